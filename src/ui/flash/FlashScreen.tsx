// "Update a nearby node": the user's view of the firmware flasher. It keeps no state of its own
// beyond the open password prompt, so reopening it shows the flasher's last state.

import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView } from 'react-native';
import { Text } from 'react-native-paper';
import { useObservable, useSlot } from '../../app/di/hooks';
import { siteHostName } from '../../flash/maintenanceSettings';
import type { FlashProgress } from '../../flash/flashProgress';
import { FlowControls } from './FlowControls';
import { LabelledValue } from './LabelledValue';
import { maintenanceStyles as styles } from './maintenanceStyles';
import { OtaPasswordDialog } from './OtaPasswordDialog';
import { FLASH_STEPS, flashStepProgress, stepStates } from './steps';

/**
 * Serves two places: the main button after a failure, and the quieter second button after a
 * success.
 */
export const UPDATE_AGAIN = 'Update again';
export const DONE = 'Done';

/** The main button: after a success it closes the screen ("Done"); updating another node stays offered beside it. */
function buttonLook(progress: FlashProgress): { icon: string; label: string } {
  // Checked before the phase, so a flow that wants a password offers the prompt whatever phase it
  // ended in.
  if (progress.needsPassword) return { icon: 'form-textbox-password', label: 'Enter OTA password and retry' };
  if (progress.phase === 'done') return { icon: 'check', label: DONE };
  return { icon: 'update', label: progress.phase === 'error' ? UPDATE_AGAIN : 'Update nearby node' };
}

/**
 * Subscribes to the flasher and derives everything shown from its progress. Phase "flashing", for
 * example, makes step 2 current, so the rows read done, done, active, pending.
 */
export function FlashScreen() {
  const navigation = useNavigation();
  const flasher = useSlot((s) => s.firmwareFlasherProvider);
  const progress = useObservable(flasher);
  const [asking, setAsking] = useState(false);
  // Opens the prompt instead of flashing when the last run asked for a password; the run then
  // starts from the dialog's onClose. In any other state it starts at once, without a password.
  const start = () => {
    if (progress.needsPassword) setAsking(true);
    else void flasher.flashNearbyNode();
  };
  // Must follow the same precedence as buttonLook, which puts needsPassword before the phase. If
  // the two differed, a button labelled "Done" could start a flash, or the password button could
  // close the screen.
  const done = progress.phase === 'done' && !progress.needsPassword;
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <Text variant="bodyMedium">
        Update an unconnected Station G2 over its own setup WiFi. Stand next to the node while it is showing its setup access point
        (tessaryn-setup-…), then tap Update. Your phone will download the latest firmware, join the node’s WiFi (you’ll be asked to
        allow it), and flash it. The node reboots on its own — no network setup needed.
      </Text>
      <LabelledValue label="Latest firmware: " value={progress.latestVersion} />
      <LabelledValue label="Node is running: " value={progress.nodeInfo?.fw} />
      <FlowControls
        steps={FLASH_STEPS}
        states={stepStates(FLASH_STEPS.length, flashStepProgress(progress.phase, progress.message))}
        message={progress.message}
        outcome={progress.phase === 'done' || progress.phase === 'error' ? progress.phase : undefined}
        messageTestID="flash-message"
        busy={progress.busy}
        fraction={progress.fraction}
        progressTestID="flash-progress"
        button={{ ...buttonLook(progress), onPress: done ? () => navigation.goBack() : start }}
        {...(done ? { secondary: { label: UPDATE_AGAIN, onPress: start } } : {})}
      />
      <Text variant="bodySmall" style={styles.note}>
        {`This works on nodes already running firmware that supports over-the-air updates. A brand-new board still needs a one-time USB flash from ${siteHostName(flasher.firmwareSite)}. Requires Android 10 or newer.`}
      </Text>
      {asking && (
        <OtaPasswordDialog
          onClose={(password) => {
            // Unmounting the dialog also drops the text typed into it, so a later prompt starts
            // empty.
            setAsking(false);
            // Undefined stands for Cancel, a dismissal or an empty field. None of these starts a
            // run, and the screen goes on showing the earlier outcome.
            if (password !== undefined) void flasher.flashNearbyNode(password);
          }}
        />
      )}
    </ScrollView>
  );
}
