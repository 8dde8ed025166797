import { describe, expect, it } from 'vitest';
import { topoPagePayload, type TopoEntryFields } from '../../sim/eventPayloads';
import { NetworkTopology } from './networkTopology';
import { TopoAssembler } from './topoAssembler';
import { TopoEntry, TopoPage } from './topoPage';

const REPORTER = 0x00ff10;

function page(index: number, more: boolean, entries: TopoEntryFields[], reporter = REPORTER): TopoPage {
  return TopoPage.parse(topoPagePayload({ role: 1, reporter, index, more, entries }));
}

/**
 * With `via` 0 and no flags an entry adds no edge, so each case sets just the fields that matter
 * to it.
 */
function entry(addr: number, fields: Partial<ConstructorParameters<typeof TopoEntry>[0]> = {}): TopoEntry {
  return new TopoEntry({ kind: 'member', addr, via: 0, rssi: 0, snr: 0, flags: 0, name: '', posFlags: 0, ...fields });
}

describe('TopoAssembler', () => {
  it('yields a one-page answer at once', () => {
    const a = new TopoAssembler(() => 42);
    const t = a.add(page(0, false, [{ kind: 4, addr: 1 }]))!;
    expect(t).toMatchObject({ selfAddr: REPORTER, role: 'coordinator', receivedAt: 42 });
    expect(t.entries.map((e) => e.addr)).toEqual([1]);
  });

  // Page 2 after page 0 breaks the sequence, so page 1 finds nothing to continue. The final 7, 8
  // shows that entry 1 of the dropped answer does not leak into the next.
  it('drops an answer with a missing page, ignores its late page, and starts over on page 0', () => {
    const a = new TopoAssembler(() => 0);
    expect(a.add(page(0, true, [{ kind: 4, addr: 1 }]))).toBeUndefined();
    expect(a.add(page(2, false, [{ kind: 4, addr: 3 }]))).toBeUndefined();
    expect(a.add(page(1, false, [{ kind: 4, addr: 2 }]))).toBeUndefined();
    a.add(page(0, true, [{ kind: 4, addr: 7 }]));
    expect(a.add(page(1, false, [{ kind: 4, addr: 8 }]))!.entries.map((e) => e.addr)).toEqual([7, 8]);
  });

  it('drops an answer when another reporter cuts in', () => {
    const a = new TopoAssembler(() => 0);
    a.add(page(0, true, [{ kind: 4, addr: 1 }]));
    expect(a.add(page(1, false, [{ kind: 4, addr: 2 }], 0x123456))).toBeUndefined();
  });
});

describe('NetworkTopology', () => {
  const direct = 0x01;

  it('makes a measured edge to the reporter and an inferred one from the via for the same entry', () => {
    const t = new NetworkTopology(REPORTER, 'client', [entry(5, { flags: direct, rssi: -70, via: 9 })], 0);
    expect(t.edges).toEqual([
      { nodeA: REPORTER, nodeB: 5, rssi: -70, inferred: false },
      { nodeA: 9, nodeB: 5, rssi: 0, inferred: true },
    ]);
    expect(t.hearers(5)).toEqual([REPORTER, 9]);
  });

  it('lets the first measured edge of a pair replace an inferred one and keeps it after', () => {
    // The reporter listed behind node 9 gives the pair an inferred edge before 9 is heard directly.
    const t = new NetworkTopology(
      REPORTER,
      'client',
      [entry(5, { via: 9 }), entry(REPORTER, { via: 9 }), entry(9, { flags: direct, rssi: -60 }), entry(9, { flags: direct, rssi: -99 }), entry(REPORTER, { via: 9 })],
      0,
    );
    const e = new NetworkTopology(9, 'client', [entry(5, { via: 3 }), entry(3, { via: 5 }), entry(5, { flags: direct, rssi: -50 }), entry(5, { flags: direct, rssi: -99 })], 0);
    expect(t.edges).toEqual([
      { nodeA: 9, nodeB: 5, rssi: 0, inferred: true },
      { nodeA: REPORTER, nodeB: 9, rssi: -60, inferred: false },
    ]);
    expect(e.edges).toEqual([
      { nodeA: 3, nodeB: 5, rssi: 0, inferred: true },
      { nodeA: 9, nodeB: 5, rssi: -50, inferred: false },
    ]);
  });

  // Node 9 is on the route though it has no entry of its own, and a `via` equal to the reporter is
  // not repeated.
  it.each([
    [5, [REPORTER, 9, 5]],
    [6, [REPORTER, 6]],
    [REPORTER, [REPORTER]],
    [77, undefined],
  ])('routes to %i as %j', (addr, route) => {
    const t = new NetworkTopology(REPORTER, 'client', [entry(5, { via: 9 }), entry(6, { via: REPORTER })], 0);
    expect(t.routeTo(addr)).toEqual(route);
  });
});
