// "Network topology": the connected node's view of the mesh as a sectioned list or a radial
// graph. It asks the node again when it opens and on its refresh action; a failed refresh shows
// a banner while the last topology stays on screen.

import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, IconButton, SegmentedButtons, Text } from 'react-native-paper';
import { Tip } from '../common/Tip';
import { useMessagingState, useObservable, useSlot } from '../../app/di/hooks';
import { BindPhase } from '../../domain/bindPhase';
import type { MessagingState } from '../../domain/messagingState';
import { NO_TOPOLOGY_RESPONSE } from '../../state/topologyController';
import { TransportState } from '../../transport/transport';
import { useAppTheme } from '../../theme/theme';
import { TopologyGraph } from './TopologyGraph';
import { TopologyList } from './TopologyList';
import { nodeLabel, summaryLine } from './topologyText';

export const REFRESH_TOOLTIP = 'Query the node again';
export const NO_TOPOLOGY = 'No topology yet — connect a node and refresh';
export const PAIR_FOR_TOPOLOGY = 'Pair this phone with the node to see its mesh.';

type ChosenView = 'list' | 'graph';

const VIEW_BUTTONS = [
  { value: 'list', label: 'List', icon: 'format-list-bulleted' },
  { value: 'graph', label: 'Graph', icon: 'hub' },
];

// Labels read only nicknames and known names; other changes of the messaging state keep the
// labeller, so rows and the graph are not redrawn for them.
const names = (s: MessagingState) => s;
const sameNames = (a: MessagingState, b: MessagingState) => a.nicknames === b.nicknames && a.peers === b.peers;

export function TopologyScreen() {
  const navigation = useNavigation();
  const theme = useAppTheme();
  const controller = useSlot((s) => s.topologyProvider);
  const { topology, loading, error } = useObservable(controller);
  const messaging = useMessagingState(names, sameNames);
  const batteryPct = useMessagingState((s) => s.nodeStatus?.battPct);
  // A linked node answers topology requests only once this phone is accepted: without that, its
  // silence is no fault of the link, and pairing is what helps.
  const unpaired = useMessagingState((s) => s.transport === TransportState.connected && s.bindPhase !== BindPhase.ready);
  const unanswered = unpaired && error === NO_TOPOLOGY_RESPONSE;
  const [view, setView] = useState<ChosenView>('list');

  // Once the screen has painted, so that opening it never waits on the link.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void controller.refresh());
    return () => cancelAnimationFrame(frame);
    // Only on opening: the refresh action asks again later.
  }, []);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () =>
        loading ? (
          <ActivityIndicator size={20} style={styles.progress} testID="topology-loading" />
        ) : (
          <Tip title={REFRESH_TOOLTIP}>
            <IconButton icon="refresh" accessibilityLabel={REFRESH_TOOLTIP} onPress={() => void controller.refresh()} />
          </Tip>
        ),
    });
  }, [navigation, loading, controller]);

  const label = useCallback((addr: number) => nodeLabel(addr, messaging, topology), [messaging, topology]);

  let body;
  if (!topology) {
    body = loading ? (
      <ActivityIndicator style={styles.centre} />
    ) : (
      <Text variant="bodyMedium" style={styles.centre} testID="topology-empty">
        {unanswered ? PAIR_FOR_TOPOLOGY : NO_TOPOLOGY}
      </Text>
    );
  } else {
    const summary = (
      <Text variant="bodySmall" style={[styles.summary, { color: theme.colors.onSurfaceVariant }]} testID="topology-summary">
        {summaryLine(topology, label(topology.selfAddr), batteryPct)}
      </Text>
    );
    body =
      view === 'list' ? (
        <TopologyList topology={topology} label={label} header={summary} />
      ) : (
        <View style={styles.fill}>
          {summary}
          <TopologyGraph topology={topology} label={label} />
        </View>
      );
  }

  return (
    <View style={styles.fill}>
      {error !== undefined && !(unanswered && !topology) ? (
        <View style={[styles.banner, { backgroundColor: theme.colors.errorContainer }]} accessibilityRole="alert" testID="topology-error">
          <Icon source="alert-circle" size={24} color={theme.colors.onErrorContainer} />
          <Text variant="bodyMedium" style={[styles.bannerText, { color: theme.colors.onErrorContainer }]}>
            {error}
          </Text>
          <Button onPress={() => void controller.refresh()} textColor={theme.colors.onErrorContainer}>
            RETRY
          </Button>
        </View>
      ) : null}
      <SegmentedButtons value={view} onValueChange={(v) => setView(v as ChosenView)} buttons={VIEW_BUTTONS} style={styles.selector} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  progress: { marginHorizontal: 14 },
  centre: { alignSelf: 'center', marginTop: 48, paddingHorizontal: 24, textAlign: 'center' },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingLeft: 16, paddingRight: 8, paddingVertical: 8 },
  bannerText: { flex: 1 },
  selector: { marginHorizontal: 16, marginVertical: 8 },
  summary: { paddingHorizontal: 16, paddingBottom: 4 },
});
