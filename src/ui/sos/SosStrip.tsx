// The one-line SOS summary above the home's connection strip; it takes no space while there is
// no alert to tell of. A tap opens the SOS screen.

import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';
import { useMessagingState } from '../../app/di/hooks';
import type { RootStackParams } from '../../app/navigation/routes';
import { useAppTheme } from '../../theme/theme';
import { sosStripText } from './sosTexts';

/**
 * The whole row is one button whose spoken label is the same sentence that is drawn, and pressing
 * it navigates to the `Sos` route.
 */
export function SosStrip() {
  const theme = useAppTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParams>>();
  // The selector hands back the finished sentence, not the alert list. Two active alerts with no
  // own alert give "2 SOS alerts heard on the mesh"; alerts that were stood down are not counted.
  const text = useMessagingState((s) => sosStripText(s.sosAlerts, s.sosOwnActive));
  // This return must stay below the hook calls: the text comes and goes with the alerts, and React
  // needs the same hooks in every render.
  if (text === undefined) return null;
  const color = theme.colors.onErrorContainer;
  return (
    <TouchableRipple
      testID="sos-strip"
      onPress={() => navigation.navigate('Sos')}
      accessibilityRole="button"
      accessibilityLabel={text}
      style={{ backgroundColor: theme.colors.errorContainer }}>
      <View style={styles.row}>
        <Icon source="alert" size={20} color={color} />
        <Text variant="labelLarge" style={[styles.text, { color }]} numberOfLines={1}>
          {text}
        </Text>
        <Icon source="chevron-right" size={20} color={color} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, minHeight: 40 },
  text: { flex: 1, fontWeight: '600' },
});
