// A small line of recent readings, oldest at the left, with its highest reading marked by a dot.
// Screen readers meet it as one image named by its summary.

import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Polyline } from 'react-native-svg';
import { useAppTheme } from '../../theme/theme';
import { sparklineModel } from './chartModel';

export type SparklineProps = {
  values: readonly number[];
  /** The value range drawn; the readings' own (padded) when not given. */
  domain?: readonly [number, number];
  summary: string;
  height?: number;
  /** Across the width it is given, rather than a small fixed width beside a line of text. */
  wide?: boolean;
  testID?: string;
};

const PEAK_RADIUS = 3;

export function Sparkline({ values, domain, summary, height = 32, wide = false, testID }: SparklineProps) {
  const { colors } = useAppTheme();
  const [width, setWidth] = useState(0);
  // Inset by the dot's radius so a peak at an edge is drawn whole.
  const model = sparklineModel(values, Math.max(0, width - 2 * PEAK_RADIUS), height - 2 * PEAK_RADIUS, domain);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const at = (p: { x: number; y: number }) => ({ x: p.x + PEAK_RADIUS, y: p.y + PEAK_RADIUS });
  return (
    <View style={[wide ? styles.wide : styles.line, { height }]} onLayout={onLayout} role="img" aria-label={summary} testID={testID}>
      {width > 0 && model.points.length > 0 ? (
        <Svg width={width} height={height}>
          {model.points.length > 1 ? (
            <Polyline
              points={model.points.map((p) => `${at(p).x},${at(p).y}`).join(' ')}
              fill="none"
              stroke={colors.primary}
              strokeWidth={1.5}
            />
          ) : null}
          {model.peak ? <Circle testID="sparkline-peak" cx={at(model.peak).x} cy={at(model.peak).y} r={PEAK_RADIUS} fill={colors.tertiary} /> : null}
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { width: 96 },
  wide: { alignSelf: 'stretch' },
});
