// The line between two days of a conversation: "Today", "Yesterday" or the date, centred.

import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useAppTheme } from '../../theme/theme';

export function DayRow({ label }: { label: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.row} testID="day-row">
      <Text variant="labelMedium" style={[styles.label, { color: colors.onSurfaceVariant, backgroundColor: colors.surfaceContainer }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingVertical: 8 },
  label: { paddingHorizontal: 12, paddingVertical: 2, borderRadius: 12, overflow: 'hidden' },
});
