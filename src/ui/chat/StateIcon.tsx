// The small icon after an outgoing message's time that tells how far the message got.

import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import type { DeliveryState } from '../../domain/message';
import { useAppTheme, type AccentColors } from '../../theme/theme';

type Look = { icon: string; tone: keyof AccentColors };

const LOOKS: Record<DeliveryState, Look> = {
  queued: { icon: 'clock-outline', tone: 'grey' },
  sent: { icon: 'check', tone: 'grey' },
  delivered: { icon: 'check-all', tone: 'lightBlue' },
  read: { icon: 'check-all', tone: 'lightBlue' },
  failed: { icon: 'alert-circle-outline', tone: 'red' },
  // The icon set has no crossed-out hourglass; the paused one says the same: held, not lost.
  stalled: { icon: 'timer-sand-paused', tone: 'orange' },
};

const SIZE = 14;
const EYE_SIZE = 12;

export function StateIcon({ state }: { state: DeliveryState }) {
  const { colors } = useAppTheme();
  const { icon, tone } = LOOKS[state];
  return (
    // Named by its state: the icons alone tell a screen reader nothing.
    <View style={styles.row} testID={`state-${state}`} accessibilityLabel={state}>
      <Icon source={icon} size={SIZE} color={colors[tone]} />
      {state === 'read' ? <Icon source="eye" size={EYE_SIZE} color={colors[tone]} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
