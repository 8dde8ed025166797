// Paper's dialog as the app shows it: announced as a modal dialog to assistive technology, named
// by `label`, and closed by Escape in the browser as by the back button on the phone.

import type { ComponentProps } from 'react';
import { View } from 'react-native';
import { Dialog } from 'react-native-paper';
import { useEscapeKey } from './useEscapeKey';

export type AppDialogProps = ComponentProps<typeof Dialog> & {
  /** The dialog's accessible name, as a rule its title. */
  label?: string;
};

export function AppDialog({ label, children, ...dialog }: AppDialogProps) {
  const dismissable = dialog.dismissable !== false;
  useEscapeKey(dialog.visible && dismissable ? dialog.onDismiss : undefined);
  return (
    <Dialog {...dialog}>
      <View role="dialog" aria-modal aria-label={label}>
        {children}
      </View>
    </Dialog>
  );
}
