// App root: safe-area and theme providers around the home screen.
import { StatusBar, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { tessarynTheme } from '../theme/theme';
import { HomePlaceholder } from './HomePlaceholder';
import { renderIcon } from './renderIcon';

const paperSettings = { icon: renderIcon };

export function TessarynApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={tessarynTheme} settings={paperSettings}>
        <StatusBar barStyle="light-content" />
        <View style={[styles.root, { backgroundColor: tessarynTheme.colors.background }]}>
          <HomePlaceholder />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
