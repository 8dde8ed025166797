// The filled confirm button of a dialog. Paper's dialog actions make every button compact, which
// shrinks a filled button with a short label ("Use", "Pair", "Join") to a circle around the word;
// this one keeps the minimum width and side padding of a regular filled button.

import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

export type DialogFilledButtonProps = Omit<ComponentProps<typeof Button>, 'mode' | 'compact'> & { compact?: boolean };

export function DialogFilledButton({ compact: _fromDialogActions, ...props }: DialogFilledButtonProps) {
  return <Button {...props} mode="contained" compact={false} />;
}
