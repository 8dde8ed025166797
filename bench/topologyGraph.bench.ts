// The topology screen's graph: layout and drawing shapes for 50 and 500 entries, then the SVG
// markup written from those shapes (the element tree the screen builds holds the same items).

import { addr24Hex } from '../src/domain/addr';
import { NetworkTopology } from '../src/domain/networkTopology';
import { TopoEntry, TopoFlag, topoKinds } from '../src/domain/topoPage';
import { buildGraph, type GraphDrawing } from '../src/ui/topology/graphLayout';
import { bestPerRun, fmt, section } from './measure';

/** A mesh of `n` entries: a tenth coordinators, the rest spread over their cells, a few unheard. */
function meshOf(n: number): NetworkTopology {
  const coordinators = Math.max(1, Math.round(n / 10));
  const entries: TopoEntry[] = [];
  for (let i = 0; i < n; i++) {
    const coordinator = i < coordinators;
    const addr = 0x100000 + i;
    const via = coordinator || i % 7 === 0 ? 0 : 0x100000 + (i % coordinators);
    entries.push(
      new TopoEntry({
        kind: coordinator ? topoKinds[i === 0 ? 0 : 1] : topoKinds[3],
        addr,
        via,
        rssi: via === 0 ? -60 - (i % 60) : 0,
        snr: 5,
        ageS: i % 50 === 0 ? undefined : i * 3,
        flags: (via === 0 ? TopoFlag.direct : TopoFlag.relayed) | (i === 0 ? TopoFlag.current : 0),
        name: `Node ${i}`,
        posFlags: 0,
      }),
    );
  }
  return new NetworkTopology(0x1a2b3c, 'client', entries, 0);
}

function svgMarkup(d: GraphDrawing): string {
  const parts: string[] = [];
  for (const e of d.edges) {
    parts.push(`<line x1="${e.from.x}" y1="${e.from.y}" x2="${e.to.x}" y2="${e.to.y}" stroke-width="${e.width}"${e.dash ? ` stroke-dasharray="${e.dash.join(' ')}"` : ''}/>`);
    if (e.label) parts.push(`<text x="${e.label.x}" y="${e.label.top}">${e.label.text}</text>`);
  }
  for (const n of d.nodes) {
    parts.push(`<g><circle cx="${n.at.x}" cy="${n.at.y}" r="${n.radius}" stroke-width="${n.strokeWidth}"/>`);
    if (n.ringRadius !== undefined) parts.push(`<circle r="${n.ringRadius}"/>`);
    parts.push(`<text>${n.tag}</text><text y="${n.nameTop}">${n.name}</text></g>`);
  }
  return parts.join('');
}

export async function benchTopologyGraph(): Promise<void> {
  section('topology graph: layout and drawing (400 × 600 canvas)');
  for (const n of [50, 500]) {
    const topology = meshOf(n);
    const label = (addr: number) => addr24Hex(addr);
    // A new topology each run, as the screen gets on every answer: its edges are not cached yet.
    const fresh = () => new NetworkTopology(topology.selfAddr, topology.role, topology.entries, 0);
    const layout = bestPerRun(() => void buildGraph(fresh(), 400, 600, label));
    const withSvg = bestPerRun(() => void svgMarkup(buildGraph(fresh(), 400, 600, label)));
    console.log(`${n} entries: layout + shapes ${fmt(layout, 3)} ms, with SVG markup ${fmt(withSvg, 3)} ms`);
  }

}
