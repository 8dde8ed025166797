// A yes/no question: "Cancel" and one filled confirm button. Only the confirm button is a yes;
// closing the dialog any other way is a no.

import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { DialogFilledButton } from '../common/DialogFilledButton';
import { AppDialog } from '../common/AppDialog';

export type ConfirmDialogProps = {
  title: string;
  text: string;
  confirmLabel: string;
  onClose(confirmed: boolean): void;
};

export function ConfirmDialog({ title, text, confirmLabel, onClose }: ConfirmDialogProps) {
  return (
    <Portal>
      <AppDialog label={title} visible onDismiss={() => onClose(false)}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(false)}>Cancel</Button>
          <DialogFilledButton onPress={() => onClose(true)}>
            {confirmLabel}
          </DialogFilledButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}
