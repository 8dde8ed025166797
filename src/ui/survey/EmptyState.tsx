// A screen body with nothing to list: a large dimmed icon, a centred line and an italic hint.

import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useAppTheme } from '../../theme/theme';

export function EmptyState({ icon, line, hint, testID }: { icon: string; line: string; hint: string; testID?: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.body} testID={testID}>
      <Icon source={icon} size={64} color={theme.colors.disabled} />
      <Text variant="titleMedium" style={styles.line}>
        {line}
      </Text>
      <Text variant="bodyMedium" style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
        {hint}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  line: { textAlign: 'center' },
  hint: { textAlign: 'center', fontStyle: 'italic' },
});
