// Asks for the node's OTA password to start a band sweep on an owned node. The typed text goes
// only to the caller: it is never logged or kept once the dialog closes.

import { useState } from 'react';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';
import { DialogFilledButton } from '../common/DialogFilledButton';
import { BandSurveyText } from './bandSurveyText';
import { AppDialog } from '../common/AppDialog';

/** `onClose` gets the typed password, or undefined for Cancel or an empty field. */
export function OtaPasswordDialog({ onClose }: { onClose(password: string | undefined): void }) {
  const [password, setPassword] = useState('');
  const submit = () => onClose(password === '' ? undefined : password);
  return (
    <Portal>
      <AppDialog label={BandSurveyText.passwordTitle} visible onDismiss={() => onClose(undefined)}>
        <Dialog.Title>{BandSurveyText.passwordTitle}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{BandSurveyText.passwordText}</Text>
          <TextInput
            label={BandSurveyText.passwordLabel}
            accessibilityLabel={BandSurveyText.passwordLabel}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            returnKeyType="done"
            onSubmitEditing={submit}
            style={{ marginTop: 12 }}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(undefined)}>{BandSurveyText.cancel}</Button>
          <DialogFilledButton onPress={submit}>
            {BandSurveyText.run}
          </DialogFilledButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}
