// "Recover & update over WiFi": updates the node the phone is linked to over Wi-Fi with the
// password the node hands its owner. Opening the screen starts from idle; the flow itself lives
// in the recovery controller, which outlives the screen.

import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';
import { useMessagingController, useMessagingFields, useObservable, useSlot } from '../../app/di/hooks';
import type { RecoverProgress } from '../../flash/recoverProgress';
import { useAppTheme, type AppTheme } from '../../theme/theme';
import { TransportState } from '../../transport/transport';
import { LabelledValue } from './LabelledValue';

export const RecoverText = {
  intro:
    'Update a node you are already connected to over WiFi. The app asks the node for its own OTA password (it only shares it with its paired owner), then updates it over WiFi — no cable and no password to type. Pair the node first if you have not already.',
  running: 'Node is running: ',
  available: 'Available build: ',
  pairAndRecover: 'Pair & recover (this phone becomes the owner)',
  installAnyway: 'Install older build anyway',
  tryAgain: 'Try again',
  done: 'Done',
  reconnect: 'Reconnect to the node',
  recover: 'Recover & update',
  keepOpen: 'Keep the app open and stay on the same WiFi as the node…',
} as const;

/**
 * Shows the recovery controller's state and sends the user's choices back to it. The screen holds
 * no state of its own, so leaving it does not by itself end a run.
 */
export function RecoverNodeScreen() {
  const controller = useSlot((s) => s.wifiOtaRecoveryProvider);
  const state = useObservable(controller);
  const theme = useAppTheme();
  const navigation = useNavigation();
  const messaging = useMessagingController();
  // Needed only for the reconnect button, which appears when the update is done and the link is
  // down, and goes away once the transport leaves the disconnected state.
  const { transport } = useMessagingFields('transport');

  useEffect(() => {
    // Without the reset, the outcome of an earlier run would greet the user, since the controller
    // outlives the screen. It waits for the next animation frame, and the clean-up cancels it if
    // the screen closes before then.
    const frame = requestAnimationFrame(() => controller.reset());
    return () => cancelAnimationFrame(frame);
    // Only on opening.
  }, []);

  // The progress bar is indeterminate only while the fraction is undefined. A fraction of 0 is a
  // known value and draws an empty bar, so the checks compare with undefined and do not test
  // truthiness.
  return (
    <ScrollView contentContainerStyle={styles.body} testID="recover-screen">
      <Text variant="bodyMedium">{RecoverText.intro}</Text>
      <LabelledValue label={RecoverText.running} value={state.nodeVersion} testID="recover-node-version" />
      <LabelledValue label={RecoverText.available} value={state.latestVersion} testID="recover-latest-version" />
      {state.message ? (
        <Text variant="bodyMedium" style={{ color: messageColour(state, theme) }} testID="recover-message">
          {state.message}
        </Text>
      ) : null}
      {state.busy ? (
        <ProgressBar
          progress={state.fraction ?? 0}
          indeterminate={state.fraction === undefined}
          testID={state.fraction === undefined ? 'recover-progress-indeterminate' : 'recover-progress'}
        />
      ) : null}
      <Action state={state} recover={(options) => void controller.recover(options)} close={() => navigation.goBack()} />
      {state.phase === 'done' && transport === TransportState.disconnected ? (
        // The node reboots into the new build and the Wi-Fi link does not come back by itself.
        <Button mode="outlined" icon="lan-connect" onPress={() => void messaging.connect()} testID="recover-reconnect">
          {RecoverText.reconnect}
        </Button>
      ) : null}
      {state.busy ? (
        <Text variant="bodySmall" style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
          {RecoverText.keepOpen}
        </Text>
      ) : null}
    </ScrollView>
  );
}

/**
 * The two options carry the user's answers to the controller's questions: claimConsent agrees to
 * pair and become the owner, force agrees to install an older build. A plain start sends neither.
 */
type ActionProps = { state: RecoverProgress; recover: (options?: { force?: boolean; claimConsent?: boolean }) => void; close(): void };

/**
 * Renders exactly one button, chosen by phase. The two confirm phases are pauses in which the
 * controller needs an answer, and pressing the button calls recover again with the matching
 * option. Each answer is sent alone: confirming a rollback passes force without claimConsent.
 */
function Action({ state, recover, close }: ActionProps) {
  if (state.phase === 'confirmClaim') {
    return (
      <Button mode="outlined" icon="link" onPress={() => recover({ claimConsent: true })} testID="recover-pair">
        {RecoverText.pairAndRecover}
      </Button>
    );
  }
  if (state.phase === 'confirmRollback') {
    return (
      <Button mode="outlined" icon="alert" onPress={() => recover({ force: true })} testID="recover-force">
        {RecoverText.installAnyway}
      </Button>
    );
  }
  // Closes the screen instead of offering another run; the reconnect button, when shown, sits
  // below this one.
  if (state.phase === 'done') {
    return (
      <Button mode="contained" icon="check" onPress={close} testID="recover-done">
        {RecoverText.done}
      </Button>
    );
  }
  // What remains is idle, running and failed. All three share the start button, which is disabled
  // while busy so a second press cannot start another run, and reads "Try again" only after an
  // error.
  const again = state.phase === 'error';
  // The arrow function keeps the press event from being passed to recover as its options.
  return (
    <Button mode="contained" icon="update" disabled={state.busy} onPress={() => recover()} testID="recover-start">
      {again ? RecoverText.tryAgain : RecoverText.recover}
    </Button>
  );
}

/**
 * Orange marks a question waiting for the user, as distinct from a red failure. Phases not named
 * here, such as idle and those of a running update, use the normal text colour, so a newly added
 * phase does too until it gets a case.
 */
function messageColour(state: RecoverProgress, theme: AppTheme): string {
  switch (state.phase) {
    case 'error':
      return theme.colors.error;
    case 'confirmRollback':
    case 'confirmClaim':
      return theme.colors.orange;
    case 'done':
      return theme.colors.green;
    default:
      return theme.colors.onSurface;
  }
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 16 },
  note: { opacity: 0.7 },
});
