/*
 * Checks the radial drawing by comparing what layoutPositions and buildGraph return with places
 * worked out from ring radius and angle. One canvas size serves throughout, so the expected
 * coordinates are fixed numbers. Fixture entries default to a plain member with via 0, no flags
 * and rssi 0, and a test spells out just the fields its case depends on.
 */
import { describe, expect, it } from 'vitest';
import { TopoFlag } from '../../domain/topoPage';
import { buildGraph, graphName, layoutPositions, type Point } from './graphLayout';
import { entry, REPORTER, topologyOf } from './testing/topologyFixtures';

const W = 400;
const H = 300;
// m = 300: inner radius 84, outer radius 132, centre (200, 150).
const polar = (radius: number, angle: number): Point => ({ x: 200 + radius * Math.cos(angle), y: 150 + radius * Math.sin(angle) });
const expectAt = (p: Point | undefined, q: Point) => {
  expect(p!.x).toBeCloseTo(q.x, 6);
  expect(p!.y).toBeCloseTo(q.y, 6);
};
const hex = (a: number) => a.toString(16).toUpperCase();

describe('layout', () => {
  it('draws only the reporter at the centre of an empty topology', () => {
    const graph = buildGraph(topologyOf([]), W, H, hex);
    expect(graph.edges).toEqual([]);
    expect(graph.nodes.map((n) => [n.addr, n.at, n.name])).toEqual([[REPORTER, { x: 200, y: 150 }, 'this node']]);
  });

  // Via 0 and via the reporter both lead to the inner ring. Entries are listed out of order so
  // that the sort by address shows: the three slots lie at -90°, 30° and 150°.
  it('puts direct nodes on the inner ring from the top clockwise in address order, fanning groups around their relay', () => {
    const relay = 0x30;
    const topology = topologyOf([
      entry({ addr: 0x20 }),
      entry({ addr: 0x10, via: REPORTER }),
      entry({ addr: 0x42, via: relay }),
      entry({ addr: 0x41, via: relay }),
      entry({ addr: 0x43, via: relay }),
    ]);
    const at = layoutPositions(topology, W, H);
    // The relay is no entry of its own but still takes its place on the ring.
    const inner = [0x10, 0x20, relay];
    inner.forEach((addr, i) => expectAt(at.get(addr), polar(84, (2 * Math.PI * i) / 3 - Math.PI / 2)));
    const theta = (2 * Math.PI * 2) / 3 - Math.PI / 2;
    // Three members sharing a third of the circle could take 0.698 rad each, so the cap of 0.5
    // applies; j - 1 centres them on the relay's angle.
    [0x41, 0x42, 0x43].forEach((addr, j) => expectAt(at.get(addr), polar(132, theta + (j - 1) * 0.5)));
  });

  it('narrows a crowded fan to share the ring slot', () => {
    const relay = 0x30;
    const members = Array.from({ length: 20 }, (_, i) => entry({ addr: 0x100 + i, via: relay }));
    const at = layoutPositions(topologyOf(members), W, H);
    // A lone relay's slot is the whole circle, and 2π / 20 ≈ 0.314 is below the 0.5 cap. Offsets
    // run from -9.5 to 9.5 steps because (20 - 1) / 2 = 9.5.
    const step = (2 * Math.PI) / 20;
    expectAt(at.get(0x100), polar(132, -Math.PI / 2 - 9.5 * step));
    expectAt(at.get(0x113), polar(132, -Math.PI / 2 + 9.5 * step));
  });

  it('keeps the last place of a node placed twice, and draws it once', () => {
    // 0x20 is both a direct node and one reached through 0x10: placed in 0x10's fan first, then
    // again as the second inner node, where it stays.
    const topology = topologyOf([entry({ addr: 0x10 }), entry({ addr: 0x20 }), entry({ addr: 0x20, via: 0x10 })]);
    const graph = buildGraph(topology, W, H, hex);
    expect(graph.nodes.filter((n) => n.addr === 0x20)).toHaveLength(1);
    expectAt(graph.nodes.find((n) => n.addr === 0x20)!.at, polar(84, Math.PI / 2));
  });
});

describe('edges', () => {
  // Both limits are inclusive: -85 still gets the widest line and -105 the middle one. An rssi of
  // 0 counts as unmeasured and gets no label.
  it.each([
    [0, 1, false],
    [-85, 3, true],
    [-86, 2, true],
    [-105, 2, true],
    [-106, 1.2, true],
  ])('a measured link at %s dBm is %s wide (labelled: %s)', (rssi, width, labelled) => {
    const [edge] = buildGraph(topologyOf([entry({ addr: 0x10, flags: TopoFlag.direct, rssi })]), W, H, hex).edges;
    expect(edge).toMatchObject({ width, color: 'primary', dash: undefined });
    // The node sits at y = 150 - 84 = 66, so the midpoint is 108 and the label's top 102.
    if (labelled) expect(edge!.label).toEqual({ text: String(rssi), x: 200, top: (150 + 66) / 2 - 6 });
    else expect(edge!.label).toBeUndefined();
  });

  it('dashes an inferred link and skips edges with an end not placed', () => {
    const graph = buildGraph(topologyOf([entry({ addr: 0x41, via: 0x30 })]), W, H, hex);
    expect(graph.edges).toHaveLength(1);
    // buildGraph handles an inferred edge before it looks at the rssi, hence no label whatever the
    // value.
    expect(graph.edges[0]).toMatchObject({ width: 1.2, color: 'outline', dash: [6, 4], label: undefined });
  });
});

describe('nodes', () => {
  const topology = topologyOf(
    [
      entry({ addr: 0xff10, kind: 'coordinator', flags: TopoFlag.current, name: 'Tower' }),
      entry({ addr: 0xff22, kind: 'candidate' }),
      entry({ addr: 0xa1b2, kind: 'member' }),
    ],
    'coordinator',
  );
  const nodes = new Map(buildGraph(topology, W, H, hex).nodes.map((n) => [n.addr, n]));

  it('sizes, fills and rings the reporter, the current coordinator, other coordinators and plain nodes', () => {
    const look = (addr: number) => {
      const n = nodes.get(addr)!;
      return [n.radius, n.fill, n.stroke, n.strokeWidth, n.ringRadius, n.tag, n.tagColor];
    };
    // The reporter's coordinator role thickens its outline but adds no second ring; for other
    // nodes the ring is the disc radius plus 3.5.
    expect(look(REPORTER)).toEqual([17, 'primary', 'onPrimary', 2.2, undefined, '3C', 'onPrimary']);
    expect(look(0xff10)).toEqual([17, 'tertiary', 'outline', 2.2, 20.5, '10', 'onTertiary']);
    expect(look(0xff22)).toEqual([13, 'secondaryContainer', 'outline', 2.2, 16.5, '22', 'onSurface']);
    expect(look(0xa1b2)).toEqual([13, 'surfaceContainerHighest', 'outline', 1.2, undefined, 'B2', 'onSurface']);
    expect(nodes.get(0xa1b2)!.nameTop).toBeCloseTo(nodes.get(0xa1b2)!.at.y + 17, 6);
  });

  it('gives a client reporter a plain outline', () => {
    // The reporter is first because layoutPositions seeds its map with it.
    const client = buildGraph(topologyOf([]), W, H, hex).nodes[0]!;
    expect(client.strokeWidth).toBe(1.2);
  });

  // Length is counted in code points: each tree is two UTF-16 units, so cutting by string index
  // would split one in half.
  it.each([
    ['Twelve chars', 'Twelve chars'],
    ['Thirteen char', 'Thirteen ch…'],
    ['🌲🌲🌲🌲🌲🌲🌲🌲🌲🌲🌲🌲🌲', '🌲🌲🌲🌲🌲🌲🌲🌲🌲🌲🌲…'],
  ])('names "%s" as "%s"', (label, drawn) => {
    expect(graphName(label)).toBe(drawn);
  });
});
