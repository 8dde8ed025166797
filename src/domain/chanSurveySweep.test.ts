/*
 * Covers the byte mask that names channels to the node and the sweep that gathers the rows. Rows
 * are folded into a sweep one by one, and the tests read its order, its clearest channel and its
 * completeness from the result.
 */
import { describe, expect, it } from 'vitest';
import { chsvMask } from '../protocol/commands';
import { ChanSurveyRow } from './chanSurvey';
import { ChanSurveySweep } from './chanSurveySweep';

const row = (channelIndex: number, utilPct: number, floorDbm = -110, sweepId = 1, channelCount = 51) =>
  new ChanSurveyRow({ sweepId, channelIndex, channelCount, floorDbm, busyPct: utilPct, loraPct: 0, utilPct });

/**
 * withRow returns the sweep to go on with, so each result is passed to the next call. The defaults
 * of row() repeat the 1 and 51 given to open().
 */
const sweepOf = (...rows: ChanSurveyRow[]) => rows.reduce((s, r) => s.withRow(r), ChanSurveySweep.open(1, 51));

describe('channel mask', () => {
  // Channel c is bit c % 8 of byte c / 8 rounded down: channel 9 is bit 1 of byte 1, 0x02.
  // Channels 48 to 50 fill three bits of the seventh byte, 0x07.
  it.each([
    ['all channels 0..50', Array.from({ length: 51 }, (_, c) => c), [0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x07]],
    ['channel 9 alone', [9], [0x00, 0x02, 0, 0, 0, 0, 0]],
    ['none', [], [0, 0, 0, 0, 0, 0, 0]],
  ])('%s', (_name, channels, bytes) => {
    expect([...chsvMask(channels)]).toEqual(bytes);
  });

  it.each([[-1], [51], [2.5]])('refuses channel %s with a range error naming the channel', (c) => {
    expect(() => chsvMask([c])).toThrow(RangeError);
    expect(() => chsvMask([c])).toThrow(/channel/);
  });
});

describe('channel sweep', () => {
  it('runs from 902.5 MHz at channel 0 to 927.5 MHz at channel 50', () => {
    expect([row(0, 1).mhz, row(50, 1).mhz]).toEqual([902.5, 927.5]);
  });

  // Channel 7 arrives twice and ends with 5, not 30; channel 2 arrives later than 7 yet is listed
  // first.
  it('keeps one row per channel, the later replacing the earlier, listed by frequency', () => {
    const sweep = sweepOf(row(7, 30), row(2, 10), row(7, 5));
    expect(sweep.byFrequency.map((r) => [r.channelIndex, r.utilPct])).toEqual([
      [2, 10],
      [7, 5],
    ]);
  });

  // Each case ties on the rule before it. In the last, channel 40 has the lowest floor, -125, but
  // loses on utilisation, 9 against 4; channel 12 then beats 30 although it was added later.
  it.each([
    ['lowest utilisation', [row(3, 20), row(5, 4), row(9, 11)], 5],
    ['equal utilisation: the lower floor', [row(3, 4, -100), row(5, 4, -118), row(9, 4, -105)], 5],
    ['equal in both: the lower channel', [row(30, 4, -118), row(12, 4, -118), row(40, 9, -125)], 12],
  ])('picks the clearest by %s', (_name, rows, channel) => {
    expect(sweepOf(...rows).clearest?.channelIndex).toBe(channel);
  });

  // Channels 0 to 49 make 50 rows, one short of 51; adding channel 50 completes the sweep.
  it('is complete only with as many rows as channels expected; an empty one has no clearest', () => {
    const fifty = sweepOf(...Array.from({ length: 50 }, (_, c) => row(c, 10)));
    expect(fifty.complete).toBe(false);
    expect(fifty.withRow(row(50, 10)).complete).toBe(true);
    expect(ChanSurveySweep.open(1, 51).clearest).toBeUndefined();
  });
});
