// Hosts the snack bar and the banner for the whole app, so both stay visible whichever screen is
// on top. Snack bars queue and show one at a time.

import { useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Banner, Snackbar } from 'react-native-paper';
import { NoticesContext, SNACK_DURATION_MS, type BannerNotice, type Notices } from './notices';

type Snack = { id: number; text: string };

/** Height of the bottom bars a snack bar must not cover. */
const SNACK_LIFT = 84;

export function NoticesHost({ children }: { children: ReactNode }) {
  const [snacks, setSnacks] = useState<Snack[]>([]);
  const [banner, setBanner] = useState<BannerNotice | null>(null);
  const nextId = useRef(1);

  const notices = useMemo<Notices>(
    () => ({
      showSnack: (text) => setSnacks((queue) => [...queue, { id: nextId.current++, text }]),
      hideSnack: () => setSnacks((queue) => queue.slice(1)),
      showBanner: setBanner,
      hideBanner: () => setBanner(null),
    }),
    [],
  );
  const snack = snacks[0];

  return (
    <NoticesContext.Provider value={notices}>
      <View style={styles.root}>
        <Banner visible={banner !== null} icon={banner?.icon ?? 'message-badge-outline'} actions={banner?.actions ?? []}>
          {banner?.text ?? ''}
        </Banner>
        <View style={styles.body}>{children}</View>
        <Snackbar
          key={snack?.id}
          visible={snack !== undefined}
          onDismiss={() => setSnacks((queue) => queue.slice(1))}
          duration={SNACK_DURATION_MS}
          wrapperStyle={styles.snack}
        >
          {snack?.text ?? ''}
        </Snackbar>
      </View>
    </NoticesContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
  // Above the bottom navigation bar and the input bar, which stay usable while it shows.
  snack: { bottom: SNACK_LIFT },
});
