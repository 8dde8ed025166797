// The antenna alignment card of the Node tab: the backbone link's signal from each node status in
// large coloured digits, a bar with the best reading so far marked, the SNR, and "Reset peak".
// It takes no space while the node reports no backbone link, and asks nothing of the node.

import { useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Button, Card, Icon, Text } from 'react-native-paper';
import { useMessagingState } from '../../app/di/hooks';
import { addr24Hex } from '../../domain/addr';
import { useAppTheme } from '../../theme/theme';
import { lazyPart } from '../common/lazyPart';
import { barFraction, historySummary, MARKER_COLOR, MARKER_WIDTH, markerLeft, nextHistory, nextPeak, signalColor } from './antennaLook';

// The chart code loads once the card has readings to draw: the Node tab is part of the first screen.
const Sparkline = lazyPart(async () => (await import('../charts/Sparkline')).Sparkline);

// The bar's own scale, so the line's height reads like the bar: -120 dBm at the bottom, -40 at the top.
const SIGNAL_DOMAIN: [number, number] = [-120, -40];

/**
 * Shown in the bottom row of the card, next to the reset button.
 */
export const ALIGN_HINT = 'Aim for the highest (least-negative) RSSI. Updates ~every 9 s — sweep slowly.';

/**
 * Sets the height of track and fill, and half of it is their corner radius, so both keep fully
 * rounded ends if the height changes.
 */
const BAR_HEIGHT = 12;

export function AntennaAlignCard() {
  const theme = useAppTheme();
  const status = useMessagingState((s) => s.nodeStatus);
  const [peak, setPeak] = useState<number | undefined>(undefined);
  const [barWidth, setBarWidth] = useState(0);
  const [history, setHistory] = useState<readonly number[]>([]);
  useEffect(() => {
    setPeak((p) => nextPeak(p, status));
    setHistory((h) => nextHistory(h, status));
  }, [status]);

  if (!status?.hasBackbone) return null;
  const rssi = status.bbRssi;
  const shownPeak = peak ?? rssi;
  const color = theme.colors[signalColor(rssi)];
  const onBarLayout = (e: LayoutChangeEvent) => setBarWidth(e.nativeEvent.layout.width);

  return (
    <Card mode="contained" testID="antenna-card">
      <Card.Content style={styles.content}>
        <View style={styles.row}>
          <Icon source="antenna" size={20} color={theme.colors.onSurfaceVariant} />
          <Text variant="titleSmall" style={styles.grow}>
            Antenna alignment
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {`tower ${addr24Hex(status.bbAddr)}`}
          </Text>
        </View>
        <View style={styles.reading}>
          <Text style={[styles.digits, { color }]} testID="antenna-rssi">
            {String(rssi)}
          </Text>
          <Text variant="bodyMedium" style={styles.grow}>
            dBm
          </Text>
          <View style={styles.side}>
            <Text variant="bodySmall">{`SNR ${status.bbSnr} dB`}</Text>
            <Text variant="bodySmall" style={styles.semiBold} testID="antenna-peak">
              {`peak ${shownPeak} dBm`}
            </Text>
          </View>
        </View>
        <View style={[styles.track, { backgroundColor: theme.colors.surfaceVariant }]} onLayout={onBarLayout} testID="antenna-bar">
          <View style={[styles.fill, { width: `${barFraction(rssi) * 100}%`, backgroundColor: color }]} testID="antenna-fill" />
          <View style={[styles.marker, { left: markerLeft(shownPeak, barWidth) }]} testID="antenna-marker" />
        </View>
        {history.length > 1 ? (
          <Sparkline values={history} domain={SIGNAL_DOMAIN} summary={historySummary(history)} height={40} wide testID="antenna-history" />
        ) : null}
        <View style={styles.row}>
          <Text variant="bodySmall" style={[styles.grow, { color: theme.colors.onSurfaceVariant }]}>
            {ALIGN_HINT}
          </Text>
          <Button mode="text" compact onPress={() => setPeak(rssi)}>
            Reset peak
          </Button>
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * The track's hidden overflow clips fill and marker to its rounded ends, and the absolutely
 * positioned marker takes its left offset from the track.
 */
const styles = StyleSheet.create({
  content: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  reading: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  digits: { fontSize: 44, fontWeight: 'bold', lineHeight: 52 },
  side: { alignItems: 'flex-end', alignSelf: 'flex-end' },
  semiBold: { fontWeight: '600' },
  track: { height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2, overflow: 'hidden' },
  fill: { height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2 },
  marker: { position: 'absolute', top: 0, bottom: 0, width: MARKER_WIDTH, backgroundColor: MARKER_COLOR },
});
