/*
 * Checks chart geometry as plain numbers, without drawing anything. The scale is tested first
 * because the bar and sparkline models both place their points through it. Sizes are chosen so
 * that the expected coordinates can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { barChartModel, linear, paddedExtent, sparklineModel } from './chartModel';

describe('linear', () => {
  it.each([
    [0, 100],
    [50, 50],
    [100, 0],
    [-10, 100],
    [150, 0],
  ])('maps %d on 0..100 to %d on 100..0', (v, out) => {
    // The range runs backwards because screen y grows downwards; -10 and 150 are held at the
    // domain's ends.
    expect(linear([0, 100], [100, 0])(v)).toBe(out);
  });

  it('puts every value of an empty domain in the middle', () => {
    // A zero span would divide 0 by 0, so the share is fixed at 0.5, giving 20 of 40.
    expect(linear([-90, -90], [0, 40])(-90)).toBe(20);
  });
});

describe('barChartModel', () => {
  const model = barChartModel(
    [
      { key: 'a', bar: 0, line: -120 },
      { key: 'b', bar: 50, line: -100, marked: true },
      { key: 'c', bar: 100 },
    ],
    300,
    100,
    [0, 100],
    [-120, -100],
  );

  it('draws each bar from the bottom, its height its share of the domain', () => {
    expect(model.bars.map((b) => [b.key, b.height, b.marked])).toEqual([
      ['a', 0, false],
      ['b', 50, true],
      ['c', 100, false],
    ]);
    // Each slot is 300 / 3 = 100 wide with a gap of 20, half on either side, so bars start 10 in.
    expect(model.bars.map((b) => Math.round(b.x))).toEqual([10, 110, 210]);
  });

  it('puts the line at the bars’ centres and skips bars without a line value', () => {
    expect(model.line).toEqual([
      { x: 50, y: 100 },
      { x: 150, y: 0 },
    ]);
  });
});

describe('sparklineModel', () => {
  it('spreads the readings oldest first and marks the first highest', () => {
    const m = sparklineModel([-100, -80, -90, -80], 30, 20, [-100, -80]);
    expect(m.points).toEqual([
      { x: 0, y: 20 },
      { x: 10, y: 0 },
      { x: 20, y: 10 },
      { x: 30, y: 0 },
    ]);
    // -80 occurs at indexes 1 and 3; the strict comparison keeps the first.
    expect(m.peak).toEqual({ x: 10, y: 0, index: 1 });
  });

  it('draws no line for no readings and a centred point for one', () => {
    expect(sparklineModel([], 30, 20)).toEqual({ points: [] });
    expect(sparklineModel([-70], 30, 20).points).toEqual([{ x: 15, y: 10 }]);
  });

  it('takes the readings’ own extent, padded by one, without a domain', () => {
    expect(paddedExtent([-95, -70], 1)).toEqual([-96, -69]);
  });
});
