// Joins the TOPO_RESP pages of one answer into a `NetworkTopology`.

import { NetworkTopology } from './networkTopology';
import type { TopoEntry, TopoPage, TopoRole } from './topoPage';

/** Joins the pages of one answer; a missing, out-of-order or foreign page discards the answer. */
export class TopoAssembler {
  private entries: TopoEntry[] = [];
  private reporter = 0;
  private role: TopoRole = 'client';
  private expected = 0;

  constructor(private readonly now: () => number) {}

  add(page: TopoPage): NetworkTopology | undefined {
    if (page.index === 0) {
      this.entries = [];
      this.reporter = page.reporter;
      this.role = page.role;
      this.expected = 0;
    } else if (page.index !== this.expected || page.reporter !== this.reporter) {
      this.entries = [];
      this.expected = 0;
      return undefined;
    }
    this.entries.push(...page.entries);
    this.expected = page.index + 1;
    if (page.more) return undefined;
    const topology = new NetworkTopology(this.reporter, this.role, this.entries, this.now());
    this.entries = [];
    this.expected = 0;
    return topology;
  }
}
