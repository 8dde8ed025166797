// The "Chat by address" dialog: one field for a peer's address. The text belongs to the caller so
// that it survives between openings.

import { Button, Dialog, Portal, TextInput } from 'react-native-paper';
import { AppDialog } from '../common/AppDialog';

/**
 * The caller owns both the visibility and the text: no callback closes the dialog by itself, so
 * onCancel and onOpen have to change visible.
 */
export type AddressDialogProps = {
  visible: boolean;
  text: string;
  onChangeText(text: string): void;
  onCancel(): void;
  onOpen(): void;
};

/**
 * The Open button and the keyboard's done key both run onOpen, and dismissing counts as Cancel.
 * The text is not checked here, and capitalising is only a hint to the keyboard, so pasted
 * lower-case or malformed input reaches the caller as it is.
 */
export function AddressDialog({ visible, text, onChangeText, onCancel, onOpen }: AddressDialogProps) {
  return (
    <Portal>
      <AppDialog label="Chat by address" visible={visible} onDismiss={onCancel}>
        <Dialog.Title>Chat by address</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            label="Peer ADDR24"
            accessibilityLabel="Peer ADDR24"
            placeholder="C637D6"
            value={text}
            onChangeText={onChangeText}
            autoCapitalize="characters"
            autoCorrect={false}
            autoFocus
            returnKeyType="done"
            onSubmitEditing={onOpen}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>Cancel</Button>
          <Button onPress={onOpen}>Open</Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}
