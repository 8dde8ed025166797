// The Channels tab: one row per joined channel (Public among them), the channel sheet on long
// press, and the floating button that joins or creates a channel.

import { useMemo, useState } from 'react';
import { FlatList, View } from 'react-native';
import { FAB, Tooltip } from 'react-native-paper';
import { useMessaging } from '../../app/di/hooks';
import { BottomSheet, type SheetEntry } from './BottomSheet';
import { ChannelRow } from './ChannelRow';
import { channelRows, isPublicChannel, leaveSubtitle, shareSubtitle } from './channels';
import type { GroupChannel } from '../../domain/channel';
import type { HomeShellProps } from './HomeShell';
import { FAB_CLEARANCE, homeStyles } from './homeStyles';

export type ChannelsTabProps = Pick<HomeShellProps, 'openConversation' | 'addChannel' | 'leaveChannel' | 'shareChannel'>;

export function ChannelsTab(props: ChannelsTabProps) {
  const { state } = useMessaging();
  const rows = useMemo(() => channelRows(state), [state]);
  const [sheetChannel, setSheetChannel] = useState<GroupChannel>();

  const sheetEntries = (channel: GroupChannel): SheetEntry[] => [
    { title: 'Share invite', subtitle: shareSubtitle(channel), icon: 'qrcode', action: () => props.shareChannel(channel) },
    {
      title: 'Leave channel',
      subtitle: leaveSubtitle(channel),
      icon: 'exit-to-app',
      disabled: isPublicChannel(channel),
      action: () => props.leaveChannel(channel),
    },
  ];

  return (
    <View style={homeStyles.fill}>
      <FlatList
        data={rows}
        keyExtractor={(row) => String(row.key)}
        renderItem={({ item }) => (
          <ChannelRow row={item} onOpen={() => props.openConversation(item.key)} onLongPress={() => setSheetChannel(item.channel)} />
        )}
        contentContainerStyle={{ paddingBottom: FAB_CLEARANCE }}
      />
      <Tooltip title="Join or create a channel">
        <FAB icon="plus" accessibilityLabel="Join or create a channel" style={homeStyles.fab} onPress={() => props.addChannel()} />
      </Tooltip>
      <BottomSheet entries={sheetChannel && sheetEntries(sheetChannel)} onDismiss={() => setSheetChannel(undefined)} />
    </View>
  );
}
