// Where the node takes its position from: its GPS, a fixed point typed or taken from the phone,
// or the phone's live position. The fixed-position fields take the node's reported position once
// each time fixed mode is entered, and afterwards keep what the user types.

import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { shallowEqual, useMessagingController, useMessagingState } from '../../app/di/hooks';
import type { MessagingState } from '../../domain/messagingState';
import { PosMode } from '../../domain/position';
import { TransportState } from '../../transport/transport';
import { useNotices } from '../common/notices';
import { RadioRow } from '../common/RadioRow';
import { usePresence } from '../dialogs/usePresence';
import { FIXED_MESSAGES, checkFixed } from '../../domain/fixedPosition';
import { coordinateChars, sixDecimals } from './fixedPosition';
import { SettingsSection } from './SettingsSection';
import { FULL_DESCRIPTION_LINES, settingsStyles } from './settingsStyles';

/**
 * Listed in display order. The mode value also serves as the row's key and as part of its test id.
 */
const MODE_CHOICES: readonly { mode: PosMode; title: string; description: string }[] = [
  { mode: PosMode.auto, title: "This node's GPS", description: 'Use the node’s own GPS (or its surveyed default).' },
  { mode: PosMode.fixed, title: 'Fixed location', description: 'Pin the node to a lat/lon you set (for a GPS-less node).' },
  { mode: PosMode.phone, title: "My phone's location", description: 'Send this phone’s live location while connected.' },
];

/**
 * Picks out just what the section shows. The node's position is flattened to two numbers so that,
 * under the shallow comparison, a new status object with the same position does not count as a
 * change.
 */
function locationView(s: MessagingState) {
  return { transport: s.transport, posMode: s.posMode, nodeLat: s.nodeStatus?.lat, nodeLon: s.nodeStatus?.lon, phoneLocation: s.phoneLocation };
}

/**
 * The marked radio row follows the mode in the app state, not the last tap. The section itself
 * holds only the two field texts, whether they were filled for this stay in fixed mode, and
 * whether a request is running.
 */
export function NodeLocationSection() {
  const controller = useMessagingController();
  const state = useMessagingState(locationView, shallowEqual);
  const notices = useNotices();
  // Read after each await below: once the section is gone, a late result must neither set state
  // nor show a message.
  const present = usePresence();
  const [latText, setLatText] = useState('');
  const [lonText, setLonText] = useState('');
  const [seeded, setSeeded] = useState(false);
  // Disables both buttons while a save or a phone reading runs, so the two cannot overlap; the
  // fields stay editable.
  const [busy, setBusy] = useState(false);
  const connected = state.transport === TransportState.connected;
  const mode = state.posMode;
  const { nodeLat, nodeLon } = state;

  // Fills the fields from the node once per stay in fixed mode. The position is a dependency, so
  // the effect runs again with every new one, and the seeded flag is what keeps those later runs
  // from overwriting typed text.
  useEffect(() => {
    if (mode !== PosMode.fixed) {
      // Leaving fixed mode clears the flag, so the next entry takes the node's position afresh.
      setSeeded(false);
      return;
    }
    if (seeded) return;
    if (nodeLat !== undefined && nodeLon !== undefined) {
      setLatText(sixDecimals(nodeLat));
      setLonText(sixDecimals(nodeLon));
    }
    // Set even when the node reported no position, so a report that arrives while the user is
    // typing does not replace the text. The change of the flag runs the effect once more, which
    // then stops at the check above.
    setSeeded(true);
  }, [mode, seeded, nodeLat, nodeLon]);

  // Messages about the fixed position keep clear of its fields and buttons.
  const fixedBlock = useRef<View>(null);
  // Hides the message on show before showing the next, so the newest result is the one the user
  // sees.
  const say = (text: string) => {
    notices.hideSnack();
    notices.showSnack(text, { avoid: fixedBlock });
  };

  const onMode = (chosen: PosMode) => {
    if (!connected) return;
    // Matters when fixed mode is already on: the effect then copies the node's reported position
    // into the fields again. Coming from another mode, the flag is already false.
    if (chosen === PosMode.fixed) setSeeded(false);
    // Sends the mode without coordinates and does not wait; the row becomes marked when the
    // state's mode changes.
    void controller.setLocationMode(chosen);
  };

  // Checks the text before anything is sent. Input that fails the check shows its message and
  // returns with the buttons still enabled; otherwise the mode and both coordinates go out in one
  // call.
  const saveFixed = async () => {
    const checked = checkFixed(latText, lonText);
    if ('message' in checked) return say(checked.message);
    setBusy(true);
    const sent = await controller.setLocationMode(PosMode.fixed, checked.lat, checked.lon);
    // Comes before any state change, since the user may have left the section while the node was
    // being reached.
    if (!present.current) return;
    setBusy(false);
    // A position the node never got is not reported as saved.
    say(sent ? FIXED_MESSAGES.saved : (controller.state.error ?? FIXED_MESSAGES.notSaved));
  };

  // Only copies the phone's position into the fields; the node gets it when the user presses "Save
  // to node", so it can still be corrected.
  const useCurrentLocation = async () => {
    setBusy(true);
    const location = await controller.readPhoneLocation();
    if (!present.current) return;
    setBusy(false);
    // Without a location the fields keep their text, and a message appears only if the controller
    // holds an error.
    if (location) {
      setLatText(sixDecimals(location.lat));
      setLonText(sixDecimals(location.lon));
    } else if (controller.state.error) {
      say(controller.state.error);
    }
  };

  // Undefined until a phone position is known, and the line then reads "Reading location…".
  // Otherwise it shows five decimals, so 46.9512345 appears as 46.95123.
  const phone = state.phoneLocation;
  return (
    <SettingsSection title="Node location">
      <Text style={settingsStyles.italicNote}>Where this node reports its position from.</Text>
      <View role="radiogroup" aria-label="Node location">
        {MODE_CHOICES.map((c) => (
          <RadioRow
            key={c.mode}
            testID={`pos-mode-${c.mode}`}
            title={c.title}
            description={c.description}
            descriptionNumberOfLines={FULL_DESCRIPTION_LINES}
            checked={mode === c.mode}
            disabled={!connected}
            onPress={() => onMode(c.mode)}
          />
        ))}
      </View>
      {!connected ? <Text style={settingsStyles.italicNote}>Connect a node to set its location.</Text> : null}
      {connected && mode === PosMode.fixed ? (
        <View ref={fixedBlock} style={styles.fixed}>
          <View style={styles.fields}>
            <TextInput
              testID="fixed-lat"
              style={styles.field}
              mode="outlined"
              label="Latitude"
              accessibilityLabel="Latitude"
              placeholder="33.891500"
              keyboardType="numeric"
              value={latText}
              onChangeText={(t) => setLatText(coordinateChars(t))}
            />
            <TextInput
              testID="fixed-lon"
              style={styles.field}
              mode="outlined"
              label="Longitude"
              accessibilityLabel="Longitude"
              placeholder="-84.254600"
              keyboardType="numeric"
              value={lonText}
              onChangeText={(t) => setLonText(coordinateChars(t))}
            />
          </View>
          <View style={styles.buttons}>
            <Button mode="outlined" icon="crosshairs-gps" disabled={busy} onPress={() => void useCurrentLocation()}>
              Use my current location
            </Button>
            <Button mode="contained" disabled={busy} onPress={() => void saveFixed()}>
              Save to node
            </Button>
          </View>
        </View>
      ) : null}
      {connected && mode === PosMode.phone ? (
        <View style={styles.phone}>
          <Text testID="phone-location-line">
            {`Phone location: ${phone ? `${phone.lat.toFixed(5)}, ${phone.lon.toFixed(5)}` : 'Reading location…'}`}
          </Text>
          <Text style={styles.phoneNote}>Updates the node with this phone’s location about once a minute while connected.</Text>
        </View>
      ) : null}
    </SettingsSection>
  );
}

/**
 * Both coordinate fields flex equally and share one row, while the buttons may wrap, so on a
 * narrow screen the second moves below the first.
 */
const styles = StyleSheet.create({
  fixed: { paddingHorizontal: 16, gap: 12, paddingBottom: 8 },
  fields: { flexDirection: 'row', gap: 12 },
  field: { flex: 1 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  phone: { paddingHorizontal: 16, paddingBottom: 8, gap: 4 },
  phoneNote: { fontStyle: 'italic' },
});
