// The Node tab: a scrollable column about the linked node — its status header (with the pairing
// banner under it), the antenna alignment card while the node has a backbone link — ending in the
// entry to the SOS screen.

import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Icon, TouchableRipple } from 'react-native-paper';
import type { RootStackParams } from '../../app/navigation/routes';
import { useAppTheme } from '../../theme/theme';
import { AntennaAlignCard } from '../antenna/AntennaAlignCard';
import { StatusHeader } from '../status/StatusHeader';

export function NodeTab() {
  const theme = useAppTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParams>>();
  return (
    <ScrollView>
      <StatusHeader />
      <View style={styles.column}>
        <AntennaAlignCard />
        <Card mode="contained">
          <TouchableRipple
            testID="sos-entry"
            onPress={() => navigation.navigate('Sos')}
            accessibilityRole="button"
            accessibilityLabel="SOS, Broadcast an alert to nodes in range"
            borderless
            style={{ borderRadius: theme.roundness * 3 }}
          >
            <Card.Title
              title="SOS"
              subtitle="Broadcast an alert to nodes in range"
              // Paper cuts a card subtitle after one line; on a narrow phone this one needs two.
              subtitleNumberOfLines={2}
              left={({ size }) => <Icon source="alert" size={size} color={theme.colors.error} />}
              right={() => <Icon source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />}
              rightStyle={styles.chevron}
            />
          </TouchableRipple>
        </Card>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 12 },
  chevron: { marginRight: 16 },
});
