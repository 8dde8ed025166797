// A maintenance flow's steps, one row each: an icon telling the step's state, and its label.

import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useAppTheme, type AppTheme } from '../../theme/theme';
import type { StepState } from './steps';

const ICON_SIZE = 22;

/**
 * A missing labelColor leaves the label in the text's default colour, so only pending rows are
 * greyed out. The switch has no default: a new StepState needs its own case here, or there is no
 * look to return for it.
 */
function look(state: StepState, colors: AppTheme['colors']): { icon: string; color: string; labelColor?: string; bold?: boolean } {
  switch (state) {
    case 'pending':
      return { icon: 'radiobox-blank', color: colors.disabled, labelColor: colors.disabled };
    case 'active':
      return { icon: 'radiobox-marked', color: colors.primary, bold: true };
    case 'done':
      return { icon: 'check-circle', color: colors.green };
    case 'failed':
      return { icon: 'alert-circle', color: colors.error };
  }
}

/**
 * The two arrays are matched by index. Labels also serve as React keys, so they must be unique
 * within one list.
 */
export function StepList({ labels, states }: { labels: readonly string[]; states: readonly StepState[] }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.list}>
      {labels.map((label, i) => {
        // Covers a states array shorter than the labels: with four labels and two states, rows 2
        // and 3 show as pending. Surplus states are ignored.
        const state = states[i] ?? 'pending';
        const row = look(state, colors);
        return (
          <View key={label} style={styles.row} testID={`step-${i}`} accessibilityLabel={`${label}: ${state}`}>
            <Icon source={row.icon} size={ICON_SIZE} color={row.color} />
            <Text
              variant="bodyLarge"
              style={[styles.label, row.labelColor ? { color: row.labelColor } : null, row.bold ? styles.active : null]}
            >
              {label}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 10, marginVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { flexShrink: 1 },
  active: { fontWeight: '600' },
});
