// Whether the window is a narrow phone's (360 points and the like) rather than the 412 points the
// screens are laid out for: rows that fit side by side there are stacked here.

import { useWindowDimensions } from 'react-native';

/** Narrower than this, in points, a window counts as narrow. */
export const NARROW_WIDTH = 400;

export function useNarrow(): boolean {
  return useWindowDimensions().width < NARROW_WIDTH;
}
