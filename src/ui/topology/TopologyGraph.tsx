// The radial graph of the topology, drawn with react-native-svg over its legend. The shapes come
// from the pure layout; this file only measures the space and paints them in theme colours, so it
// repaints when the topology, the labels or the colour scheme change.

import { memo, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Circle, G, Line, Text as SvgText } from 'react-native-svg';
import { addr24Hex } from '../../domain/addr';
import type { NetworkTopology } from '../../domain/networkTopology';
import { useAppTheme, type AppTheme } from '../../theme/theme';
import { GRAPH_LEGEND } from './topologyText';
import { buildGraph, EDGE_LABEL_SIZE, NAME_SIZE, TAG_SIZE, type ColorRole, type GraphDrawing } from './graphLayout';
import { placedLabels, WHOLE_GRAPH, type GraphView } from './graphView';
import { NodeDetails } from './NodeDetails';
import { useGraphGestures } from './useGraphGestures';

// SVG places text by its baseline; these put the top of the glyphs, or their middle, where asked.
const TOP_TO_BASELINE = 0.8;
/**
 * A fraction of the font size, added to y, which grows downwards in SVG: at size 10 the baseline
 * goes 3.5 units below the wanted middle.
 */
const MIDDLE_TO_BASELINE = 0.35;

type Size = { width: number; height: number };

export type TopologyGraphProps = { topology: NetworkTopology; label: (addr: number) => string };

/**
 * Drawing waits for a measured size: the first layout event sets it, the layout is computed from
 * it, and only then does the picture appear. Gestures change the view or the selected address,
 * never the drawing itself.
 */
export function TopologyGraph({ topology, label }: TopologyGraphProps) {
  const theme = useAppTheme();
  const [size, setSize] = useState<Size | undefined>(undefined);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // An unchanged size returns the old object, so the memo below, which compares by identity,
    // does not lay the graph out again. A zero width or height is ignored and the last usable size
    // stays.
    if (width > 0 && height > 0) setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
  };
  // The view is left out on purpose of the dependencies: panning and zooming repaint without a new
  // layout. The label function counts by identity, so a caller that passes a fresh one on each
  // render has the graph rebuilt each time.
  const drawing = useMemo(
    () => (size ? buildGraph(topology, size.width, size.height, label) : undefined),
    [topology, size, label],
  );
  // Held apart from the drawing, so pan and zoom survive a refreshed topology or a resize.
  const [view, setView] = useState<GraphView>(WHOLE_GRAPH);
  // Keeps the address and not the node, so the card looks its entry up in the current topology; if
  // a refresh drops that entry, the card falls back to its relay line.
  const [selected, setSelected] = useState<number | undefined>(undefined);
  const canvas = useRef<View>(null);
  // Until there is a drawing the gestures get no nodes to hit. A selection callback without a node
  // clears the selection, which closes the card.
  const gestures = useGraphGestures(canvas, drawing?.nodes ?? [], view, setView, (node) => setSelected(node?.addr));
  // The canvas takes the height the card and legend leave, so opening the card shrinks it and
  // leads to a new layout at the smaller size.
  return (
    <View style={styles.column}>
      <View ref={canvas} style={styles.canvas} onLayout={onLayout} testID="topology-graph" {...gestures}>
        {size && drawing ? <GraphPicture drawing={drawing} size={size} theme={theme} view={view} /> : null}
      </View>
      {selected !== undefined ? <NodeDetails addr={selected} topology={topology} label={label} onClose={() => setSelected(undefined)} /> : null}
      <Text variant="bodySmall" style={[styles.legend, { color: theme.colors.onSurfaceVariant }]}>
        {GRAPH_LEGEND}
      </Text>
    </View>
  );
}

type PictureProps = { drawing: GraphDrawing; size: Size; theme: AppTheme; view: GraphView };

/**
 * Memoised on its four props by identity, so a change of selection that leaves the canvas size
 * alone does not repaint the shapes.
 */
const GraphPicture = memo(function GraphPicture({ drawing, size, theme, view }: PictureProps) {
  const color = (role: ColorRole) => theme.colors[role];
  // SVG text does not inherit the app's font; name it, or the browser falls back to a serif face.
  const fontFamily = theme.fonts.bodySmall.fontFamily;
  // Names keep their size at any zoom and are drawn over the scaled picture, none over another.
  const labels = placedLabels(drawing.nodes, view);
  // Later SVG elements cover earlier ones: edges come first, so the circles hide the line ends,
  // and names last. The group scales before it shifts: with k 2 and tx 10, x 100 lands at 210.
  return (
    <Svg width={size.width} height={size.height}>
      <G transform={`translate(${view.tx} ${view.ty}) scale(${view.k})`} testID="graph-view">
      {drawing.edges.map((e, i) => (
        <G key={`e${i}`}>
          <Line
            x1={e.from.x}
            y1={e.from.y}
            x2={e.to.x}
            y2={e.to.y}
            stroke={color(e.color)}
            strokeWidth={e.width}
            strokeDasharray={e.dash ? [...e.dash] : undefined}
          />
          {e.label ? (
            <SvgText
              x={e.label.x}
              y={e.label.top + EDGE_LABEL_SIZE * TOP_TO_BASELINE}
              fontSize={EDGE_LABEL_SIZE}
              fontFamily={fontFamily}
              textAnchor="middle"
              fill={color('onSurfaceVariant')}
            >
              {e.label.text}
            </SvgText>
          ) : null}
        </G>
      ))}
      {drawing.nodes.map((n) => (
        <G key={n.addr} testID={`graph-node-${addr24Hex(n.addr)}`}>
          <Circle cx={n.at.x} cy={n.at.y} r={n.radius} fill={color(n.fill)} stroke={color(n.stroke)} strokeWidth={n.strokeWidth} />
          {n.ringRadius !== undefined ? (
            <Circle cx={n.at.x} cy={n.at.y} r={n.ringRadius} fill="none" stroke={color('outline')} strokeWidth={1} />
          ) : null}
          <SvgText
            x={n.at.x}
            y={n.at.y + TAG_SIZE * MIDDLE_TO_BASELINE}
            fontSize={TAG_SIZE}
            fontFamily={fontFamily}
            fontWeight="500"
            textAnchor="middle"
            fill={color(n.tagColor)}
          >
            {n.tag}
          </SvgText>
        </G>
      ))}
      </G>
      {labels.map((l) => (
        <SvgText
          key={l.addr}
          testID={`graph-label-${addr24Hex(l.addr)}`}
          x={l.x}
          y={l.top + NAME_SIZE * TOP_TO_BASELINE}
          fontSize={NAME_SIZE}
          fontFamily={fontFamily}
          textAnchor="middle"
          fill={color('onSurface')}
        >
          {l.text}
        </SvgText>
      ))}
    </Svg>
  );
});

const styles = StyleSheet.create({
  column: { flex: 1 },
  canvas: { flex: 1, minHeight: 240 },
  legend: { textAlign: 'center', paddingHorizontal: 16, paddingVertical: 8 },
});
