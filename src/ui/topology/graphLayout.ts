// The radial graph of a topology as plain shapes: the reporter at the centre, the nodes it reaches
// on its own on an inner ring, and the nodes reached through another on an outer ring fanned out
// around that relay. Colours are named by theme role so the drawing follows the colour scheme;
// the work is linear in the entries apart from sorting each ring.

import type { NetworkTopology } from '../../domain/networkTopology';
import { TopoFlag, type TopoEntry } from '../../domain/topoPage';

export type Point = { readonly x: number; readonly y: number };

export type ColorRole =
  | 'primary'
  | 'onPrimary'
  | 'tertiary'
  | 'onTertiary'
  | 'secondaryContainer'
  | 'surfaceContainerHighest'
  | 'onSurface'
  | 'onSurfaceVariant'
  | 'outline';

export type GraphEdge = {
  readonly from: Point;
  readonly to: Point;
  readonly width: number;
  readonly color: ColorRole;
  /** Dash and gap lengths for a relayed or inferred link. */
  readonly dash: readonly [number, number] | undefined;
  /** The measured rssi, written centred on the midpoint, its top edge at `top`. */
  readonly label: { readonly text: string; readonly x: number; readonly top: number } | undefined;
};

export type GraphNode = {
  readonly addr: number;
  readonly at: Point;
  readonly radius: number;
  readonly fill: ColorRole;
  readonly stroke: ColorRole;
  readonly strokeWidth: number;
  /** Radius of the second ring of a coordinator-like node other than the reporter. */
  readonly ringRadius: number | undefined;
  /** The last two hex digits, centred in the disc. */
  readonly tag: string;
  readonly tagColor: ColorRole;
  /** Below the disc, top edge at `nameTop`. */
  readonly name: string;
  readonly nameTop: number;
};

export type GraphDrawing = { readonly edges: readonly GraphEdge[]; readonly nodes: readonly GraphNode[] };

export const EDGE_LABEL_SIZE = 10;
export const TAG_SIZE = 10;
export const NAME_SIZE = 11;

const INNER = 0.28;
const OUTER = 0.44;
const MAX_FAN_STEP = 0.5;
const NAME_KEEP = 11;
const NAME_LIMIT = 12;

/** Where each node sits on a canvas of `width` × `height`; a node placed twice keeps its last place. */
export function layoutPositions(topology: NetworkTopology, width: number, height: number): Map<number, Point> {
  const self = topology.selfAddr;
  const inner = new Set<number>();
  const groups = new Map<number, Set<number>>();
  for (const e of topology.entries) {
    if (e.via === 0 || e.via === self) inner.add(e.addr);
    else {
      const group = groups.get(e.via) ?? new Set<number>();
      group.add(e.addr);
      groups.set(e.via, group);
    }
  }
  // A relay heard of only through the nodes behind it still gets its place on the inner ring.
  for (const via of groups.keys()) inner.add(via);
  const ring = [...inner].sort((a, b) => a - b);

  const cx = width / 2;
  const cy = height / 2;
  const m = Math.min(width, height);
  const at = (radius: number, angle: number): Point => ({ x: cx + radius * Math.cos(angle), y: cy + radius * Math.sin(angle) });
  const n = Math.max(ring.length, 1);
  const positions = new Map<number, Point>([[self, { x: cx, y: cy }]]);
  ring.forEach((addr, i) => {
    const theta = (2 * Math.PI * i) / n - Math.PI / 2;
    positions.set(addr, at(INNER * m, theta));
    const group = [...(groups.get(addr) ?? [])].sort((a, b) => a - b);
    const k = group.length;
    const step = Math.min(MAX_FAN_STEP, (2 * Math.PI) / n / Math.max(k, 1));
    group.forEach((member, j) => positions.set(member, at(OUTER * m, theta + (j - (k - 1) / 2) * step)));
  });
  return positions;
}

/** The name drawn under a disc: at most 12 characters, else the first 11 and "…". */
export function graphName(label: string): string {
  const chars = Array.from(label);
  return chars.length > NAME_LIMIT ? chars.slice(0, NAME_KEEP).join('') + '…' : label;
}

function edgeWidth(rssi: number): number {
  if (rssi === 0) return 1;
  if (rssi >= -85) return 3;
  if (rssi < -105) return 1.2;
  return 2;
}

const COORDINATOR_KINDS = new Set<TopoEntry['kind']>(['coordinator', 'candidate', 'peerCoordinator']);

/** Every edge with both ends placed, then every placed node, ready to draw. */
export function buildGraph(
  topology: NetworkTopology,
  width: number,
  height: number,
  label: (addr: number) => string,
): GraphDrawing {
  const positions = layoutPositions(topology, width, height);
  const edges: GraphEdge[] = [];
  for (const e of topology.edges) {
    const from = positions.get(e.nodeA);
    const to = positions.get(e.nodeB);
    if (!from || !to) continue;
    if (e.inferred) {
      edges.push({ from, to, width: 1.2, color: 'outline', dash: [6, 4], label: undefined });
      continue;
    }
    const mid = { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 };
    const text = e.rssi === 0 ? undefined : { text: String(e.rssi), x: mid.x, top: mid.y - 6 };
    edges.push({ from, to, width: edgeWidth(e.rssi), color: 'primary', dash: undefined, label: text });
  }

  const entries = new Map<number, TopoEntry>();
  for (const e of topology.entries) if (!entries.has(e.addr)) entries.set(e.addr, e);
  const nodes: GraphNode[] = [];
  for (const [addr, at] of positions) {
    const self = addr === topology.selfAddr;
    const entry = entries.get(addr);
    const current = !self && entry !== undefined && (entry.flags & TopoFlag.current) !== 0;
    const coordinatorLike = self ? topology.role !== 'client' : entry !== undefined && COORDINATOR_KINDS.has(entry.kind);
    const radius = self || current ? 17 : 13;
    nodes.push({
      addr,
      at,
      radius,
      fill: self ? 'primary' : current ? 'tertiary' : coordinatorLike ? 'secondaryContainer' : 'surfaceContainerHighest',
      stroke: self ? 'onPrimary' : 'outline',
      strokeWidth: coordinatorLike ? 2.2 : 1.2,
      ringRadius: coordinatorLike && !self ? radius + 3.5 : undefined,
      tag: (addr & 0xff).toString(16).toUpperCase().padStart(2, '0'),
      tagColor: self ? 'onPrimary' : current ? 'onTertiary' : 'onSurface',
      name: self ? 'this node' : graphName(label(addr)),
      nameTop: at.y + radius + 4,
    });
  }
  return { edges, nodes };
}
