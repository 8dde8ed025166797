// Screens and dialog parts whose code loads when first shown. A load that fails (no network, a
// chunk gone after a new build) shows "Could not load this screen." with Retry in the part's place
// instead of taking the app down; Retry, and the network coming back, load it again.

import { Component, lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { connectivityService } from '../../services/connectivity/connectivity';
import type { ConnectivityService } from '../../services/connectivity/types';

export const LOAD_FAILED = 'Could not load this screen.';

export type LazyPartOptions = {
  /** Shown while the code loads. */
  fallback?: ReactNode;
  /** Whose "back online" retries a failed load; the platform's unless a test hands in its own. */
  connectivity?: ConnectivityService;
};

/**
 * A component that loads `load`'s component on first render, inside its own error boundary.
 * React caches a lazy component's failure, so each retry starts from a fresh `lazy`.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>, options: LazyPartOptions = {}): ComponentType<P> {
  const fresh = () => lazy(async () => ({ default: await load() }));
  let Loaded = fresh();
  function LazyPart(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Loaded = fresh();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadBoundary key={attempt} onRetry={retry} connectivity={options.connectivity ?? connectivityService}>
        <Suspense fallback={options.fallback ?? null}>
          <Loaded {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return LazyPart;
}

type BoundaryProps = { children: ReactNode; onRetry(): void; connectivity: ConnectivityService };

class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <LoadFailed onRetry={this.props.onRetry} connectivity={this.props.connectivity} /> : this.props.children;
  }
}

function LoadFailed({ onRetry, connectivity }: { onRetry(): void; connectivity: ConnectivityService }) {
  // Only a change from offline to online retries: a page that counts as online may have failed for
  // another reason, and some platforms report the current state as soon as one subscribes.
  useEffect(() => {
    let wasOnline: boolean | undefined;
    return connectivity.subscribe((online) => {
      if (online && wasOnline === false) onRetry();
      wasOnline = online;
    });
  }, [connectivity, onRetry]);
  return (
    <View style={styles.page} testID="load-failed">
      <Text variant="bodyLarge">{LOAD_FAILED}</Text>
      <Button mode="contained-tonal" icon="refresh" onPress={onRetry}>
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
