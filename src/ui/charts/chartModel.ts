// Geometry of the small charts, computed from the same rows the tables beside them list: bars with
// an optional line over them, and a sparkline with its peak. Pure, so charts are tested on values.

/** A straight map from `domain` to `range`, values outside the domain held at its ends. */
export function linear([d0, d1]: readonly [number, number], [r0, r1]: readonly [number, number]): (v: number) => number {
  const span = d1 - d0;
  return (v) => {
    const t = span === 0 ? 0.5 : Math.min(1, Math.max(0, (v - d0) / span));
    return r0 + t * (r1 - r0);
  };
}

/** The lowest and highest of `values`, widened by `pad` on each side; [lo − pad, lo + pad] for one value. */
export function paddedExtent(values: readonly number[], pad: number): [number, number] {
  if (values.length === 0) return [-pad, pad];
  return [Math.min(...values) - pad, Math.max(...values) + pad];
}

export type BarDatum = {
  key: string;
  /** The bar's value, within `barDomain`. */
  bar: number;
  /** A second value drawn as a line across the bars (the noise floor). */
  line?: number;
  /** Drawn in the accent colour (the clearest channel). */
  marked?: boolean;
};

export type BarShape = { key: string; x: number; y: number; width: number; height: number; marked: boolean };
export type Point = { x: number; y: number };

export type BarChartModel = { bars: BarShape[]; line: Point[] };

/** Gap between two bars as a share of a bar's slot. */
const BAR_GAP = 0.2;

/**
 * Bars side by side over `width` × `height`, in `data` order, heights on `barDomain` from the
 * bottom; the line's points sit at the bars' centres, on `lineDomain`.
 */
export function barChartModel(
  data: readonly BarDatum[],
  width: number,
  height: number,
  barDomain: readonly [number, number],
  lineDomain: readonly [number, number],
): BarChartModel {
  const slot = data.length === 0 ? 0 : width / data.length;
  const barY = linear(barDomain, [height, 0]);
  const lineY = linear(lineDomain, [height, 0]);
  const bars = data.map((d, i) => {
    const y = barY(d.bar);
    return { key: d.key, x: i * slot + (slot * BAR_GAP) / 2, y, width: slot * (1 - BAR_GAP), height: height - y, marked: d.marked ?? false };
  });
  const line = data.flatMap((d, i) => (d.line === undefined ? [] : [{ x: i * slot + slot / 2, y: lineY(d.line) }]));
  return { bars, line };
}

export type SparklineModel = { points: Point[]; peak?: Point & { index: number } };

/**
 * `values` oldest first across `width` × `height`, on `domain` (their own extent, padded, when not
 * given); the peak is the highest value, its first reading when it recurs.
 */
export function sparklineModel(values: readonly number[], width: number, height: number, domain?: readonly [number, number]): SparklineModel {
  if (values.length === 0) return { points: [] };
  const y = linear(domain ?? paddedExtent(values, 1), [height, 0]);
  const step = values.length === 1 ? 0 : width / (values.length - 1);
  const points = values.map((v, i) => ({ x: values.length === 1 ? width / 2 : i * step, y: y(v) }));
  let index = 0;
  values.forEach((v, i) => {
    if (v > values[index]!) index = i;
  });
  return { points, peak: { ...points[index]!, index } };
}
