// "Set up a node’s WiFi": the user's view of the Wi-Fi Easy Connect flow. It keeps no state of its
// own, so reopening it shows the flow's last state.

import { ScrollView, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useObservable, useSlot } from '../../app/di/hooks';
import { useAppTheme } from '../../theme/theme';
import { FlowControls } from '../flash/FlowControls';
import { LabelledValue } from '../flash/LabelledValue';
import { maintenanceStyles as styles } from '../flash/maintenanceStyles';
import { stepStates, WIFI_SETUP_STEPS, wifiSetupStepProgress } from '../flash/steps';

/**
 * Subscribes to the setup provider's progress and derives everything that varies on screen from
 * that one value: the board name, the step states, the message, the outcome, and the button's
 * label and busy flag. Control goes back only through the button, which calls setUpNearbyNode and
 * discards what it returns, so a run's result has to arrive as a new progress value.
 */
export function WifiSetupScreen() {
  // One object is both observed for progress and called by the button, so the steps shown belong
  // to the flow that the button starts.
  const setup = useSlot((s) => s.wifiEasyConnectProvider);
  const progress = useObservable(setup);
  const { colors } = useAppTheme();
  // Undefined in every phase except 'handed' and 'error', and then the button reads "Set up WiFi".
  // Both outcomes are truthy strings, so the label becomes "Try again" after a completed hand-over
  // as well as after an error.
  const outcome = progress.phase === 'handed' ? 'done' : progress.phase === 'error' ? 'error' : undefined;
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <Text variant="bodyMedium">
        Put an unconnected Station G2 on your WiFi network — no password typing. Stand next to the node while it is showing its setup
        access point (tessaryn-setup-…), then tap Set up WiFi. Your phone reads a one-time setup code from the node and hands it to
        Android, which asks you to pick your network and provisions the node onto it. The node joins and reboots on its own.
      </Text>
      <View style={[styles.hint, { backgroundColor: colors.secondaryContainer }]}>
        <Icon source="lightbulb-outline" size={20} color={colors.primary} />
        <Text variant="bodySmall" style={[styles.hintText, { color: colors.onSecondaryContainer }]}>
          If the node also needs new firmware, update it FIRST (Update a nearby node). WiFi setup puts the node on your network and
          closes its setup WiFi, so do it last.
        </Text>
      </View>
      <LabelledValue label="Node: " value={progress.nodeInfo?.board} />
      <FlowControls
        steps={WIFI_SETUP_STEPS}
        states={stepStates(WIFI_SETUP_STEPS.length, wifiSetupStepProgress(progress.phase, progress.message))}
        message={progress.message}
        outcome={outcome}
        messageTestID="wifi-setup-message"
        busy={progress.busy}
        button={{ icon: 'wifi', label: outcome ? 'Try again' : 'Set up WiFi', onPress: () => void setup.setUpNearbyNode() }}
      />
      <Text variant="bodySmall" style={styles.note}>
        Requires Android 12 or newer and a node running Easy-Connect firmware. The node’s WiFi password never passes through this app —
        Android holds it and delivers it to the node.
      </Text>
    </ScrollView>
  );
}
