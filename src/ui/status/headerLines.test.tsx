/*
 * Checks the status header's texts and battery icon as plain functions, without rendering
 * anything. The inputs are real domain objects: a status parsed from the simulated node's payload
 * and then altered field by field, and topologies built from a list of ages. The tables
 * concentrate on limits and absent values, where a wrong comparison would change the line or the
 * icon.
 */
import { describe, expect, it } from 'vitest';
import { statusPayload } from '../../../sim/nodePayloads';
import { VirtualNode } from '../../../sim/virtualNode';
import { CoordStatus, type CoordStatusFields } from '../../domain/coordStatus';
import { NodeIdentity } from '../../domain/identity';
import { NetworkTopology } from '../../domain/networkTopology';
import { TopoEntry } from '../../domain/topoPage';
import { NodeStatus } from '../../domain/nodeStatus';
import type { NodeStatusFields } from '../../domain/nodeStatusFields';
import { batteryLook } from './batteryLook';
import { coordAvailableLine, coordLine, directNeighborLine, identityLine, positionLineOf } from './headerLines';

/**
 * Parsing a payload gives a complete status, so a test needs to name only the fields it cares
 * about.
 */
const baseStatus = NodeStatus.parse(statusPayload(new VirtualNode().status));
/**
 * The spread copies own fields only, so the result goes through the constructor again to be a real
 * `NodeStatus`. A change given explicitly as undefined replaces the base value, which is how the
 * position tests remove a coordinate.
 */
const status = (changes: Partial<NodeStatusFields>) => new NodeStatus({ ...baseStatus, ...changes });

/**
 * Makes one peer per age, with addresses counting up from 0x100. Undefined stands for an entry
 * without an age; apart from address and age the entries are alike.
 */
const heard = (...ages: (number | undefined)[]) =>
  new NetworkTopology(
    0x1a2b3c,
    'client',
    ages.map((ageS, i) => new TopoEntry({ kind: 'peer', addr: 0x100 + i, via: 0, rssi: -80, snr: 5, ageS, flags: 1, name: '', posFlags: 0 })),
    0,
  );

// Values on both sides of a floor show that floors are inclusive: 95 gives seven bars, while 94
// misses that floor and meets 80, giving six. The step from 16 to 15 turns the icon red without
// changing the bar count.
describe('battery icon', () => {
  // [percentage, bars (7 = full), red]
  it.each([
    [100, 7, false],
    [95, 7, false],
    [94, 6, false],
    [80, 6, false],
    [79, 5, false],
    [65, 5, false],
    [50, 4, false],
    [49, 3, false],
    [35, 3, false],
    [20, 2, false],
    [19, 1, false],
    [16, 1, false],
    [15, 1, true],
    [10, 1, true],
    [9, 0, true],
    [0, 0, true],
  ])('%i %% shows %i bars, red %s', (pct, bars, low) => {
    expect(batteryLook(pct)).toMatchObject({ bars, low });
  });

  it('draws each bar count with its own glyph', () => {
    // One percentage for each bar count from seven down to zero, so a set of eight icons proves
    // that no two counts share a glyph.
    const icons = [100, 80, 65, 50, 35, 20, 10, 0].map((p) => batteryLook(p).icon);
    expect(new Set(icons).size).toBe(8);
    expect(batteryLook(100).icon).toBe('battery');
    expect(batteryLook(9).icon).toBe('battery-outline');
  });
});

// Missing parts disappear together with their separator, while a missing address becomes "?". Slot
// 0 must still be printed, since only undefined means that there is no slot.
describe('coordinator line', () => {
  it.each<[string, CoordStatusFields, string]>([
    ['registered with slot and rssi', { phase: 'registered', coord: 'C637D6', slot: 3, rssi: -92 }, 'Cell C637D6 · slot 3 · -92 dBm'],
    ['registered without slot and rssi', { phase: 'registered', coord: 'C637D6' }, 'Cell C637D6'],
    ['registered with rssi but no slot', { phase: 'registered', coord: 'C637D6', rssi: -70 }, 'Cell C637D6 · -70 dBm'],
    ['registered without an address', { phase: 'registered', slot: 0 }, 'Cell ? · slot 0'],
    ['joining with rssi', { phase: 'joining', coord: '00FF10', rssi: -90 }, 'Joining 00FF10 · -90 dBm'],
    ['joining without an address', { phase: 'joining' }, 'Joining ?'],
    ['joining ignores a slot', { phase: 'joining', coord: '00FF10', slot: 2 }, 'Joining 00FF10'],
    ['searching keeps nothing else', { phase: 'searching', coord: '00FF10', rssi: -90 }, 'Searching for a cell…'],
  ])('%s', (_case, fields, line) => {
    expect(coordLine(new CoordStatus(fields))).toBe(line);
  });
});

describe('neighbour line', () => {
  const direct = status({ state: 3 });
  // The age limit is exclusive: 59 seconds counts and 60 does not. An age of 0 counts, but an
  // undefined age does not, and an absent topology gives a count of zero, not a missing line.
  it.each([
    ['one at 59 s, one at 60 s', heard(59, 60), '1 neighbor nearby'],
    ['none heard recently', heard(60, 3600), '0 neighbors nearby'],
    ['never heard does not count', heard(undefined, 0), '1 neighbor nearby'],
    ['two fresh ones', heard(0, 10), '2 neighbors nearby'],
    ['no topology yet', undefined, '0 neighbors nearby'],
  ])('direct, %s', (_case, topology, line) => {
    expect(directNeighborLine(direct, topology)).toBe(line);
  });

  it.each([
    ['joined', status({ state: 2 })],
    ['scanning', status({ state: 0 })],
    ['no status', undefined],
  ])('no line when %s', (_case, s) => {
    // The topology holds a peer heard 5 seconds ago, which would count in direct mode, so the
    // missing line can only come from the status.
    expect(directNeighborLine(s, heard(5))).toBeUndefined();
  });
});

describe('other lines', () => {
  it('names the linked node with address and board, or says there is none', () => {
    const node = { addr: 0xc637d6, board: 'Heltec V3', fwVersion: '1.0', nodeCaps: 0, bindState: 0 };
    expect(identityLine(new NodeIdentity({ ...node, name: 'Ridge' }))).toBe('Ridge  ·  C637D6  ·  Heltec V3');
    // With an empty name the display text falls back to the address, which therefore appears
    // twice.
    expect(identityLine(new NodeIdentity({ ...node, name: '' }))).toBe('C637D6  ·  C637D6  ·  Heltec V3');
    expect(identityLine(undefined)).toBe('No gateway node');
  });

  it('shows the position only with both coordinates', () => {
    // Each coordinate is removed in turn, so a check of just one of them would fail here.
    expect(positionLineOf(status({ lat: 46.95123, lon: undefined }))).toBeUndefined();
    expect(positionLineOf(status({ lat: undefined, lon: 7.65432 }))).toBeUndefined();
    expect(positionLineOf(undefined)).toBeUndefined();
    // Both coordinates are shortened to five decimals: 46.9512345 becomes 46.95123 and 7.654321
    // becomes 7.65432.
    expect(positionLineOf(status({ lat: 46.9512345, lon: 7.654321, fixAge: 12, surveyed: false }))).toBe(
      '📍 46.95123, 7.65432 · fix 12s ago',
    );
  });

  it('offers rejoining a coordinator heard while pinned direct', () => {
    // The address 0x00ff10 must keep its leading zeros and be printed as six upper-case digits.
    expect(coordAvailableLine({ addr: 0x00ff10, rssi: -88 })).toBe('Coordinator 00FF10 available (-88 dBm) — unpin to rejoin');
  });
});
