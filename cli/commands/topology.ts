// `topology`: asks the node for its view of the mesh and prints it as the app's list does, one
// section heading and then one node per line with its route, age and signal; `--json` prints the
// assembled topology instead.

import { addr24Hex } from '../../src/domain/addr';
import type { NetworkTopology } from '../../src/domain/networkTopology';
import { TopologyController, type TopologyState } from '../../src/state/topologyController';
import { fmtAge, fmtSignal, nodeLabel, routeText, summaryLine, topologySections } from '../../src/ui/topology/topologyText';
import { CliError, EXIT_FAILURE } from '../cliError';
import { printable, type Print } from '../format';
import type { Session } from '../session';

export async function runTopology(session: Session, json: boolean, print: Print): Promise<void> {
  const topology = await fetchTopology(session);
  if (json) {
    print(JSON.stringify(topologyJson(topology), null, 2));
    return;
  }
  const label = (addr: number) => printable(nodeLabel(addr, session.state, topology));
  print(printable(summaryLine(topology, label(topology.selfAddr), session.state.nodeStatus?.battPct)));
  for (const section of topologySections(topology)) {
    print(section.title);
    for (const e of section.data) {
      print(`  ${label(e.addr)} (${addr24Hex(e.addr)}) · ${routeText(e, topology, label)} · ${fmtAge(e.ageS)} · ${fmtSignal(e.rssi, e.snr)}`);
    }
  }
}

/** One refresh of a topology controller of its own; its watchdog bounds the wait. */
function fetchTopology(session: Session): Promise<NetworkTopology> {
  const controller = new TopologyController(session.protocol);
  return new Promise<NetworkTopology>((resolve, reject) => {
    const settle = (s: TopologyState) => {
      if (s.loading) return;
      if (s.topology && s.error === undefined) resolve(s.topology);
      else reject(new CliError(s.error ?? 'no topology', EXIT_FAILURE));
    };
    controller.subscribe(settle);
    void controller.refresh();
  }).finally(() => controller.dispose());
}

function topologyJson(t: NetworkTopology) {
  const hex = (addr: number) => addr24Hex(addr);
  return {
    reporter: hex(t.selfAddr),
    role: t.role,
    receivedAt: new Date(t.receivedAt).toISOString(),
    entries: t.entries.map((e) => ({
      kind: e.kind,
      addr: hex(e.addr),
      via: e.via === 0 ? null : hex(e.via),
      rssi: e.rssi,
      snr: e.snr,
      ageS: e.ageS ?? null,
      flags: e.flags,
      name: e.name,
      lat: e.lat ?? null,
      lon: e.lon ?? null,
      posFlags: e.posFlags,
      route: t.routeTo(e.addr)?.map(hex) ?? null,
      hearers: t.hearers(e.addr).map(hex),
    })),
    edges: t.edges.map((e) => ({ nodeA: hex(e.nodeA), nodeB: hex(e.nodeB), rssi: e.rssi, inferred: e.inferred })),
  };
}
