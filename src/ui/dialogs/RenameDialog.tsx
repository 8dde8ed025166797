// Asks for a node's nickname. Closes with the text to store (empty clears it) or with nothing.

import { useState } from 'react';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';
import { DialogFilledButton } from '../common/DialogFilledButton';
import { addr24Hex } from '../../domain/addr';
import { AppDialog } from '../common/AppDialog';

export type RenameDialogProps = {
  addr: number;
  /** The node's nickname now; empty when it has none. */
  nickname: string;
  /**
   * The empty string and undefined mean different things: '' removes the stored nickname,
   * undefined leaves it as it was. A plain truthiness test in the caller would turn Clear into
   * Cancel.
   */
  onClose(text: string | undefined): void;
};

export function RenameDialog({ addr, nickname, onClose }: RenameDialogProps) {
  // Starts from the current nickname and then belongs to the user: a nickname that changes while
  // the dialog is open does not overwrite the typing. The Clear button goes by the prop instead,
  // so it stays while the field is being emptied. Erasing the text and saving closes with '' just
  // as Clear does.
  const [text, setText] = useState(nickname);
  return (
    <Portal>
      <AppDialog label={`Name for ${addr24Hex(addr)}`} visible onDismiss={() => onClose(undefined)}>
        <Dialog.Title>{`Name for ${addr24Hex(addr)}`}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            testID="rename-field"
            value={text}
            onChangeText={setText}
            placeholder="e.g. Corvel's mast"
            accessibilityLabel="Nickname"
            autoCapitalize="words"
            autoFocus
            returnKeyType="done"
            onSubmitEditing={() => onClose(text)}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(undefined)}>Cancel</Button>
          {nickname !== '' && <Button onPress={() => onClose('')}>Clear</Button>}
          <DialogFilledButton onPress={() => onClose(text)}>
            Save
          </DialogFilledButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}
