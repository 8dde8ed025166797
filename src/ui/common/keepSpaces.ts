// One-line texts whose runs of spaces are part of their look ("Basecamp  ·  1A2B3C"). On the web a
// one-line Text is `white-space: nowrap`, which folds such runs; `pre` keeps them and still never wraps.

import { Platform, type TextStyle } from 'react-native';

export const keepSpaces: TextStyle | null = Platform.OS === 'web' ? ({ whiteSpace: 'pre' } as TextStyle) : null;
