// "Invite to …": the channel's invite link as a QR code and as text, with a button that copies it.

import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { DialogFilledButton } from '../common/DialogFilledButton';
import type { GroupChannel } from '../../domain/channel';
import { qrPaper } from './fixedColors';
import { AppDialog } from '../common/AppDialog';
import { lazyPart } from '../common/lazyPart';

// The QR renderer stays out of the first load: it is needed only once a channel is shared.
const QR_SIZE = 200;
const InviteQr = lazyPart(async () => (await import('./InviteQr')).InviteQr, {
  fallback: <View style={{ width: QR_SIZE, height: QR_SIZE }} />,
});

export type ShareChannelDialogProps = {
  channel: GroupChannel;
  onCopy(link: string): void;
  onClose(): void;
};

export function ShareChannelDialog({ channel, onCopy, onClose }: ShareChannelDialogProps) {
  const link = channel.inviteUrl();
  return (
    <Portal>
      <AppDialog label={`Invite to ${channel.name}`} visible onDismiss={onClose}>
        <Dialog.Title>{`Invite to ${channel.name}`}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <View style={styles.qr} testID="invite-qr" role="img" aria-label={`QR code of the invite to ${channel.name}`}>
            <InviteQr link={link} size={QR_SIZE} />
          </View>
          <Text variant="bodySmall" selectable>
            {link}
          </Text>
          <Text variant="bodyMedium">Anyone with this link (or the passphrase in it) can read and post on the channel.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose}>Close</Button>
          <DialogFilledButton icon="content-copy" onPress={() => onCopy(link)}>
            Copy link
          </DialogFilledButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  // The white margin scanners need around the code.
  qr: { alignSelf: 'center', padding: 8, backgroundColor: qrPaper },
});
