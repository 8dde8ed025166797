// Hosts the snack bar and the banner for the whole app, so both stay visible whichever screen is
// on top. Snack bars queue and show one at a time.

import { useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Banner, Snackbar } from 'react-native-paper';
import { NoticesContext, SNACK_DURATION_MS, type BannerNotice, type Notices } from './notices';
import { clearance, snackBottom, type Span } from './snackPlace';

/**
 * `id` lets a late measurement find its own snack; `avoid` stays unset until that measurement
 * arrives.
 */
type Snack = { id: number; text: string; avoid?: Span };

export function NoticesHost({ children }: { children: ReactNode }) {
  const [snacks, setSnacks] = useState<Snack[]>([]);
  const [banner, setBanner] = useState<BannerNotice | null>(null);
  // Bar heights by owner, so one owner can change or remove its bar without touching another's.
  const [bars, setBars] = useState<ReadonlyMap<symbol, number>>(new Map());
  const nextId = useRef(1);
  const { height: windowHeight } = useWindowDimensions();

  // The empty dependency list holds because the callbacks use just state setters and a ref. The
  // context value therefore keeps its identity, and a new snack or banner does not re-render its
  // consumers through the context.
  const notices = useMemo<Notices>(
    () => ({
      showSnack: (text, options) => {
        const id = nextId.current++;
        // Queued before measuring, since the position comes through a callback. If the snack has
        // left the queue by then, no id matches and nothing is placed.
        setSnacks((queue) => [...queue, { id, text }]);
        // Measured once, when the message is given: where the field stands as the user reads it.
        options?.avoid?.current?.measureInWindow((_x, top, _width, height) =>
          setSnacks((queue) => queue.map((s) => (s.id === id ? { ...s, avoid: { top, bottom: top + height } } : s))),
        );
      },
      // Drops the head, which is the snack on show, so the next one moves up; an empty queue stays
      // empty.
      hideSnack: () => setSnacks((queue) => queue.slice(1)),
      showBanner: setBanner,
      hideBanner: () => setBanner(null),
      setBottomBar: (owner, height) =>
        setBars((current) => {
          // Returning the same map lets React skip the update. Removing an owner that was never
          // registered also ends here, as both sides are undefined.
          if (current.get(owner) === height) return current;
          const next = new Map(current);
          if (height === undefined) next.delete(owner);
          else next.set(owner, height);
          return next;
        }),
    }),
    [],
  );
  // The head is the one shown. Its id is the Snackbar's key, so each snack mounts afresh with its
  // own full duration.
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
          wrapperStyle={{ bottom: snackBottom(clearance(bars), windowHeight, snack?.avoid) }}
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
});
