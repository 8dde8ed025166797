// A titled, empty screen for a part of the app that is not there yet.

import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export function PendingScreen({ title }: { title: string }) {
  return (
    <View style={styles.body}>
      <Text variant="bodyMedium">{title} is coming in a later version.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
