/*
 * Pins the numeric edges of the antenna card's pure helpers by calling them with literal readings,
 * so nothing is rendered. The tables sit on both sides of the colour limits and at or past the
 * ends of the bar. The peak and history cases feed each helper its previous result plus a new
 * status, the way a caller would carry them forward.
 */
import { describe, expect, it } from 'vitest';
import { barFraction, markerLeft, nextHistory, nextPeak, signalColor } from './antennaLook';

const status = (fields: { hasBackbone?: boolean; bbRssi: number }) => ({ hasBackbone: true, ...fields });

describe('antenna look', () => {
  it.each([
    [-40, 'green'],
    [0, 'green'],
    [-90, 'green'],
    [-91, 'orange'],
    [-105, 'orange'],
    [-106, 'red'],
  ] as const)('%s dBm is %s', (rssi, color) => {
    expect(signalColor(rssi)).toBe(color);
  });

  it.each([
    [-130, 0],
    [-120, 0],
    [-80, 0.5],
    [-40, 1],
    [0, 1],
  ])('%s dBm fills %s of the bar', (rssi, fraction) => {
    expect(barFraction(rssi)).toBe(fraction);
  });

  it('keeps the peak marker inside the bar', () => {
    expect(markerLeft(-80, 200)).toBe(100);
    // A full bar would put the left edge at 200, so it is held at 200 − 2 = 198.
    expect(markerLeft(-40, 200)).toBe(198);
    expect(markerLeft(-130, 200)).toBe(0);
    expect(markerLeft(-40, 0)).toBe(0);
  });

  it('raises the peak only on a stronger measured backbone reading', () => {
    expect(nextPeak(undefined, status({ bbRssi: -100 }))).toBe(-100);
    expect(nextPeak(-100, status({ bbRssi: -95 }))).toBe(-95);
    expect(nextPeak(-95, status({ bbRssi: -99 }))).toBe(-95);
    // Zero stands for no measurement; compared as a number it would beat -95 and stay the peak.
    expect(nextPeak(-95, status({ bbRssi: 0 }))).toBe(-95);
    expect(nextPeak(undefined, status({ bbRssi: 0 }))).toBeUndefined();
    expect(nextPeak(-95, status({ hasBackbone: false, bbRssi: -60 }))).toBe(-95);
    expect(nextPeak(-95, undefined)).toBe(-95);
  });
});

describe('nextHistory', () => {
  const reading = (bbRssi: number, hasBackbone = true) => ({ hasBackbone, bbRssi });
  it('keeps measured backbone readings, oldest first, at most 40', () => {
    let history: readonly number[] = [];
    for (let i = 0; i < 41; i++) history = nextHistory(history, reading(-100 + i));
    expect(history).toHaveLength(40);
    // The 41 readings run from -100 to -60, one over the cap, so -100 drops out.
    expect([history[0], history.at(-1)]).toEqual([-99, -60]);
    expect(nextHistory([-90], reading(0))).toEqual([-90]);
    expect(nextHistory([-90], reading(-80, false))).toEqual([-90]);
    expect(nextHistory([-90], undefined)).toEqual([-90]);
  });
});
