/*
 * Feeds single text lines to the parser together with a held status, and compares the status that
 * comes back. The held status matters because a line without a signal value takes over the held
 * one. The second group covers value equality and the text form, including that parsing a repeated
 * line gives an equal status.
 */
import { describe, expect, it } from 'vitest';
import { CoordStatus, parseCoordStatusLine } from './coordStatus';

/**
 * Its rssi of -90 appears in no input line, so an expected -90 below can only have been carried
 * over. Its address must never show up in a result.
 */
const held = new CoordStatus({ phase: 'joining', coord: 'ABCDEF', rssi: -90 });

describe('parseCoordStatusLine', () => {
  // An undefined slot in an expectation is checked as undefined, while the follow rows leave the
  // slot out and so do not check it. The scan rows expect no rssi: losing the tower drops the held
  // -90 instead of carrying it over.
  it.each([
    ['[MESH] 1a2b3c slot 4 | -87 dBm', { phase: 'registered', coord: '1A2B3C', slot: 4, rssi: -87 }],
    ['[MESH] 1A2B3C slot 12 uptime 40s |-61dBm', { phase: 'registered', coord: '1A2B3C', slot: 12, rssi: -61 }],
    ['[MESH] 1A2B3C slot 4', { phase: 'registered', coord: '1A2B3C', slot: 4, rssi: -90 }],
    ['  [MESH]\t1A2B3C  slot  4 | 3 dBm  ', { phase: 'registered', coord: '1A2B3C', slot: 4, rssi: 3 }],
    ['[JOIN] tower 00ff10', { phase: 'joining', coord: '00FF10', slot: undefined, rssi: -90 }],
    ['[JOIN] tower 00ff10 sf9 | -77 dBm', { phase: 'joining', coord: '00FF10', slot: undefined, rssi: -77 }],
    ['[coord-select] follow 0a0b0c rssi -95 snr 4', { phase: 'joining', coord: '0A0B0C', rssi: -95 }],
    ['[coord-select] follow 0A0B0C', { phase: 'joining', coord: '0A0B0C', rssi: -90 }],
    ['[SCAN] no tower', { phase: 'searching', coord: undefined, slot: undefined, rssi: undefined }],
    ['[SCAN] no tower (retry 3)', { phase: 'searching', coord: undefined, slot: undefined, rssi: undefined }],
  ])('%j', (line, expected) => {
    expect(parseCoordStatusLine(line, held)).toMatchObject(expected);
  });

  // Several rows depend on the word boundaries in the patterns: "1A2B3C4" must not pass as its
  // first six digits, nor "4x" as slot 4, nor "towers" as "tower".
  it.each([
    ['an unrelated line', 'boot: radio ready'],
    ['a lower-case tag', '[mesh] 1A2B3C slot 4'],
    ['a five-digit address', '[MESH] 1A2B3 slot 4'],
    ['a seven-digit address', '[JOIN] tower 1A2B3C4'],
    ['a slot run into letters', '[MESH] 1A2B3C slot 4x'],
    ['a tag not at the start', 'log [SCAN] no tower'],
    ['a longer word than tower', '[SCAN] no towers'],
    ['an empty line', ''],
  ])('gives nothing for %s', (_what, line) => {
    expect(parseCoordStatusLine(line, held)).toBeNull();
  });

  it('carries no rssi over when the held status has none', () => {
    expect(parseCoordStatusLine('[JOIN] tower 00ff10', CoordStatus.searching)?.rssi).toBeUndefined();
  });
});

describe('CoordStatus', () => {
  it('compares by value', () => {
    const a = new CoordStatus({ phase: 'registered', coord: '1A2B3C', slot: 4, rssi: -87 });
    expect(a.equals(new CoordStatus({ phase: 'registered', coord: '1A2B3C', slot: 4, rssi: -87 }))).toBe(true);
    expect(a.equals(new CoordStatus({ phase: 'registered', coord: '1A2B3C', slot: 4, rssi: -86 }))).toBe(false);
    expect(a.equals(new CoordStatus({ phase: 'joining', coord: '1A2B3C', slot: 4, rssi: -87 }))).toBe(false);
    // A slot left out is undefined, which differs from 4.
    expect(a.equals(new CoordStatus({ phase: 'registered', coord: '1A2B3C', rssi: -87 }))).toBe(false);
  });

  it('a repeated line parses equal to the status it produced', () => {
    // The second line has no signal value and a lower-case address; -87 comes from the first
    // status and the address is upper-cased, so the two are equal.
    const first = parseCoordStatusLine('[MESH] 1A2B3C slot 4 | -87 dBm', held)!;
    expect(parseCoordStatusLine('[MESH] 1a2b3c slot 4', first)!.equals(first)).toBe(true);
  });

  it.each([
    [
      new CoordStatus({ phase: 'registered', coord: '1A2B3C', slot: 4, rssi: -87 }),
      'CoordStatus(phase: registered, coord: 1A2B3C, slot: 4, rssi: -87)',
    ],
    [CoordStatus.searching, 'CoordStatus(phase: searching, coord: null, slot: null, rssi: null)'],
  ])('text form %#', (status, text) => {
    expect(String(status)).toBe(text);
  });
});
