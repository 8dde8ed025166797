/*
 * Feeds handmade byte arrays to the two survey parsers. row() and withLive() lay out well-formed
 * input by default or on request, and the tables then bend one property at a time to find the edge
 * between a reading and null.
 */
import { describe, expect, it } from 'vitest';
import { ChanSurveyLive, ChanSurveyRow } from './chanSurvey';

/** A CHAN_SURVEY_ROW payload; the unused bytes carry junk so that a misread shows. */
function row(opts: { version?: number; sweep?: number; channel?: number; count?: number; floor?: number } = {}) {
  const { version = 1, sweep = 9, channel = 20, count = 51, floor = -112 } = opts;
  // The floor is stored as a signed byte: -112 & 0xff is 144, which the parser reads back as -112.
  // Junk 0xaa sits at offsets 3, 6, 7, 11 and 12, which the parser skips.
  return Uint8Array.from([version, sweep, channel, 0xaa, count, floor & 0xff, 0xaa, 0xaa, 30, 8, 44, 0xaa, 0xaa]);
}

describe('ChanSurveyRow.parse', () => {
  it('reads every field', () => {
    expect(ChanSurveyRow.parse(row())).toMatchObject({
      sweepId: 9,
      channelIndex: 20,
      channelCount: 51,
      floorDbm: -112,
      busyPct: 30,
      loraPct: 8,
      utilPct: 44,
    });
  });

  // Cutting to 12 bytes loses just a junk byte, yet the row is refused: the length rule covers the
  // whole layout, not the last field read. Index 51 is the first past the band.
  it.each([
    ['under 13 bytes', row().subarray(0, 12)],
    ['format version 0', row({ version: 0 })],
    ['channel index 51', row({ channel: 51 })],
    ['channel index 255', row({ channel: 255 })],
  ])('gives nothing for %s', (_what, payload) => {
    expect(ChanSurveyRow.parse(payload)).toBeNull();
  });

  // The version has a lower bound only, so a later format is read by the same offsets.
  it.each([
    ['channel 50', row({ channel: 50 })],
    ['a newer format version', row({ version: 7 })],
    ['trailing bytes', Uint8Array.from([...row(), 1, 2, 3])],
  ])('accepts %s', (_what, payload) => {
    expect(ChanSurveyRow.parse(payload)).not.toBeNull();
  });

  // toBe can compare exactly because halves have exact binary forms: 902.5 + 0.5 × 50 = 927.5.
  it.each([
    [0, 902.5],
    [1, 903],
    [50, 927.5],
  ])('channel %i is at %f MHz', (channel, mhz) => {
    expect(ChanSurveyRow.parse(row({ channel }))!.mhz).toBe(mhz);
  });
});

/** A status-like buffer with `lead` filler bytes, then a live block of length byte `l`. */
function withLive(lead: number, l: number, fields: number[], extra = 0): Uint8Array {
  // The length byte is written as given, not counted from `fields`, so a test can claim more or
  // less than the buffer holds.
  return Uint8Array.from([...Array<number>(lead).fill(0x55), l, ...fields, ...Array<number>(extra).fill(0xee)]);
}
/**
 * In order: flags, floor low and high, four percentages, a junk byte the parser skips, survey
 * channel, total. Flags 0x01 means samples without a sweep.
 */
const fields = [0x01, -118 & 0xff, -101 & 0xff, 35, 10, 4, 49, 0xaa, 255, 51];

describe('ChanSurveyLive.parseBlock', () => {
  it('reads the block at its position; a reported channel 255 is none', () => {
    expect(ChanSurveyLive.parseBlock(withLive(3, 10, fields), 3)).toMatchObject({
      hasSamples: true,
      surveying: false,
      floorLo: -118,
      floorHi: -101,
      busyPct: 35,
      decodedPct: 10,
      txPct: 4,
      utilPct: 49,
      surveyChannel: undefined,
      surveyTotal: 51,
    });
  });

  // Channel 0 is a real channel and must not be taken for a missing one. Length 14 covers ten
  // field bytes and four of filler.
  it('reads a swept channel and ignores bytes beyond the fields', () => {
    const f = [0x02, ...fields.slice(1, 8), 0, 51];
    const live = ChanSurveyLive.parseBlock(withLive(0, 14, f, 4), 0)!;
    expect([live.surveying, live.hasSamples, live.surveyChannel]).toEqual([true, false, 0]);
  });

  // The first buffer is 3 + 1 + 10 = 14 bytes, so position 14 is just past it. The second block is
  // whole but too short. The third claims 12 bytes after its length byte and has 11.
  it.each([
    ['the position is at the end', withLive(3, 10, fields), 14],
    ['its length is under 10', withLive(0, 9, fields.slice(0, 9)), 0],
    ['it is cut off', withLive(0, 12, fields, 1), 0],
  ])('gives nothing when %s', (_what, bytes, position) => {
    expect(ChanSurveyLive.parseBlock(bytes, position)).toBeNull();
  });

  it('rejects a negative position as a caller fault', () => {
    expect(() => ChanSurveyLive.parseBlock(withLive(0, 10, fields), -1)).toThrow(RangeError);
  });
});
