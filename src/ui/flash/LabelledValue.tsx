// One line of a maintenance screen naming a fact about the node: a bold label, then its value.
// Nothing is shown until the value is known.

import { Text } from 'react-native-paper';
import { maintenanceStyles as styles } from './maintenanceStyles';

export function LabelledValue({ label, value, testID }: { label: string; value: unknown; testID?: string }) {
  if (value === undefined || value === null) return null;
  return (
    <Text variant="bodyMedium" testID={testID}>
      <Text style={styles.bold}>{label}</Text>
      {String(value)}
    </Text>
  );
}
