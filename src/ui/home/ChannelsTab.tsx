// The Channels tab: one row per joined channel (Public among them), the channel sheet on long
// press, and the floating button that joins or creates a channel.

import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { Tip } from '../common/Tip';
import { useOpenedOnce } from '../common/useOpenedOnce';
import { shallowEqual, useMessagingFields } from '../../app/di/hooks';
import type { SheetEntry } from './BottomSheet';
import { BottomSheetPart } from './bottomSheetPart';
import { ChannelRow } from './ChannelRow';
import { channelRows, isPublicChannel, leaveSubtitle, shareSubtitle, type ChannelRowModel } from './channels';
import type { GroupChannel } from '../../domain/channel';
import type { HomeShellProps } from './homeShellProps';
import { FAB_CLEARANCE, homeStyles } from './homeStyles';

export type ChannelsTabProps = Pick<HomeShellProps, 'openConversation' | 'addChannel' | 'leaveChannel' | 'shareChannel'>;

/**
 * `memo` and `useMemo` keep the list steady: `rows` is rebuilt only when the `state` object
 * changes identity, not when the sheet opens or closes.
 */
export const ChannelsTab = memo(function ChannelsTab(props: ChannelsTabProps) {
  const state = useMessagingFields('channels', 'unread');
  const rows = useMemo(() => channelRows(state), [state]);
  // The channel whose sheet is open, or undefined for none. Its setter goes straight to the rows
  // as `showSheet`: React keeps a setter's identity, so opening the sheet doesn't make the rows'
  // comparison fail.
  const [sheetChannel, setSheetChannel] = useState<GroupChannel>();
  const sheetOpened = useOpenedOnce(sheetChannel !== undefined);

  // Each entry closes over its own `channel` argument and doesn't read `sheetChannel`. The sheet
  // runs `onDismiss`, which clears that state, before the action, and the action still gets the
  // right channel.
  const sheetEntries = (channel: GroupChannel): SheetEntry[] => [
    { title: 'Share invite', subtitle: shareSubtitle(channel), icon: 'qrcode', action: () => props.shareChannel(channel) },
    {
      title: 'Leave channel',
      subtitle: leaveSubtitle(channel),
      icon: 'exit-to-app',
      disabled: isPublicChannel(channel),
      // For Public the entry stays listed with `disabled` set, which the sheet hands to its list
      // item, so a press doesn't get here.
      action: () => props.leaveChannel(channel),
    },
  ];

  return (
    <View style={homeStyles.fill}>
      <FlatList
        data={rows}
        keyExtractor={(row) => String(row.key)}
        renderItem={({ item }) => <ChannelListItem row={item} open={props.openConversation} showSheet={setSheetChannel} />}
        contentContainerStyle={{ paddingBottom: FAB_CLEARANCE }}
      />
      <Tip title="Join or create a channel">
        <FAB icon="plus" accessibilityLabel="Join or create a channel" style={homeStyles.fab} onPress={() => props.addChannel()} />
      </Tip>
      {sheetOpened ? <BottomSheetPart entries={sheetChannel && sheetEntries(sheetChannel)} onDismiss={() => setSheetChannel(undefined)} /> : null}
    </View>
  );
});

/**
 * The comparison below names these props one by one. A prop added here must be added there too, or
 * a change in it alone won't redraw the row.
 */
type ChannelListItemProps = {
  row: ChannelRowModel;
  open(key: number): void;
  showSheet(channel: GroupChannel): void;
};

// A row is drawn again only when what it shows changes: rows are rebuilt as plain values.
const ChannelListItem = memo(
  function ChannelListItem({ row, open, showSheet }: ChannelListItemProps) {
    // Binds the row's own key, so the list can give every row the same `open`; a fresh closure per
    // row would defeat the comparison.
    const onOpen = useCallback(() => open(row.key), [open, row.key]);
    const onLongPress = useCallback(() => showSheet(row.channel), [showSheet, row.channel]);
    return <ChannelRow row={row} onOpen={onOpen} onLongPress={onLongPress} />;
  },
  (a, b) => shallowEqual(a.row, b.row) && a.open === b.open && a.showSheet === b.showSheet,
);
