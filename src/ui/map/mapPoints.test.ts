/*
 * Checks the pure functions that turn a node status and a topology into map pins, with no map
 * drawn. The first group follows the data from status and topology entries to pins, then from a
 * pin to its colour, opacity and icon. The second checks which camera first frames a given set of
 * pins. The last feeds the scale of that first view into the sideways shifts, since whether two
 * pins cover each other depends on how far the view is zoomed out.
 */
import { describe, expect, it } from 'vitest';
import { TopoFlag } from '../../domain/topoPage';
import type { NodeStatus } from '../../domain/nodeStatus';
import { entry, REPORTER, topologyOf } from '../topology/testing/topologyFixtures';
import { DEFAULT_CAMERA, degreesPerPoint, initialCamera, mapPoints, pinLook, spreadOffsets } from './mapPoints';

/**
 * Sets just the three fields that mapPoints reads; the cast hides the rest, so a further field
 * read there would be undefined here.
 */
const status = (lat: number | undefined, lon: number | undefined, surveyed = false) => ({ lat, lon, surveyed }) as NodeStatus;

describe('map points', () => {
  it('puts "You" first, then every other placed entry, never the own node twice', () => {
    // The first entry has the reporter's address and is skipped, because "You" comes from the
    // status. The third has no position and is skipped too. The fourth has an empty name, so its
    // label falls back to the address in hex.
    const topology = topologyOf([
      entry({ addr: REPORTER, lat: 46.95, lon: 7.65, name: 'Basecamp' }),
      entry({ addr: 0xff10, lat: 46.953, lon: 7.661, name: ' Tower\u0000', posFlags: 1, flags: TopoFlag.current }),
      entry({ addr: 0xa1b2, name: '' }),
      entry({ addr: 0xa1b3, lat: 46.9, lon: 7.5, name: '' }),
    ]);
    const points = mapPoints(status(46.95, 7.65, true), REPORTER, topology);
    expect(points.map((p) => [p.label, p.self, p.current, p.surveyed])).toEqual([
      ['You', true, false, true],
      ['Tower', false, true, true],
      ['00A1B3', false, false, false],
    ]);
  });

  it('draws no "You" without a position in the status', () => {
    // Latitude and longitude both 0 arrive as no position at all.
    expect(mapPoints(status(undefined, undefined), REPORTER, undefined)).toEqual([]);
    expect(mapPoints(undefined, 0, undefined)).toEqual([]);
  });

  // The limit itself still counts as fresh: the comparison is strictly greater than 600. An
  // unknown age never fades a pin.
  it.each([
    [600, false],
    [601, true],
    [undefined, false],
  ])('an entry heard %s s ago is faded: %s', (ageS, stale) => {
    // The own address is 0 here, so the entry with address 1 is not taken for the own node.
    const [p] = mapPoints(undefined, 0, topologyOf([entry({ addr: 1, lat: 1, lon: 1, ageS })]));
    expect(p!.stale).toBe(stale);
    expect(pinLook(p!).opacity).toBe(stale ? 0.45 : 1);
  });

  it('colours pins by self, current, surveyed, else green', () => {
    const base = { key: 'k', lat: 0, lon: 0, label: '', self: false, current: false, surveyed: false, stale: false };
    expect(pinLook({ ...base, self: true, current: true })).toEqual({ color: 'primary', opacity: 1, icon: 'crosshairs-gps' });
    expect(pinLook({ ...base, current: true, surveyed: true }).color).toBe('tertiary');
    expect(pinLook({ ...base, surveyed: true }).color).toBe('teal');
    expect(pinLook(base)).toEqual({ color: 'green', opacity: 1, icon: 'map-marker' });
  });
});

describe('initial camera', () => {
  const at = (lat: number, lon: number) => ({ key: `${lat},${lon}`, lat, lon, label: '', self: false, current: false, surveyed: false, stale: false });

  it('centres on the default, on one point at zoom 14, or fits all with a margin of 56', () => {
    expect(initialCamera([])).toEqual(DEFAULT_CAMERA);
    expect(DEFAULT_CAMERA).toEqual({ kind: 'centre', lat: 39.5, lon: -98.35, zoom: 4 });
    expect(initialCamera([at(46.9, 7.6)])).toEqual({ kind: 'centre', lat: 46.9, lon: 7.6, zoom: 14 });
    // Each edge is the extreme over all points, not one point's corner: west and north come from
    // the second point, south and east from the third.
    expect(initialCamera([at(46.9, 7.6), at(47.1, 7.2), at(46.8, 7.7)])).toEqual({
      kind: 'fit',
      west: 7.2,
      south: 46.8,
      east: 7.7,
      north: 47.1,
      padding: 56,
    });
  });
});

describe('spreadOffsets', () => {
  // The node and its tower 500 m apart, Fjord 10 km off: framed in a 412 × 700 map, the first two cover each other.
  const topology = topologyOf([
    entry({ addr: 0xff10, lat: 46.953, lon: 7.661, name: 'Tower' }),
    entry({ addr: 0xa1b3, lat: 46.9, lon: 7.5, name: 'Fjord' }),
  ]);
  const points = mapPoints(status(46.9512345, 7.654321), REPORTER, topology);

  it('stands pins that would cover each other side by side, and leaves a pin clear of them where it is', () => {
    // The longitude span 0.161 over 412 - 112 = 300 points gives about 0.000537 degrees a point,
    // more than the latitude's 0.053 / 588. "You" and Tower are then about 12 points apart
    // sideways and 3 in height, inside the 120 × 54 box, so they share a group and get (0 - 0.5) ×
    // 124 = -62 and +62. Fjord is about 288 points away and stays alone at 0.
    const shifts = spreadOffsets(points, degreesPerPoint(points, 412, 700));
    expect(points.map((p) => [p.label, shifts.get(p.key)])).toEqual([
      ['You', -62],
      ['Tower', 62],
      ['Fjord', 0],
    ]);
  });

  it('spreads nothing in a view that shows the pins apart, or of a single pin', () => {
    // At this scale "You" and Tower are about 6,700 points apart, far beyond a pin's width, so
    // each pin forms its own group.
    expect([...spreadOffsets(points, 1e-6).values()]).toEqual([0, 0, 0]);
    expect(degreesPerPoint(points.slice(0, 1), 412, 700)).toBeUndefined();
  });
});
