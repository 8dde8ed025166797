// A settings row with a title, an explanation and a switch. Only the switch takes the tap: a
// pressable row around it would hear the same tap twice.

import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';
import { useAppTheme } from '../../theme/theme';

export type SwitchRowProps = {
  title: string;
  description: string;
  value: boolean;
  disabled?: boolean;
  testID: string;
  onValueChange(on: boolean): void;
};

export function SwitchRow({ title, description, value, disabled = false, testID, onValueChange }: SwitchRowProps) {
  const theme = useAppTheme();
  const textColor = disabled ? theme.colors.disabled : undefined;
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text variant="bodyLarge" style={{ color: textColor ?? theme.colors.onSurface }}>
          {title}
        </Text>
        <Text variant="bodyMedium" style={{ color: textColor ?? theme.colors.onSurfaceVariant }}>
          {description}
        </Text>
      </View>
      <Switch testID={testID} accessibilityLabel={title} value={value} disabled={disabled} onValueChange={onValueChange} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8, paddingLeft: 16, paddingRight: 24 },
  texts: { flex: 1, gap: 2 },
});
