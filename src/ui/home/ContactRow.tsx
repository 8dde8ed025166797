// One contact of the Chats tab: who it is, whether it was heard lately, its unread count and a
// rename button. Tap opens the conversation; long press asks for the contact's sheet.

import { StyleSheet, View } from 'react-native';
import { Badge, IconButton, List } from 'react-native-paper';
import { Tip } from '../common/Tip';
import { useAppTheme } from '../../theme/theme';
import { NoTabStops } from '../common/NoTabStops';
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
    <View testID={`contact-${row.addrHex}`} style={styles.row}>
      <List.Item
        style={styles.main}
        title={row.label}
        titleStyle={staleTint ? { color: staleTint } : undefined}
        description={row.subtitle}
        left={({ color, style }) => (
          <List.Icon style={style} icon={row.stale ? 'account-off-outline' : 'account-outline'} color={staleTint ?? color} />
        )}
        right={() => (row.unread > 0 ? <Badge style={styles.badge}>{row.unread}</Badge> : null)}
        onPress={onOpen}
        onLongPress={onLongPress}
        accessibilityRole="button"
        accessibilityLabel={contactRowName(row)}
      />
      {/* Beside the row, not inside it, so it stays a button of its own; one tab stop per row all
          the same: from the keyboard, renaming is in the conversation's title bar. */}
      <NoTabStops>
        <Tip title="Rename">
          <IconButton icon="rename-box" accessibilityLabel="Rename" onPress={onRename} />
        </Tip>
      </NoTabStops>
    </View>
  );
}

/** "Ridge, C637D6, 2 unread": what the row says, read as one name. */
export function contactRowName(row: ContactRowModel): string {
  const parts = [row.label];
  if (row.subtitle !== undefined) parts.push(row.subtitle);
  if (row.unread > 0) parts.push(`${row.unread} unread`);
  return parts.join(', ');
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  main: { flex: 1 },
  // Paper's badge sits at the end of the cross axis by default.
  badge: { alignSelf: 'center' },
});
