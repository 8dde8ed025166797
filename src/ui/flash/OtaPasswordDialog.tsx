// Asks for a node's OTA password before a retried flash. Closes with the typed password, or with
// nothing ("Cancel", or an empty field). The password lives only in this dialog's state until it
// is handed to the flasher.

import { useState } from 'react';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';
import { DialogFilledButton } from '../common/DialogFilledButton';
import { AppDialog } from '../common/AppDialog';

export function OtaPasswordDialog({ onClose }: { onClose(password: string | undefined): void }) {
  const [text, setText] = useState('');
  const retry = () => onClose(text === '' ? undefined : text);
  return (
    <Portal>
      <AppDialog label="OTA password" visible onDismiss={() => onClose(undefined)} testID="ota-password-dialog">
        <Dialog.Title>OTA password</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={{ marginBottom: 12 }}>
            This node was set up before, so it has an OTA password. It is the one entered in the node’s setup page — not the WiFi password.
          </Text>
          <TextInput
            mode="outlined"
            label="OTA password"
            accessibilityLabel="OTA password"
            value={text}
            onChangeText={setText}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            autoFocus
            returnKeyType="done"
            onSubmitEditing={retry}
            testID="ota-password-field"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(undefined)}>Cancel</Button>
          <DialogFilledButton onPress={retry}>
            Retry flash
          </DialogFilledButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}
