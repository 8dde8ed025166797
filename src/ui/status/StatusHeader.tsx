// The block at the top of the Node tab: how the phone is linked, to which node, how that node
// stands in the mesh, and the link controls (direct pin, connection picker, connect and
// disconnect). The pairing banner sits under it. While the node runs direct the header refreshes
// the topology once a minute so that its neighbour count stays current.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, IconButton, Text } from 'react-native-paper';
import { Tip } from '../common/Tip';
import { switchToLink } from '../../app/connectOnStart';
import { useAppGraph, useMessagingController, useMessagingFields, useObservable, useSlot } from '../../app/di/hooks';
import { MeshState } from '../../domain/nodeStatusFields';
import { ConnMode, type ConnectionConfig } from '../../state/connectionStore';
import { useAppTheme } from '../../theme/theme';
import { TransportState } from '../../transport/transport';
import { systemClock, type Clock } from '../../util/clock';
import { keepSpaces } from '../common/keepSpaces';
import { lazyPart } from '../common/lazyPart';
import { useNarrow } from '../common/useNarrow';
import { PairingBanner } from '../pairing/PairingBanner';
import { batteryLook } from './batteryLook';
import {
  coordAvailableLine,
  coordLine,
  directNeighborLine,
  identityLine,
  isDirect,
  isMeshState,
  LINK_LOOK,
  positionLineOf,
} from './headerLines';
import { useNeighborRefresh } from './useNeighborRefresh';

/**
 * The dynamic import keeps the picker out of this module's static imports. The loader resolves to
 * the component itself, not to the module holding it.
 */
const ConnectionPicker = lazyPart(async () => (await import('./ConnectionPicker')).ConnectionPicker);

/**
 * Each pin text serves as both tooltip and accessibility label, and describes the present state
 * together with what a tap changes or keeps.
 */
export const PIN_TOOLTIP_PINNED = 'Pinned direct — tap to allow auto-rejoin';
export const PIN_TOOLTIP_UNPINNED = 'Stay direct (ignore returning coordinators)';
export const CONNECTION_TOOLTIP = 'Connection (BLE / WiFi)';

export type StatusHeaderProps = {
  /** Runs the minute topology refresh; the system clock unless a test hands in its own. */
  clock?: Clock;
};

/**
 * Turns the observed node, link and topology state into text lines through the `headerLines`
 * helpers, and sends taps to the controller. Opening the picker may first take the link down;
 * picking settings then hands them to `switchToLink`, while cancelling only closes the dialog.
 */
export function StatusHeader({ clock = systemClock }: StatusHeaderProps) {
  const theme = useAppTheme();
  const graph = useAppGraph();
  const controller = useMessagingController();
  // Every field read from `state` further down is named in this list, so a new line that needs
  // another field has to add it here.
  const state = useMessagingFields('nodeStatus', 'transport', 'identity', 'coord', 'coordAvailable');
  const connection = useSlot((s) => s.connectionConfigProvider);
  // The observed settings choose the Wi-Fi or Bluetooth icon and are also what the picker starts
  // from.
  const config = useObservable(connection);
  const { topology } = useObservable(useSlot((s) => s.topologyProvider));
  const [pickerOpen, setPickerOpen] = useState(false);
  // A ref and not state, because `openPicker` has to see the value current after its `await`, not
  // the one captured when it was created.
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect as well as cleared in its cleanup: React's Strict Mode runs setup, cleanup
    // and setup again in development, and without this line the flag would stay false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const status = state.nodeStatus;
  const direct = isDirect(status);
  // Called on every render with the flag as an argument, since a hook may not sit behind a
  // condition.
  useNeighborRefresh(direct, clock);

  // Only a finished connection counts. While the transport is scanning or connecting, the Connect
  // button is shown but disabled, because it is enabled only in the disconnected state.
  const connected = state.transport === TransportState.connected;
  const look = LINK_LOOK[state.transport];
  // An absent status reads as not pinned. The toggle appears only when connected and direct, and
  // direct itself requires a status, so this fallback for a missing status never reaches the
  // toggle.
  const pinned = status?.directPinned ?? false;
  // Undefined means the node is not direct and no line is drawn. A direct node that heard nobody
  // still gets "0 neighbors nearby", which is why the check below compares with undefined.
  const neighbors = directNeighborLine(status, topology);
  const position = positionLineOf(status);
  // On a narrow phone the controls take a row of their own and the lines wrap rather than cut.
  const narrow = useNarrow();

  // The link goes down before the picker opens; cancelling the picker leaves it down.
  const openPicker = async () => {
    // Reads the controller's own state at the moment of the tap, not the rendered copy, and waits
    // for the disconnect so that the dialog does not open before it has completed.
    if (controller.state.transport === TransportState.connected) await controller.disconnect();
    // The header can be unmounted while the disconnect is awaited; in that case the picker is not
    // opened.
    if (mounted.current) setPickerOpen(true);
  };
  // Runs for both ways out of the picker: "Use" passes the new settings, Cancel passes undefined.
  const closePicker = (picked: ConnectionConfig | undefined) => {
    // Unmounts the picker and with it its draft and scan results, so the next opening starts again
    // from the saved settings.
    setPickerOpen(false);
    // The user chose the link to use it: it connects without a further tap.
    if (picked) switchToLink(graph, picked);
  };

  // Shared look of the secondary lines. With `numberOfLines` undefined there is no limit and the
  // text wraps; otherwise it is cut to one line with an ellipsis at the end.
  const small = (text: string, extra?: { testID?: string; bold?: boolean }): ReactNode => (
    <Text
      variant="bodySmall"
      numberOfLines={narrow ? undefined : 1}
      ellipsizeMode="tail"
      testID={extra?.testID}
      style={[{ color: theme.colors.onSurfaceVariant }, keepSpaces, extra?.bold ? styles.bold : null]}
    >
      {text}
    </Text>
  );

  // Optional lines are left out entirely, so they take no gap. The battery is tested against
  // undefined so that a charge of 0 still shows. "Go direct now" needs both a live connection and
  // a node that is scanning, and the pin toggle needs a live connection and a direct node. The
  // connection button is present in every link state.
  return (
    <>
      <View
        testID="status-header"
        style={[styles.block, narrow ? styles.stacked : null, { backgroundColor: theme.colors.surfaceContainerHighest }]}
      >
        <View style={styles.main}>
          <View testID="link-dot" style={[styles.dot, { backgroundColor: theme.colors[look.dot] }]} />
          <View style={styles.lines}>
            <View style={styles.stateRow}>
              <Text variant="titleSmall" style={styles.bold}>
                {look.text}
              </Text>
              {status?.battPct !== undefined ? <Battery pct={status.battPct} /> : null}
            </View>
            {small(identityLine(state.identity))}
            {state.coord ? small(coordLine(state.coord)) : null}
            {status ? small(status.summary) : null}
            {neighbors !== undefined ? small(neighbors) : null}
            {position !== undefined ? small(position) : null}
            {connected && isMeshState(status, MeshState.scanning) ? (
              <Button mode="text" compact testID="goDirectNow" style={styles.inlineButton} onPress={() => void controller.goDirectNow()}>
                Go direct now
              </Button>
            ) : null}
            {state.coordAvailable ? small(coordAvailableLine(state.coordAvailable), { testID: 'coordAvailableLine', bold: true }) : null}
          </View>
        </View>
        <View testID="status-controls" style={[styles.controls, narrow ? styles.controlsRow : null]}>
          {connected && direct ? (
            <Tip title={pinned ? PIN_TOOLTIP_PINNED : PIN_TOOLTIP_UNPINNED}>
              <IconButton
                testID="directPinToggle"
                icon={pinned ? 'pin' : 'pin-outline'}
                accessibilityLabel={pinned ? PIN_TOOLTIP_PINNED : PIN_TOOLTIP_UNPINNED}
                onPress={() => void controller.setDirectPinned(!pinned)}
              />
            </Tip>
          ) : null}
          <Tip title={CONNECTION_TOOLTIP}>
            <IconButton
              testID="connectionButton"
              icon={config.mode === ConnMode.wifi ? 'wifi' : 'bluetooth'}
              accessibilityLabel={CONNECTION_TOOLTIP}
              onPress={() => void openPicker()}
            />
          </Tip>
          {connected ? (
            <Button mode="text" compact onPress={() => void controller.disconnect()}>
              Disconnect
            </Button>
          ) : (
            <Button
              mode="contained"
              compact
              disabled={state.transport !== TransportState.disconnected}
              onPress={() => void controller.connect()}
            >
              Connect
            </Button>
          )}
        </View>
      </View>
      <PairingBanner />
      {pickerOpen ? <ConnectionPicker initial={config} onClose={closePicker} /> : null}
    </>
  );
}

/**
 * The number is written beside the icon because the icon is coarse: 12 and 16 both give one bar
 * and the same glyph, but only 12 is at or below the low limit of 15 and turns the icon red.
 */
function Battery({ pct }: { pct: number }) {
  const theme = useAppTheme();
  const look = batteryLook(pct);
  return (
    <View testID="battery" style={styles.battery}>
      <Icon source={look.icon} size={16} color={look.low ? theme.colors.red : theme.colors.onSurfaceVariant} />
      <Text variant="labelMedium">{`${pct}%`}</Text>
    </View>
  );
}

/**
 * `minWidth: 0` lets the column of lines shrink below its content's width, so long lines are cut
 * or wrapped and do not push the controls out. `stacked` must follow `block` in the style array to
 * override its row direction, and its `stretch` gives the controls the full width in which
 * `controlsRow` moves them to the right edge.
 */
const styles = StyleSheet.create({
  block: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 12, paddingVertical: 10, gap: 12 },
  stacked: { flexDirection: 'column', alignItems: 'stretch', gap: 4 },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  lines: { flex: 1, gap: 2, minWidth: 0 },
  stateRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bold: { fontWeight: 'bold' },
  battery: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  // A compact text button pads its label; pull it back so the label lines up with the lines above.
  inlineButton: { alignSelf: 'flex-start', marginLeft: -8 },
  controls: { flexDirection: 'row', alignItems: 'center' },
  controlsRow: { justifyContent: 'flex-end' },
});
