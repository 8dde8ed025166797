// One channel of the Channels tab: name, id and unread count. Tap opens the channel conversation;
// long press asks for the channel's sheet.

import { StyleSheet, View } from 'react-native';
import { Badge, List } from 'react-native-paper';
import { GroupChannel } from '../../domain/channel';
import type { ChannelRowModel } from './channels';

export type ChannelRowProps = {
  row: ChannelRowModel;
  onOpen(): void;
  onLongPress(): void;
};

export function ChannelRow({ row, onOpen, onLongPress }: ChannelRowProps) {
  return (
    <List.Item
      testID={`channel-${GroupChannel.cidHex(row.channel.cid)}`}
      title={row.channel.name}
      description={row.subtitle}
      left={({ color, style }) => <List.Icon style={style} icon="pound" color={color} />}
      right={() => <View style={styles.trailing}>{row.unread > 0 ? <Badge style={styles.badge}>{row.unread}</Badge> : null}</View>}
      onPress={onOpen}
      onLongPress={onLongPress}
      accessibilityRole="button"
      accessibilityLabel={[row.channel.name, row.subtitle, row.unread > 0 ? `${row.unread} unread` : undefined].filter(Boolean).join(', ')}
    />
  );
}

const styles = StyleSheet.create({
  trailing: { flexDirection: 'row', alignItems: 'center' },
  // Paper's badge sits at the end of the cross axis by default.
  badge: { alignSelf: 'center' },
});
