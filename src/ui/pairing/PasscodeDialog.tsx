// The "Pairing code" dialog: one field for the six digits shown on the node's screen. Mount it to
// open it; it owns its text while mounted and closes with the trimmed text ("Pair", or the
// keyboard's done key) or with nothing ("Cancel").

import { useState } from 'react';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';
import { DialogFilledButton } from '../common/DialogFilledButton';
import { codeFieldText } from './pairingLook';
import { AppDialog } from '../common/AppDialog';

export type PasscodeDialogProps = {
  onClose(text: string | undefined): void;
};

export function PasscodeDialog({ onClose }: PasscodeDialogProps) {
  const [text, setText] = useState('');
  const pair = () => onClose(text.trim());
  return (
    <Portal>
      <AppDialog label="Pairing code" visible onDismiss={() => onClose(undefined)} testID="passcode-dialog">
        <Dialog.Title>Pairing code</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            placeholder="6 digits from the node screen"
            accessibilityLabel="Pairing code"
            value={text}
            onChangeText={(typed) => setText(codeFieldText(typed))}
            keyboardType="number-pad"
            autoFocus
            returnKeyType="done"
            onSubmitEditing={pair}
            testID="passcode-field"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(undefined)}>Cancel</Button>
          <DialogFilledButton onPress={pair}>
            Pair
          </DialogFilledButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}
