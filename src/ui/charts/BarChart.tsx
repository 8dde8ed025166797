// A bar chart over the width it is given, with an optional line across the bars and one bar in
// the accent colour. Screen readers meet it as one image named by its summary.

import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Polyline, Rect } from 'react-native-svg';
import { useAppTheme } from '../../theme/theme';
import { barChartModel, type BarDatum } from './chartModel';

export type BarChartProps = {
  data: readonly BarDatum[];
  barDomain: readonly [number, number];
  lineDomain: readonly [number, number];
  /** What the chart shows, in one sentence for those who cannot see it. */
  summary: string;
  height?: number;
  testID?: string;
};

export function BarChart({ data, barDomain, lineDomain, summary, height = 120, testID }: BarChartProps) {
  const { colors } = useAppTheme();
  const [width, setWidth] = useState(0);
  const model = barChartModel(data, width, height, barDomain, lineDomain);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  return (
    <View style={[styles.chart, { height }]} onLayout={onLayout} role="img" aria-label={summary} testID={testID}>
      {width > 0 ? (
        <Svg width={width} height={height}>
          <Rect x={0} y={0} width={width} height={height} fill={colors.surfaceContainerLow} />
          {model.bars.map((b) => (
            <Rect
              key={b.key}
              testID={`bar-${b.key}`}
              x={b.x}
              y={b.y}
              width={b.width}
              height={b.height}
              fill={b.marked ? colors.green : colors.primary}
            />
          ))}
          {model.line.length > 1 ? (
            <Polyline points={model.line.map((p) => `${p.x},${p.y}`).join(' ')} fill="none" stroke={colors.tertiary} strokeWidth={1.5} />
          ) : null}
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { alignSelf: 'stretch' },
});
