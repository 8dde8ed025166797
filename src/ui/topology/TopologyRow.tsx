// One dense three-line row of the topology list: kind icon, label, address, route and age,
// hearers, flag words, and the signal at the right. Stale entries are drawn in the disabled colour.

import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { addr24Hex } from '../../domain/addr';
import type { NetworkTopology } from '../../domain/networkTopology';
import type { TopoEntry } from '../../domain/topoPage';
import { useAppTheme } from '../../theme/theme';
import { flagWords, fmtAge, fmtSignal, hearersText, isStale, routeText } from './topologyText';

/**
 * Kinds drawn as a tower; one not listed here falls back to the circle.
 */
const TOWER_KINDS = new Set<TopoEntry['kind']>(['coordinator', 'candidate', 'peerCoordinator']);

export type TopologyRowProps = { entry: TopoEntry; topology: NetworkTopology; label: (addr: number) => string };

/**
 * Route and hearers depend on other entries, so the whole topology is a prop, and a new topology
 * object redraws the mounted rows even where their own entry is unchanged. With the same entry,
 * topology and label function, the memo skips the row.
 */
export const TopologyRow = memo(function TopologyRow({ entry, topology, label }: TopologyRowProps) {
  const theme = useAppTheme();
  // Staleness changes only the icon and the title; address, route, hearers and signal stay muted
  // and flag words keep the primary colour.
  const stale = isStale(entry);
  const muted = theme.colors.onSurfaceVariant;
  // Looked up by address across the topology, since the entry does not list who hears it.
  // Undefined leaves the line out.
  const heardBy = hearersText(entry.addr, topology, label);
  // Undefined when there is nothing to say; with the hearers also optional, the text column has
  // three to five lines.
  const words = flagWords(entry.flags);
  return (
    <View style={styles.row} testID={`topology-row-${addr24Hex(entry.addr)}`}>
      <Icon
        source={TOWER_KINDS.has(entry.kind) ? 'radio-tower' : 'circle'}
        size={20}
        color={stale ? theme.colors.disabled : theme.colors.onSurfaceVariant}
      />
      <View style={styles.texts}>
        <Text variant="bodyLarge" numberOfLines={1} style={{ color: stale ? theme.colors.disabled : theme.colors.onSurface }}>
          {label(entry.addr)}
        </Text>
        <Text variant="bodySmall" style={{ color: muted }}>
          {addr24Hex(entry.addr)}
        </Text>
        <Text variant="bodySmall" style={{ color: muted }}>
          {`${routeText(entry, topology, label)} · ${fmtAge(entry.ageS)}`}
        </Text>
        {heardBy !== undefined ? (
          <Text variant="bodySmall" style={{ color: muted }}>
            {heardBy}
          </Text>
        ) : null}
        {words !== undefined ? (
          <Text variant="bodySmall" style={{ color: theme.colors.primary }}>
            {words}
          </Text>
        ) : null}
      </View>
      <Text variant="bodySmall" numberOfLines={1} style={[styles.signal, { color: muted }]}>
        {fmtSignal(entry.rssi, entry.snr)}
      </Text>
    </View>
  );
});

/**
 * The text column takes the width left by icon and signal, so a long name is cut to one line
 * instead of pushing the signal out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 16, paddingVertical: 6, gap: 12 },
  texts: { flex: 1 },
  // The signal stays on one line ("-112 dBm · SNR -12 dB"); the texts beside it give way instead.
  signal: { textAlign: 'right', flexShrink: 0 },
});
