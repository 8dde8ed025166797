// The settings: read receipts, sharing the node's position, where the node takes its position
// from, unpairing, and the ways into the maintenance and diagnostics screens. Every change goes
// straight to the messaging controller; only the node-location block keeps state of its own.

import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { List, Text } from 'react-native-paper';
import { shallowEqual, useMessagingController, useMessagingState, useObservable, useSlot } from '../../app/di/hooks';
import type { MessagingState } from '../../domain/messagingState';
import type { RootStackParams } from '../../app/navigation/routes';
import { useAppTheme } from '../../theme/theme';
import { TransportState } from '../../transport/transport';
import { useNotices } from '../common/notices';
import { ConfirmDialog } from '../dialogs/ConfirmDialog';
import { usePresence } from '../dialogs/usePresence';
import { BUILD_INFO, buildStamp } from '../home/buildStamp';
import { DIAGNOSTICS_ENTRIES, MAINTENANCE_ENTRIES, type ScreenEntry } from './maintenanceEntries';
import { NodeLocationSection } from './NodeLocationSection';
import { asksForNotifications, NotificationPermissionItem, useNotificationPermission } from '../common/NotificationPermissionItem';
import { SettingsSection } from './SettingsSection';
import { SwitchRow } from './SwitchRow';
import { FULL_DESCRIPTION_LINES, settingsStyles } from './settingsStyles';

/**
 * Serves as the switch's accessibility label too, since SwitchRow passes its title on, so changing
 * the wording changes what a screen reader says.
 */
export const DM_NOTIFY_TITLE = 'Notify me of direct messages';
export const UNPAIRED_SNACK = 'Node unpaired — anyone nearby can now claim it.';
export const UNPAIR_FAILED_SNACK = 'Unpair failed — the node didn’t confirm. This phone still owns it.';

/**
 * Picks out the fields this screen draws from. It builds a new object on each call, so it has to
 * be paired with shallowEqual, which compares field by field; otherwise unrelated state changes
 * would redraw the screen. nodePosShare and nodeName are undefined until a status or an identity
 * is present.
 */
function settingsView(s: MessagingState) {
  return {
    transport: s.transport,
    readReceipts: s.readReceipts,
    posShareOverride: s.posShareOverride,
    nodePosShare: s.nodeStatus?.posShare,
    nodeBound: s.nodeBound,
    bindPhase: s.bindPhase,
    nodeName: s.identity?.display,
  };
}

/**
 * The switches are controlled: a press calls the controller or the notification setting, and the
 * switch shows the new position once that value comes back through state. The unpair dialog exists
 * only while confirmingUnpair is true, so setting the flag opens it and clearing it removes it.
 */
export function SettingsScreen() {
  const theme = useAppTheme();
  const controller = useMessagingController();
  const state = useMessagingState(settingsView, shallowEqual);
  const notices = useNotices();
  const present = usePresence();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParams>>();
  const [confirmingUnpair, setConfirmingUnpair] = useState(false);
  const connected = state.transport === TransportState.connected;
  // The user's choice comes first, then the node's report, then off. It needs ?? and not ||,
  // because a choice of false must win: override false with a node reporting true gives false,
  // while no override with the same node gives true.
  const sharing = state.posShareOverride ?? state.nodePosShare ?? false;
  // Ownership alone is not enough. During a new claim nodeBound can still be true while bindPhase
  // is 'claiming', and the row must stay disabled then. The same value picks the description, the
  // icon colour and whether the row has a press handler.
  const canUnpair = connected && state.nodeBound && state.bindPhase === 'ready';
  const nodeName = state.nodeName ?? 'this node';

  // Handles both answers of the dialog. The dialog is closed before the command starts, so it
  // cannot be confirmed a second time while the node is being asked.
  const unpairAnswered = async (confirmed: boolean) => {
    setConfirmingUnpair(false);
    if (!confirmed || !present.current) return;
    const unpaired = await controller.unpair();
    // Checked again because the screen may have gone while the node was answering; the unpairing
    // itself still stands, just without a notice from here.
    if (!present.current) return;
    // Takes down whatever snack is showing first, so that the outcome is not held back by an older
    // message.
    notices.hideSnack();
    notices.showSnack(unpaired ? UNPAIRED_SNACK : UNPAIR_FAILED_SNACK);
  };

  // One permission state feeds both the direct-message switch and the Notifications section, so
  // asking from either place updates the two together.
  const [notify, askNotify] = useNotificationPermission();
  // The slot gives the setting object, which is kept for writing, and useObservable follows its
  // value, so a change made elsewhere also moves the switch.
  const dmSetting = useSlot((s) => s.messageNotificationSettingProvider);
  const dmNotify = useObservable(dmSetting);
  const chevron = () => <List.Icon icon="chevron-right" />;
  // Draws a row for the Maintenance and Diagnostics lists alike. The route is both the React key
  // and the navigation target, so it must be unique within its list.
  const screenEntry = (e: ScreenEntry) => (
    <List.Item
      key={e.route}
      title={e.title}
      description={e.description}
      descriptionNumberOfLines={FULL_DESCRIPTION_LINES}
      left={(props) => <List.Icon {...props} icon={e.icon} />}
      right={chevron}
      accessibilityRole="button"
      onPress={() => navigation.navigate(e.route)}
    />
  );

  return (
    <ScrollView testID="settings-screen">
      <SettingsSection title="Messaging" first>
        <SwitchRow
          testID="read-receipts-switch"
          title="Send read receipts"
          description="Let people you message see when your app has read their message (✓✓ 👁). On by default. A local preference — applies as soon as a node is connected."
          value={state.readReceipts}
          onValueChange={(on) => void controller.setReadReceipts(on)}
        />
        <SwitchRow
          testID="dm-notifications-switch"
          title={DM_NOTIFY_TITLE}
          description="A notification when a direct message arrives while Tessaryn is in the background; tapping it opens the conversation. On by default."
          value={dmNotify.enabled}
          onValueChange={(on) => {
            // The preference is saved without waiting for the permission, and nothing here turns
            // it off again if permission is refused. The request is made only when switching on
            // and only while the state is 'askable'.
            void dmSetting.setEnabled(on);
            // Turning them on is the gesture a browser asks its permission at.
            if (on && notify === 'askable') void askNotify();
          }}
        />
      </SettingsSection>
      <SettingsSection title="Location">
        <SwitchRow
          testID="share-location-switch"
          title="Share my location with the mesh"
          description="Lets other app users see this node on the map. Off by default."
          value={sharing}
          disabled={!connected}
          onValueChange={(on) => void controller.setShareLocation(on)}
        />
        {connected ? null : <Text style={styles.italicNote}>Connect a node to change this.</Text>}
      </SettingsSection>
      <NodeLocationSection />
      {asksForNotifications(notify) ? (
        <SettingsSection title="Notifications">
          <NotificationPermissionItem state={notify} request={askNotify} />
        </SettingsSection>
      ) : null}
      <SettingsSection title="This node">
        <List.Item
          title="Unpair node"
          description={
            canUnpair
              ? `Remove this phone’s ownership of ${nodeName}. The node becomes open for anyone to pair.`
              : 'Connect to a node paired to this phone to unpair it.'
          }
          descriptionNumberOfLines={FULL_DESCRIPTION_LINES}
          disabled={!canUnpair}
          accessibilityRole="button"
          left={(props) => <List.Icon {...props} icon="link-variant-off" color={canUnpair ? props.color : theme.colors.disabled} />}
          onPress={canUnpair ? () => setConfirmingUnpair(true) : undefined}
        />
      </SettingsSection>
      <SettingsSection title="Maintenance">{MAINTENANCE_ENTRIES.map(screenEntry)}</SettingsSection>
      <SettingsSection title="Diagnostics">{DIAGNOSTICS_ENTRIES.map(screenEntry)}</SettingsSection>
      <Text variant="bodySmall" style={[styles.stamp, { color: theme.colors.disabled }]}>
        {`Build: ${buildStamp(BUILD_INFO)}`}
      </Text>
      {confirmingUnpair ? (
        <ConfirmDialog
          title="Unpair node?"
          text="Unpair this node? Anyone nearby will be able to claim it."
          confirmLabel="Unpair"
          onClose={(yes) => void unpairAnswered(yes)}
        />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  italicNote: settingsStyles.italicNote,
  stamp: { padding: 16 },
});
