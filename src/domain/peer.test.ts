/*
 * Checks how a peer's last-heard time turns into a label and a stale flag, and that its stored
 * JSON survives a round trip. The current time is passed in, so the results don't depend on the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { PeerRecord } from './peer';

const T0 = Date.UTC(2026, 0, 1);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

// A negative difference, with `lastSeen` ahead of `now`, also reads as just now. The other rows
// sit at the unit changes, and 25 hours truncates to 1d.
describe('PeerRecord.lastSeenLabel', () => {
  it.each([
    [0, 'last heard just now'],
    [-5 * MIN, 'last heard just now'],
    [MIN - 1, 'last heard just now'],
    [MIN, 'last heard 1m ago'],
    [59 * MIN + 59_999, 'last heard 59m ago'],
    [HOUR, 'last heard 1h ago'],
    [23 * HOUR, 'last heard 23h ago'],
    [DAY - 1, 'last heard 23h ago'],
    [DAY, 'last heard 1d ago'],
    [25 * HOUR, 'last heard 1d ago'],
    [15 * DAY, 'last heard 15d ago'],
  ])('%d ms after lastSeen reads "%s"', (d, label) => {
    expect(new PeerRecord('a', T0).lastSeenLabel(T0 + d)).toBe(label);
  });

  it('says unknown without lastSeen', () => {
    expect(new PeerRecord('a').lastSeenLabel(T0)).toBe('last heard: unknown');
  });
});

// Exactly one day is not yet stale, although the label already says 1d ago; one millisecond more
// is.
describe('PeerRecord.isStale', () => {
  it.each([
    [undefined, true],
    [T0, false],
    [T0 - DAY, false],
    [T0 - DAY - 1, true],
  ])('lastSeen %s: stale %s', (lastSeen, stale) => {
    expect(new PeerRecord('a', lastSeen).isStale(T0)).toBe(stale);
  });
});

describe('PeerRecord JSON', () => {
  it.each([
    [new PeerRecord('Alpha', T0), `{"n":"Alpha","h":${T0}}`],
    [new PeerRecord(''), '{"n":""}'],
  ])('writes %o as %s and reads it back', (peer, text) => {
    // Comparing text also fixes the key order and that `h` is left out when unknown.
    expect(JSON.stringify(peer.toJson())).toBe(text);
    expect(PeerRecord.fromJson(JSON.parse(text))).toEqual(peer);
  });

  it.each<[string, unknown, PeerRecord]>([
    ['missing n', { h: T0 }, new PeerRecord('', T0)],
    ['null n', { n: null }, new PeerRecord('')],
    ['missing h', { n: 'x' }, new PeerRecord('x')],
  ])('reads %s', (_, json, peer) => {
    expect(PeerRecord.fromJson(json)).toEqual(peer);
  });

  // A missing or null name is tolerated, but a wrong type throws rather than being converted.
  it.each<[string, unknown]>([
    ['a name text alone', 'Alpha'],
    ['a number name', { n: 5 }],
    ['a text time', { n: 'x', h: '2026' }],
    ['a fractional time', { n: 'x', h: 1.5 }],
  ])('rejects %s', (_, json) => {
    expect(() => PeerRecord.fromJson(json)).toThrow(TypeError);
  });
});
