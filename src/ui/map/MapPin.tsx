// One pin of the node map: a box 120 wide and 54 high standing on the position, the pin icon over
// a one-line label on a rounded, mostly opaque surface, all in the pin's colour.

import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { withAlpha } from '../../theme/colorMix';
import { useAppTheme } from '../../theme/theme';
import { pinLook, type MapPoint } from './mapPoints';

/** `shiftX`: points to the side of the position, for pins that share a spot. */
export function MapPin({ point, shiftX = 0 }: { point: MapPoint; shiftX?: number }) {
  const theme = useAppTheme();
  const look = pinLook(point);
  const base = theme.colors[look.color];
  const color = look.opacity === 1 ? base : withAlpha(base, look.opacity);
  return (
    <View style={[styles.box, shiftX !== 0 ? { transform: [{ translateX: shiftX }] } : null]} testID="map-pin" accessibilityLabel={point.label}>
      <Icon source={look.icon} size={30} color={color} />
      <Text
        variant="labelSmall"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.label, { color, backgroundColor: withAlpha(theme.colors.surface, 0.85) }]}
      >
        {point.label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 120, height: 54, alignItems: 'center', justifyContent: 'flex-end' },
  label: { fontWeight: '600', borderRadius: 4, paddingHorizontal: 4, maxWidth: 120, overflow: 'hidden' },
});
