// The Chats tab: every known contact in a virtualised list, the contact sheet on long press,
// "Clear node list" under the last row, an empty state with the build stamp, and the floating
// button that opens the "Chat by address" dialog.

import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, FAB, Icon, Text } from 'react-native-paper';
import { Tip } from '../common/Tip';
import { shallowEqual, useMessagingFields } from '../../app/di/hooks';
import { useAppTheme } from '../../theme/theme';
import { lazyPart } from '../common/lazyPart';
import { useOpenedOnce } from '../common/useOpenedOnce';
import type { SheetEntry } from './BottomSheet';
import { BottomSheetPart } from './bottomSheetPart';
import { BUILD_INFO, buildStamp } from './buildStamp';
import { ContactRow } from './ContactRow';
import { contactRows, type ContactRowModel } from './contacts';
import type { HomeShellProps } from './homeShellProps';
import { FAB_CLEARANCE, homeStyles } from './homeStyles';

// Loads when first opened, then stays mounted so that it closes as it opened.
const AddressDialog = lazyPart(async () => (await import('./AddressDialog')).AddressDialog);

/**
 * The shell spreads its whole props object into this tab, so memo below also compares the props
 * that are not picked here.
 */
export type ChatsTabProps = Pick<
  HomeShellProps,
  'addressText' | 'onAddressTextChange' | 'applyPeer' | 'openConversation' | 'renameContact' | 'forgetContact' | 'clearNodeList'
>;

/**
 * Worked out once when the module loads, since the build values never change while the app runs.
 * With the fallback values it reads "v0.0.0+0 · unknown · gunknown".
 */
const BUILD_STAMP = buildStamp(BUILD_INFO);

export const ChatsTab = memo(function ChatsTab(props: ChatsTabProps) {
  const state = useMessagingFields('peers', 'nicknames', 'unread', 'channels');
  // Staleness is judged when the state changes; a contact going stale a day later waits for the next one.
  const rows = useMemo(() => contactRows(state, Date.now()), [state]);
  const [sheetRow, setSheetRow] = useState<ContactRowModel>();
  const [addressOpen, setAddressOpen] = useState(false);
  const addressOpened = useOpenedOnce(addressOpen);
  const sheetOpened = useOpenedOnce(sheetRow !== undefined);
  const openByAddr = () => setAddressOpen(true);

  const sheetEntries = (row: ContactRowModel): SheetEntry[] => [
    { title: 'Rename', subtitle: row.label, icon: 'rename-box', action: () => props.renameContact(row.key) },
    {
      title: 'Forget this node',
      subtitle: `Remove ${row.addrHex} from the list`,
      icon: 'account-off-outline',
      action: () => props.forgetContact(row.key),
    },
  ];

  return (
    <View style={homeStyles.fill}>
      {rows.length === 0 ? (
        <NoContacts />
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(row) => String(row.key)}
          renderItem={({ item }) => (
            <ContactListItem row={item} open={props.openConversation} showSheet={setSheetRow} rename={props.renameContact} />
          )}
          ListFooterComponent={
            <View style={styles.footer}>
              <Button icon="playlist-remove" mode="text" onPress={props.clearNodeList}>
                Clear node list
              </Button>
            </View>
          }
        />
      )}
      <Tip title="Chat by address">
        <FAB icon="plus" accessibilityLabel="Chat by address" style={homeStyles.fab} onPress={openByAddr} />
      </Tip>
      {sheetOpened ? <BottomSheetPart entries={sheetRow && sheetEntries(sheetRow)} onDismiss={() => setSheetRow(undefined)} /> : null}
      {addressOpened ? (
        <AddressDialog
          visible={addressOpen}
          text={props.addressText}
          onChangeText={props.onAddressTextChange}
          onCancel={() => setAddressOpen(false)}
          onOpen={() => {
            setAddressOpen(false);
            props.applyPeer();
          }}
        />
      ) : null}
    </View>
  );
});

/**
 * The callbacks take the key or the row as an argument, so every row can share the same functions.
 * A closure made per row in renderItem would differ on each draw and defeat the comparison below.
 */
type ContactListItemProps = {
  row: ContactRowModel;
  open(key: number): void;
  showSheet(row: ContactRowModel): void;
  rename(key: number): void;
};

// A row is drawn again only when what it shows changes: rows are rebuilt as plain values.
const ContactListItem = memo(
  function ContactListItem({ row, open, showSheet, rename }: ContactListItemProps) {
    const onOpen = useCallback(() => open(row.key), [open, row.key]);
    // Hands over the whole row, not just its key, because the sheet needs the label and the hex
    // address for its texts.
    const onLongPress = useCallback(() => showSheet(row), [showSheet, row]);
    const onRename = useCallback(() => rename(row.key), [rename, row.key]);
    return <ContactRow row={row} onOpen={onOpen} onLongPress={onLongPress} onRename={onRename} />;
  },
  (a, b) => shallowEqual(a.row, b.row) && a.open === b.open && a.showSheet === b.showSheet && a.rename === b.rename,
);

function NoContacts() {
  const theme = useAppTheme();
  return (
    <View style={styles.empty}>
      <Icon source="chat-outline" size={64} color={theme.colors.disabled} />
      <Text variant="titleMedium" style={styles.emptyLine}>
        No contacts yet
      </Text>
      <Text variant="bodyMedium" style={[styles.emptyLine, styles.centred]}>
        Contacts appear as the node hears them on the mesh. Tap ＋ to start a chat by address.
      </Text>
      <Text variant="bodySmall" style={[styles.emptyLine, { color: theme.colors.disabled }]}>
        {BUILD_STAMP}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Room under the last row so that the floating button never covers it.
  footer: { alignItems: 'flex-start', paddingHorizontal: 8, paddingBottom: FAB_CLEARANCE },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  emptyLine: { marginTop: 12 },
  centred: { textAlign: 'center' },
});
