/*
 * Checks zoom, pan, tap and label placement on hand-made nodes, so that no result depends on the
 * ring layout. Views are plain values passed in and returned, and no state carries over between
 * cases.
 */
import { describe, expect, it } from 'vitest';
import type { GraphNode } from './graphLayout';
import { nodeAt, panBy, placedLabels, WHOLE_GRAPH, zoomAt } from './graphView';

const node = (addr: number, x: number, y: number, name = 'Node', radius = 13): GraphNode => ({
  addr,
  at: { x, y },
  radius,
  fill: 'primary',
  stroke: 'outline',
  strokeWidth: 1,
  ringRadius: undefined,
  tag: '00',
  tagColor: 'onSurface',
  name,
  nameTop: y + radius + 4,
});

describe('zoomAt and panBy', () => {
  it('keeps the point zoomed about in place', () => {
    const v = zoomAt(WHOLE_GRAPH, 2, { x: 100, y: 50 });
    expect(v).toEqual({ k: 2, tx: -100, ty: -50 });
    // The ratio is 3 / 2 = 1.5, so the earlier shift of -100 grows to -150.
    expect(zoomAt(v, 1.5, { x: 0, y: 0 })).toEqual({ k: 3, tx: -150, ty: -75 });
  });

  it('holds the zoom within 1 and 6, and zoom 1 is the whole graph, which does not pan', () => {
    // Identity is checked, not equality: at zoom 1 the shared constant itself comes back, dropping
    // any shift.
    expect(zoomAt(WHOLE_GRAPH, 0.5, { x: 10, y: 10 })).toBe(WHOLE_GRAPH);
    expect(zoomAt({ k: 5, tx: 0, ty: 0 }, 2, { x: 0, y: 0 }).k).toBe(6);
    expect(panBy(WHOLE_GRAPH, 30, 30)).toBe(WHOLE_GRAPH);
    expect(panBy({ k: 2, tx: 1, ty: 2 }, 30, -10)).toEqual({ k: 2, tx: 31, ty: -8 });
  });
});

describe('nodeAt', () => {
  const nodes = [node(1, 100, 100), node(2, 130, 100)];
  it('finds the nearest disc within its radius and 8 points, zoomed or not', () => {
    expect(nodeAt(nodes, WHOLE_GRAPH, { x: 104, y: 100 })?.addr).toBe(1);
    // The tap is 20 from node 1 and 10 from node 2, both within 13 + 8 = 21, so the nearer wins.
    expect(nodeAt(nodes, WHOLE_GRAPH, { x: 120, y: 100 })?.addr).toBe(2);
    expect(nodeAt(nodes, WHOLE_GRAPH, { x: 100, y: 122 })).toBeUndefined();
    // The disc grows with the zoom but the slack does not: the reach is 13 × 2 + 8 = 34, and the
    // tap is 30 away.
    expect(nodeAt(nodes, { k: 2, tx: 0, ty: 0 }, { x: 200, y: 230 })?.addr).toBe(1);
  });
});

describe('placedLabels', () => {
  it('leaves out a label that would cover one drawn before it, and brings it back zoomed in', () => {
    const nodes = [node(1, 100, 100, 'Basecamp'), node(2, 120, 102, 'Ridge'), node(3, 300, 100, 'Hut')];
    // Basecamp spans about 74 to 126 and Ridge 104 to 136, so they collide. At zoom 4 the centres
    // are 80 apart while the widths stay the same.
    expect(placedLabels(nodes, WHOLE_GRAPH).map((l) => l.text)).toEqual(['Basecamp', 'Hut']);
    expect(placedLabels(nodes, { k: 4, tx: 0, ty: 0 }).map((l) => l.text)).toEqual(['Basecamp', 'Ridge', 'Hut']);
  });
});
