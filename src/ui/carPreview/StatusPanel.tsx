// The head unit's status column: link, node, state, signal, GPS, battery, peers and backbone.

import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { CarStatusPayload } from '../../platform/carPayloads';
import { useAppTheme } from '../../theme/theme';
import { statusRows } from './headUnitLook';

/**
 * The heading follows the session flag alone, while the rows come from statusRows, which returns a
 * single waiting row for an undefined status. Each label is also the React key and, in lower case,
 * the end of the test id, so labels must stay distinct: "Battery" gives car-status-battery.
 */
export function StatusPanel({ status, session }: { status: CarStatusPayload | undefined; session: boolean }) {
  const theme = useAppTheme();
  return (
    <View testID="car-status" style={[styles.panel, { backgroundColor: theme.colors.surfaceContainer }]}>
      <Text variant="titleMedium" style={{ color: session ? theme.colors.green : theme.colors.disabled }}>
        {session ? 'Tessaryn · session on' : 'Tessaryn · no session'}
      </Text>
      {statusRows(status).map(([label, value]) => (
        <View key={label} style={styles.row}>
          <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {label}
          </Text>
          <Text testID={`car-status-${label.toLowerCase()}`} variant="bodyLarge">
            {value}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * A fixed width, so longer values do not squeeze the panels beside it.
 */
const styles = StyleSheet.create({
  panel: { width: 220, padding: 12, gap: 6 },
  row: { gap: 0 },
});
