// The tile attribution, in the map's bottom-right corner whenever tiles show.

import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useAppTheme } from '../../theme/theme';
import { withAlpha } from '../../theme/colorMix';
import { TILE_ATTRIBUTION } from '../../services/map/tileSettings';

/**
 * Touches pass through to the map beneath, and the partly transparent surface keeps the text
 * readable over tiles. `MapScreen` hands this element to the map view, which places it.
 */
export function MapAttribution() {
  const theme = useAppTheme();
  return (
    <View style={[styles.box, { backgroundColor: withAlpha(theme.colors.surface, 0.7) }]} pointerEvents="none">
      <Text variant="labelSmall" style={{ color: theme.colors.onSurface }}>
        {TILE_ATTRIBUTION}
      </Text>
    </View>
  );
}

/**
 * Flush with the right and bottom edges, so only the free corner is rounded.
 */
const styles = StyleSheet.create({
  box: { position: 'absolute', right: 0, bottom: 0, paddingHorizontal: 6, paddingVertical: 2, borderTopLeftRadius: 4 },
});
