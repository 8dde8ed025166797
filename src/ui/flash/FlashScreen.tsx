// "Update a nearby node": the user's view of the firmware flasher. It keeps no state of its own
// beyond the open password prompt, so reopening it shows the flasher's last state.

import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';
import { useObservable, useSlot } from '../../app/di/hooks';
import { siteHostName } from '../../flash/maintenanceSettings';
import type { FlashProgress } from '../../flash/flashProgress';
import { useAppTheme } from '../../theme/theme';
import { maintenanceStyles as styles } from './maintenanceStyles';
import { OtaPasswordDialog } from './OtaPasswordDialog';
import { StepList } from './StepList';
import { FLASH_STEPS, flashStepProgress, stepStates } from './steps';

export const FLASH_SCREEN_TITLE = 'Update a nearby node';

function buttonLook(progress: FlashProgress): { icon: string; label: string } {
  if (progress.needsPassword) return { icon: 'form-textbox-password', label: 'Enter OTA password and retry' };
  const again = progress.phase === 'done' || progress.phase === 'error';
  return { icon: 'update', label: again ? 'Update again' : 'Update nearby node' };
}

export function FlashScreen() {
  const flasher = useSlot((s) => s.firmwareFlasherProvider);
  const progress = useObservable(flasher);
  const { colors } = useAppTheme();
  const [asking, setAsking] = useState(false);
  const fw = progress.nodeInfo?.fw;
  const messageColor = progress.phase === 'error' ? colors.error : progress.phase === 'done' ? colors.green : colors.onSurface;
  const button = buttonLook(progress);
  const start = () => {
    if (progress.needsPassword) setAsking(true);
    else void flasher.flashNearbyNode();
  };
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <Text variant="bodyMedium">
        Update an unconnected Station G2 over its own setup WiFi. Stand next to the node while it is showing its setup access point
        (tessaryn-setup-…), then tap Update. Your phone will download the latest firmware, join the node’s WiFi (you’ll be asked to
        allow it), and flash it. The node reboots on its own — no network setup needed.
      </Text>
      {progress.latestVersion !== undefined && (
        <Text variant="bodyMedium">
          <Text style={styles.bold}>Latest firmware: </Text>
          {progress.latestVersion}
        </Text>
      )}
      {fw !== undefined && fw !== null && (
        <Text variant="bodyMedium">
          <Text style={styles.bold}>Node is running: </Text>
          {String(fw)}
        </Text>
      )}
      <StepList labels={FLASH_STEPS} states={stepStates(FLASH_STEPS.length, flashStepProgress(progress.phase, progress.message))} />
      {progress.message !== undefined && (
        <Text variant="bodyLarge" style={{ color: messageColor }} testID="flash-message">
          {progress.message}
        </Text>
      )}
      {progress.busy && (
        <View style={styles.bar}>
          <ProgressBar testID="flash-progress" progress={progress.fraction ?? 0} indeterminate={progress.fraction === undefined} />
        </View>
      )}
      <Button mode="contained" icon={button.icon} disabled={progress.busy} onPress={start} style={styles.button}>
        {button.label}
      </Button>
      {progress.busy && (
        <Text variant="bodySmall" style={styles.note}>
          Keep the app open and stay near the node…
        </Text>
      )}
      <Text variant="bodySmall" style={styles.note}>
        {`This works on nodes already running firmware that supports over-the-air updates. A brand-new board still needs a one-time USB flash from ${siteHostName(flasher.firmwareSite)}. Requires Android 10 or newer.`}
      </Text>
      {asking && (
        <OtaPasswordDialog
          onClose={(password) => {
            setAsking(false);
            if (password !== undefined) void flasher.flashNearbyNode(password);
          }}
        />
      )}
    </ScrollView>
  );
}
