// The part of a maintenance screen that follows a flow: its steps, the flow's last sentence
// (red on failure, green on success), a progress bar and the keep-open note while it runs, and
// the one button that starts it.

import { View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';
import { useAppTheme } from '../../theme/theme';
import { maintenanceStyles as styles } from './maintenanceStyles';
import { StepList } from './StepList';
import type { StepState } from './steps';

export type FlowControlsProps = {
  steps: readonly string[];
  states: readonly StepState[];
  message: string | undefined;
  /** How the flow ended, which colours its sentence; undefined while it has not. */
  outcome: 'done' | 'error' | undefined;
  messageTestID: string;
  busy: boolean;
  /** The share done, when the flow knows it; the bar runs indeterminate otherwise. */
  fraction?: number;
  progressTestID?: string;
  button: { icon: string; label: string; onPress: () => void };
  /** A second, quieter action beside the main one (running the flow again once it is done). */
  secondary?: { label: string; onPress: () => void };
};

export function FlowControls(props: FlowControlsProps) {
  const { colors } = useAppTheme();
  const messageColor = props.outcome === 'error' ? colors.error : props.outcome === 'done' ? colors.green : colors.onSurface;
  return (
    <>
      <StepList labels={props.steps} states={props.states} />
      {props.message !== undefined && (
        <Text variant="bodyLarge" style={{ color: messageColor }} testID={props.messageTestID}>
          {props.message}
        </Text>
      )}
      {props.busy && (
        <View style={styles.bar}>
          <ProgressBar testID={props.progressTestID} progress={props.fraction ?? 0} indeterminate={props.fraction === undefined} />
        </View>
      )}
      <Button mode="contained" icon={props.button.icon} disabled={props.busy} onPress={props.button.onPress} style={styles.button}>
        {props.button.label}
      </Button>
      {props.secondary && !props.busy ? (
        <Button mode="text" onPress={props.secondary.onPress} style={styles.button}>
          {props.secondary.label}
        </Button>
      ) : null}
      {props.busy && (
        <Text variant="bodySmall" style={styles.note}>
          Keep the app open and stay near the node…
        </Text>
      )}
    </>
  );
}
