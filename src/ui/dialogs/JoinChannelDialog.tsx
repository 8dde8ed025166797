// "Join a channel": name and passphrase, filled by hand, by a generated key, from an invite link
// on the clipboard or from a scanned QR code. Closes with the pair to join, or with nothing.

import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, Text, TextInput } from 'react-native-paper';
import { Tip } from '../common/Tip';
import { DialogFilledButton } from '../common/DialogFilledButton';
import { GroupChannel } from '../../domain/channel';
import { channelIdLine, editPassphrase, fieldsOf, withGeneratedKey, type JoinFields } from './joinFields';
import { usePresence } from './usePresence';
import { AppDialog } from '../common/AppDialog';

export const NO_INVITE_ON_CLIPBOARD = 'No tessaryn://ch invite link on the clipboard';

export type JoinChannelDialogProps = {
  /**
   * Read once, when the dialog mounts; a different value passed later does not refill the fields.
   */
  prefill: GroupChannel | undefined;
  /** False while another screen (the QR scanner) covers the dialog; its fields stay. */
  visible: boolean;
  readClipboard(): Promise<string>;
  /**
   * Resolves to undefined when the scan yields no invite, which leaves the fields as they were.
   */
  scanQr(): Promise<GroupChannel | undefined>;
  showSnack(text: string): void;
  /**
   * Gets the fields on a join and undefined on Cancel or dismissal. Joined fields have a non-empty
   * passphrase, but the name can still be blank.
   */
  onClose(fields: JoinFields | undefined): void;
};

/**
 * The field state lives in this component rather than inside AppDialog, so hiding the dialog
 * through `visible` loses nothing while the component stays mounted. Typing, key generation and
 * pasted or scanned invites all go through setFields, and the id line and the Join button follow
 * from the passphrase on the next render.
 */
export function JoinChannelDialog({ prefill, visible, readClipboard, scanQr, showSnack, onClose }: JoinChannelDialogProps) {
  const [fields, setFields] = useState(() => fieldsOf(prefill));
  // Checked after each await below, because the dialog can go away while the clipboard or the
  // scanner is still pending.
  const present = usePresence();
  // Tests for the empty string only: a passphrase of spaces counts as filled, and a missing name
  // does not block joining.
  const canJoin = fields.passphrase !== '';

  const pasteLink = async () => {
    // A clipboard the platform will not read counts as one without a link.
    const text = await readClipboard().catch(() => '');
    // A late clipboard answer is dropped whole, so no snack bar about the clipboard appears once
    // the dialog has gone.
    if (!present.current) return;
    const invite = GroupChannel.parseInvite(text);
    // An invite replaces both fields, including a name already typed; a generated key, by
    // contrast, keeps a name that is not blank.
    if (invite) setFields(fieldsOf(invite));
    else showSnack(NO_INVITE_ON_CLIPBOARD);
  };

  // Ending the scan without an invite is silent, unlike a paste that finds none, which tells the
  // user so.
  const scan = async () => {
    const invite = await scanQr();
    if (invite && present.current) setFields(fieldsOf(invite));
  };

  return (
    <Portal>
      <AppDialog label="Join a channel" visible={visible} onDismiss={() => onClose(undefined)}>
        <Dialog.Title>Join a channel</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <TextInput
            testID="join-name"
            label="Name"
            accessibilityLabel="Name"
            placeholder="e.g. Ridgeline crew"
            value={fields.name}
            onChangeText={(name) => setFields((f) => ({ ...f, name }))}
            autoCapitalize="words"
            autoFocus
          />
          <View style={styles.passphraseRow}>
            <TextInput
              testID="join-passphrase"
              style={styles.passphrase}
              label="Channel passphrase (PSK)"
              accessibilityLabel="Channel passphrase (PSK)"
              placeholder="shared secret, ≤32 chars"
              value={fields.passphrase}
              onChangeText={(text) => setFields((f) => editPassphrase(f, text))}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="done"
              onSubmitEditing={() => {
                // The keyboard's done key does not go through the Join button, so its disabled
                // state gives no protection here and the same condition is tested again.
                if (canJoin) onClose(fields);
              }}
            />
            <Tip title="Generate a random key">
              <IconButton
                icon="dice-5"
                accessibilityLabel="Generate a random key"
                onPress={() => setFields((f) => withGeneratedKey(f, GroupChannel.randomPsk()))}
              />
            </Tip>
          </View>
          <Text variant="bodyMedium">{channelIdLine(fields.passphrase)}</Text>
          <Text variant="bodySmall">
            Everyone with the same passphrase lands on the same channel. The passphrase itself never goes over the air.
          </Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button icon="qrcode-scan" onPress={() => void scan()}>
            Scan QR
          </Button>
          <Button icon="content-paste" onPress={() => void pasteLink()}>
            Paste link
          </Button>
          <Button onPress={() => onClose(undefined)}>Cancel</Button>
          <DialogFilledButton disabled={!canJoin} onPress={() => onClose(fields)}>
            Join
          </DialogFilledButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  passphraseRow: { flexDirection: 'row', alignItems: 'center' },
  passphrase: { flex: 1 },
  // Four buttons do not fit one row on a narrow phone.
  actions: { flexWrap: 'wrap' },
});
