// What the graph tells of the node tapped: its name, address, kind, signal, age and route, on a
// card under the drawing, with a button that closes it.

import { StyleSheet } from 'react-native';
import { Card, IconButton, Text } from 'react-native-paper';
import { addr24Hex } from '../../domain/addr';
import type { NetworkTopology } from '../../domain/networkTopology';
import type { TopoKind } from '../../domain/topoPage';
import { fmtAge, fmtSignal, routeText } from './topologyText';

export const KIND_WORDS: Readonly<Record<TopoKind, string>> = {
  coordinator: 'Coordinator',
  candidate: 'Coordinator heard',
  peer: 'Known node',
  member: 'Cell member',
  peerCoordinator: 'Peer coordinator',
  remoteMember: 'Behind another coordinator',
  unknown: 'Unknown kind',
};

export type NodeDetailsProps = { addr: number; topology: NetworkTopology; label: (addr: number) => string; onClose(): void };

/** The lines of the card: for the reporter its own name and address; for an entry also its kind, signal, age and route. */
export function detailLines(addr: number, topology: NetworkTopology, label: (addr: number) => string): { title: string; lines: string[] } {
  if (addr === topology.selfAddr) return { title: label(addr), lines: [`${addr24Hex(addr)} · this node`] };
  const entry = topology.entries.find((e) => e.addr === addr);
  if (!entry) return { title: label(addr), lines: [`${addr24Hex(addr)} · relay, not itself reported`] };
  return {
    title: label(addr),
    lines: [`${addr24Hex(addr)} · ${KIND_WORDS[entry.kind]}`, fmtSignal(entry.rssi, entry.snr), fmtAge(entry.ageS), routeText(entry, topology, label)],
  };
}

export function NodeDetails({ addr, topology, label, onClose }: NodeDetailsProps) {
  const { title, lines } = detailLines(addr, topology, label);
  return (
    <Card mode="contained" style={styles.card} testID="graph-details">
      <Card.Title title={title} right={() => <IconButton icon="close" accessibilityLabel="Close details" onPress={onClose} />} />
      <Card.Content>
        {lines.map((line, i) => (
          <Text key={i} variant="bodyMedium">
            {line}
          </Text>
        ))}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginBottom: 8 },
});
