// One contact of the Chats tab: who it is, whether it was heard lately, its unread count and a
// rename button. Tap opens the conversation; long press asks for the contact's sheet.

import { StyleSheet, View } from 'react-native';
import { Badge, IconButton, List, Tooltip } from 'react-native-paper';
import { useAppTheme } from '../../theme/theme';
import type { ContactRowModel } from './contacts';

export type ContactRowProps = {
  row: ContactRowModel;
  onOpen(): void;
  onLongPress(): void;
  onRename(): void;
};

export function ContactRow({ row, onOpen, onLongPress, onRename }: ContactRowProps) {
  const theme = useAppTheme();
  const staleTint = row.stale ? theme.colors.disabled : undefined;
  return (
    <List.Item
      testID={`contact-${row.addrHex}`}
      title={row.label}
      titleStyle={staleTint ? { color: staleTint } : undefined}
      description={row.subtitle}
      left={({ color, style }) => (
        <List.Icon style={style} icon={row.stale ? 'account-off-outline' : 'account-outline'} color={staleTint ?? color} />
      )}
      right={() => (
        <View style={styles.trailing}>
          {row.unread > 0 ? <Badge style={styles.badge}>{row.unread}</Badge> : null}
          <Tooltip title="Rename">
            <IconButton icon="rename-box" accessibilityLabel="Rename" onPress={onRename} />
          </Tooltip>
        </View>
      )}
      onPress={onOpen}
      onLongPress={onLongPress}
    />
  );
}

const styles = StyleSheet.create({
  trailing: { flexDirection: 'row', alignItems: 'center' },
  // Paper's badge sits at the end of the cross axis by default.
  badge: { alignSelf: 'center' },
});
