// The filled confirm button of a dialog. Paper's dialog actions make every button compact, which
// shrinks a filled button with a short label ("Use", "Pair", "Join") to a circle around the word;
// this one keeps a filled button's minimum width and some side padding, still fitting a row of
// four actions on a phone.

import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

export type DialogFilledButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

export function DialogFilledButton({ style, labelStyle, ...props }: DialogFilledButtonProps) {
  return <Button {...props} mode="contained" style={[styles.button, style]} labelStyle={[styles.label, labelStyle]} />;
}

const styles = StyleSheet.create({
  button: { minWidth: 64 },
  label: { marginHorizontal: 16 },
});
