// The connection strip above the tab content: link state with its coloured dot, the linked node's
// name, and "Connect" while disconnected. Tapping anywhere else selects the Node tab.

import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';
import { useMessagingController, useMessagingFields } from '../../app/di/hooks';
import { TransportState } from '../../transport/transport';
import { useAppTheme, type AccentColors } from '../../theme/theme';

/**
 * The Record type demands an entry for each TransportState, so a newly added state does not
 * compile until it has a look. The dot holds the name of a theme colour, which is resolved when
 * the strip is drawn.
 */
const LINK_LOOK: Readonly<Record<TransportState, { text: string; dot: keyof AccentColors }>> = {
  [TransportState.disconnected]: { text: 'Disconnected', dot: 'red' },
  [TransportState.scanning]: { text: 'Scanning…', dot: 'orange' },
  [TransportState.connecting]: { text: 'Connecting…', dot: 'orange' },
  [TransportState.connected]: { text: 'Connected', dot: 'green' },
};

export const ConnStrip = memo(function ConnStrip({ onSelectNode }: { onSelectNode(): void }) {
  const controller = useMessagingController();
  const state = useMessagingFields('transport', 'identity');
  const theme = useAppTheme();
  const look = LINK_LOOK[state.transport];
  const node = state.transport === TransportState.connected ? state.identity?.display : undefined;

  // The strip's tap target and "Connect" sit side by side, so no button is nested in another.
  return (
    <View testID="conn-strip" style={[styles.strip, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
      <TouchableRipple
        onPress={onSelectNode}
        accessibilityRole="button"
        accessibilityLabel={node !== undefined ? `${look.text}, ${node}` : look.text}
        style={styles.target}
      >
        <View style={styles.row}>
          <View testID="conn-dot" style={[styles.dot, { backgroundColor: theme.colors[look.dot] }]} />
          <Text variant="labelLarge" style={styles.state}>
            {look.text}
          </Text>
          <Text variant="bodySmall" numberOfLines={1} ellipsizeMode="tail" style={styles.node}>
            {node !== undefined ? `· ${node}` : ''}
          </Text>
        </View>
      </TouchableRipple>
      {state.transport === TransportState.disconnected ? (
        <Button mode="text" compact onPress={() => void controller.connect()} style={styles.connect}>
          Connect
        </Button>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  // The height stays put when "Connect" comes and goes.
  strip: { minHeight: 44, flexDirection: 'row', alignItems: 'stretch' },
  target: { flex: 1, justifyContent: 'center', paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  connect: { alignSelf: 'center', marginRight: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  state: { fontWeight: 'bold' },
  node: { flex: 1 },
});
