// The app root's last line: an error no screen caught shows a page that offers a reload instead of
// leaving a blank window. It draws with React Native alone, as the providers may be what failed.

import { Component, Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { tessarynTheme } from '../theme/theme';

export const APP_FAILED = 'Something went wrong.';

type Props = {
  children: ReactNode;
  /** Starts the app again; without it the app's tree is built anew in place. */
  reload?: () => void;
};

export class RootErrorBoundary extends Component<Props, { failed: boolean; generation: number }> {
  override state = { failed: false, generation: 0 };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  private readonly reload = () => {
    if (this.props.reload) this.props.reload();
    else this.setState((s) => ({ failed: false, generation: s.generation + 1 }));
  };

  override render() {
    if (!this.state.failed) return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
    const { colors } = tessarynTheme;
    return (
      <View style={[styles.fill, styles.page, { backgroundColor: colors.background }]} testID="app-failed">
        <Text style={[styles.text, { color: colors.onBackground }]}>{APP_FAILED}</Text>
        <Pressable role="button" onPress={this.reload} style={[styles.button, { backgroundColor: colors.primary }]}>
          <Text style={[styles.text, { color: colors.onPrimary }]}>Reload</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { fontSize: 16 },
  button: { paddingHorizontal: 24, paddingVertical: 10, borderRadius: 20 },
});
