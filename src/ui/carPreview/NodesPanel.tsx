// The head unit's node list, in the order the app ranked it, with a refresh.

import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { addr24Hex } from '../../domain/addr';
import type { CarNodesPayload } from '../../platform/carPayloads';
import { useAppTheme } from '../../theme/theme';
import { nodeDetail, nodeTitle } from './headUnitLook';

/**
 * Tells two empty cases apart: undefined means no list has arrived and leaves the area blank,
 * while a payload with zero nodes says so in words. Rows follow the payload's order without
 * sorting. Refresh only asks for a new list; the rows change when the parent passes the next
 * payload.
 */
export function NodesPanel({ nodes, onRefresh }: { nodes: CarNodesPayload | undefined; onRefresh(): void }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.panel, { borderColor: theme.colors.outlineVariant }]}>
      <View style={styles.header}>
        <Text variant="titleMedium" role="heading" aria-level={2}>Nodes</Text>
        <Button compact onPress={onRefresh} accessibilityLabel="Refresh nodes">
          Refresh
        </Button>
      </View>
      <ScrollView testID="car-nodes">
        {(nodes?.nodes ?? []).map((node) => (
          <View key={node.addr} testID={`car-node-${addr24Hex(node.addr)}`} style={styles.row}>
            <Text variant="bodyLarge">{nodeTitle(node)}</Text>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {nodeDetail(node)}
            </Text>
          </View>
        ))}
        {nodes && nodes.nodes.length === 0 ? <Text style={{ color: theme.colors.disabled }}>No nodes known</Text> : null}
      </ScrollView>
    </View>
  );
}

/**
 * The fixed width leaves the rest of the head unit's row to the conversation panel, which has flex
 * 1. The side borders divide this middle panel from its neighbours.
 */
const styles = StyleSheet.create({
  panel: { width: 250, padding: 12, borderLeftWidth: 1, borderRightWidth: 1 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  row: { paddingVertical: 4 },
});
