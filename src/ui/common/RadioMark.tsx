// The drawn circle of a radio row. The row itself is the radio a screen reader meets (role,
// name, checked state) and takes the tap; the mark only shows the choice, so it is hidden from
// assistive technology and never a second, unnamed radio inside the first. It is drawn rather
// than an icon glyph, so the row's text is its title and description alone.

import { StyleSheet, View } from 'react-native';
import { useAppTheme } from '../../theme/theme';

export function RadioMark({ checked, disabled = false }: { checked: boolean; disabled?: boolean }) {
  const theme = useAppTheme();
  const color = disabled ? theme.colors.disabled : checked ? theme.colors.primary : theme.colors.onSurfaceVariant;
  return (
    <View style={styles.target} aria-hidden importantForAccessibility="no-hide-descendants" testID={checked ? 'radio-checked' : 'radio-unchecked'}>
      <View style={[styles.ring, { borderColor: color }]}>{checked ? <View style={[styles.dot, { backgroundColor: color }]} /> : null}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The touch target and circle of a Material radio, so rows line up with Paper's own radios.
  target: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
  ring: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
