// The "Connect via" dialog: Bluetooth with a radio picked from a scan (or the first one found), or
// Wi-Fi with the node's address. Mount it to open it; its working state, scan included, lives
// only while it is mounted, and it closes with the new settings ("Use") or with nothing ("Cancel").

import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { BleScanStyle } from '../../services/ble/types';
import { Button, Dialog, Divider, Portal, Text, TextInput } from 'react-native-paper';
import { DialogFilledButton } from '../common/DialogFilledButton';
import { ConnMode, type ConnectionConfig } from '../../state/connectionStore';
import { useAppTheme } from '../../theme/theme';
import { PICKER_SCAN_TIMEOUT_MS, useNodeScan, useNodeScanStyle } from './nodeScan';
import { chooseDevice, configOf, draftOf, nodeSubtitle, nodeTitle, radioLine, type PickerDraft } from './pickerDraft';
import { RadioRow } from '../common/RadioRow';
import { AppDialog } from '../common/AppDialog';

export type ConnectionPickerProps = {
  /** The saved settings the dialog starts from. */
  initial: ConnectionConfig;
  onClose(config: ConnectionConfig | undefined): void;
};

export function ConnectionPicker({ initial, onClose }: ConnectionPickerProps) {
  const [draft, setDraft] = useState(() => draftOf(initial));
  // Read here: what the portal shows is mounted outside this screen's context providers.
  const scanForNodes = useNodeScan();
  const scanStyle = useNodeScanStyle();
  const cancel = () => onClose(undefined);

  // A failed scan just leaves the list empty; "Scan" is offered again. Every change applies to the
  // latest draft, so a scan ending after a mode switch or a choice keeps them and still fills the list.
  const doScan = async () => {
    setDraft((d) => ({ ...d, scanning: true }));
    const found = await scanForNodes({ timeoutMs: PICKER_SCAN_TIMEOUT_MS }).catch(() => []);
    setDraft((d) => ({ ...d, scanning: false, found }));
  };

  return (
    <Portal>
      <AppDialog label="Connect via" visible onDismiss={cancel} style={styles.dialog} testID="connection-picker">
        <Dialog.Title>Connect via</Dialog.Title>
        <Dialog.Content>
          <View role="radiogroup" aria-label="Connect via">
            {MODES.map(([mode, title]) => (
              <RadioRow key={mode} title={title} checked={draft.mode === mode} style={styles.dense} onPress={() => setDraft((d) => ({ ...d, mode }))} />
            ))}
          </View>
          {draft.mode === ConnMode.ble ? (
            <BluetoothChoice draft={draft} scanStyle={scanStyle} onChoose={(id) => setDraft((d) => chooseDevice(d, id))} onScan={() => void doScan()} />
          ) : (
            <TextInput
              mode="outlined"
              label="Node IP or host"
              accessibilityLabel="Node IP or host"
              placeholder="e.g. 192.0.2.10 or tessaryn-c637d6.local"
              value={draft.host}
              onChangeText={(host) => setDraft((d) => ({ ...d, host }))}
              autoFocus
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="url"
              testID="picker-host"
            />
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={cancel}>Cancel</Button>
          <DialogFilledButton onPress={() => onClose(configOf(draft))}>
            Use
          </DialogFilledButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const MODES: readonly (readonly [ConnMode, string])[] = [
  [ConnMode.ble, 'Bluetooth'],
  [ConnMode.wifi, 'WiFi'],
];

/** The chosen radio, the scan button and the radios the last scan found. */
type BluetoothChoiceProps = { draft: PickerDraft; scanStyle: BleScanStyle; onChoose(id: string | undefined): void; onScan(): void };

// What to do when no radio is listed: a browser lists them in a chooser of its own.
const SCAN_HINTS: Readonly<Record<BleScanStyle, string>> = {
  list: 'Tap Scan to list Tessaryn radios in range.',
  browserChooser: "Pick your node in the browser's list",
  unavailable: 'Bluetooth is not available in this browser',
};

function BluetoothChoice({ draft, scanStyle, onChoose, onScan }: BluetoothChoiceProps) {
  const theme = useAppTheme();
  const { scanning, found } = draft;
  const row = (key: string, id: string | undefined, title: string, subtitle?: string) => (
    <RadioRow key={key} title={title} description={subtitle} checked={draft.deviceId === id} style={styles.dense} onPress={() => onChoose(id)} />
  );

  return (
    <View>
      <Divider style={styles.divider} />
      <View style={styles.radioRow}>
        <Text variant="bodyMedium" numberOfLines={1} ellipsizeMode="tail" style={styles.radioText}>
          {radioLine(draft)}
        </Text>
        <Button icon="refresh" compact loading={scanning} disabled={scanning || scanStyle === 'unavailable'} onPress={onScan}>
          {scanning ? 'Scanning…' : 'Scan'}
        </Button>
      </View>
      {found.length > 0 ? (
        <ScrollView style={styles.found} testID="picker-found">
          <View role="radiogroup" aria-label="Radio">
            {row('any', undefined, 'Any (first found)')}
            {found.map((n) => row(`node-${n.id}`, n.id, nodeTitle(n), nodeSubtitle(n)))}
          </View>
        </ScrollView>
      ) : scanning && scanStyle === 'list' ? null : (
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {SCAN_HINTS[scanStyle]}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Nearly the whole width: scan results carry long identifiers.
  dialog: { marginHorizontal: 12 },
  divider: { marginVertical: 8 },
  radioRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  radioText: { flex: 1 },
  found: { maxHeight: 220 },
  dense: { paddingVertical: 0 },
});
