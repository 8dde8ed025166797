// The list view: the topology's entries in their five sections, virtualised so that hundreds of
// entries render without holding up the screen. The summary line scrolls with the list.

import type { ReactElement } from 'react';
import { SectionList, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import type { NetworkTopology } from '../../domain/networkTopology';
import type { TopoEntry } from '../../domain/topoPage';
import { TopologyRow } from './TopologyRow';
import { topologySections } from './topologyText';

export type TopologyListProps = {
  topology: NetworkTopology;
  label: (addr: number) => string;
  header: ReactElement;
};

export function TopologyList({ topology, label, header }: TopologyListProps) {
  return (
    <SectionList<TopoEntry>
      sections={topologySections(topology)}
      keyExtractor={(e, i) => `${e.addr}:${i}`}
      ListHeaderComponent={header}
      renderSectionHeader={({ section }) => (
        <Text variant="titleSmall" style={styles.heading} role="heading" aria-level={2} testID="topology-section">
          {section.title}
        </Text>
      )}
      renderItem={({ item }) => <TopologyRow entry={item} topology={topology} label={label} />}
      stickySectionHeadersEnabled={false}
      initialNumToRender={20}
    />
  );
}

const styles = StyleSheet.create({
  heading: { fontWeight: 'bold', paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
});
