// The node's view of the mesh around it, as one complete answer: its entries and the graph
// queries the topology screen, the map and the car bridge ask of it (edges, hearers, routes).

import { TopoFlag, type TopoEntry, type TopoRole } from './topoPage';

/** A link between two nodes: measured (heard directly by the reporter) or inferred from a `via`. */
export interface TopoEdge {
  readonly nodeA: number;
  readonly nodeB: number;
  /** dBm; 0 when not measured. */
  readonly rssi: number;
  readonly inferred: boolean;
}

/** One complete answer of the node: what the reporter knows of the mesh around it. */
export class NetworkTopology {
  readonly entries: readonly TopoEntry[];
  private edgeList: readonly TopoEdge[] | undefined;

  constructor(
    readonly selfAddr: number,
    readonly role: TopoRole,
    entries: readonly TopoEntry[],
    /** The phone's time when the last page arrived, ms since the epoch. */
    readonly receivedAt: number,
  ) {
    this.entries = Object.freeze([...entries]);
  }

  entryFor(addr: number): TopoEntry | undefined {
    return this.entries.find((e) => e.addr === addr);
  }

  /** One edge per node pair, in order of first mention; a measured edge beats an inferred one. */
  get edges(): readonly TopoEdge[] {
    if (this.edgeList) return this.edgeList;
    const byPair = new Map<string, TopoEdge>();
    const offer = (a: number, b: number, rssi: number, inferred: boolean) => {
      const key = a < b ? `${a}-${b}` : `${b}-${a}`;
      const stored = byPair.get(key);
      if (!stored || (stored.inferred && !inferred)) byPair.set(key, { nodeA: a, nodeB: b, rssi, inferred });
    };
    for (const e of this.entries) {
      if (e.flags & TopoFlag.direct) offer(this.selfAddr, e.addr, e.rssi, false);
      if (e.via !== 0 && e.via !== this.selfAddr) offer(e.via, e.addr, 0, true);
    }
    this.edgeList = Object.freeze([...byPair.values()]);
    return this.edgeList;
  }

  /** The nodes at the other end of every edge touching `addr`, in edge order. */
  hearers(addr: number): number[] {
    const out: number[] = [];
    for (const e of this.edges) {
      if (e.nodeA === addr) out.push(e.nodeB);
      else if (e.nodeB === addr) out.push(e.nodeA);
    }
    return out;
  }

  /** Reporter to `addr`: direct, through its `via`, or absent for an unknown node. */
  routeTo(addr: number): number[] | undefined {
    const entry = this.entryFor(addr);
    if (!entry) return addr === this.selfAddr ? [this.selfAddr] : undefined;
    if (entry.via !== 0 && entry.via !== this.selfAddr) return [this.selfAddr, entry.via, addr];
    return [this.selfAddr, addr];
  }
}
