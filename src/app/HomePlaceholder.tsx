// Stand-in home screen: the app bar over an empty body, until the real home replaces it.
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

export function HomePlaceholder() {
  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.Content title="Tessaryn" />
      </Appbar.Header>
      <View style={styles.body} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
});
