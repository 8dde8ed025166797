// The two maps the car head unit shows: the connected node's status, and a short ranked list of
// the nodes around it, from the latest topology and the known peers.

import { sanitizeName } from '../domain/addr';
import type { CoordStatus } from '../domain/coordStatus';
import type { NodeIdentity } from '../domain/identity';
import type { NetworkTopology } from '../domain/networkTopology';
import { TopoEntry, topoKinds, topoRoles, TopoFlag } from '../domain/topoPage';
import type { NodeStatus } from '../domain/nodeStatus';
import { MeshState } from '../domain/nodeStatusFields';
import { gpsLabel } from '../domain/nodeStatusText';

/** At most this many nodes fit the head unit's list. */
export const CAR_NODES_MAX = 30;
/** A node never heard sorts as if heard this many seconds ago: after every heard one. */
const NEVER_HEARD_AGE_S = 2 ** 30;

export type CarStatusPayload = {
  connected: boolean;
  myAddr: number | null;
  myName: string;
  fw: string | null;
  state: number | null;
  stateLabel: string | null;
  coordAddr: number | null;
  rssi: number | null;
  gpsLabel: string | null;
  battPct: number | null;
  battMv: number | null;
  peerCount: number;
  slot: number | null;
  msgRx: number | null;
  msgTx: number | null;
  beaconsHeard: number | null;
  bbAddr: number | null;
  bbRssi: number | null;
  bbSnr: number | null;
};

export type CarNode = {
  addr: number;
  name: string;
  /** Position in the kind list counted from 1: 1 coordinator … 7 unknown. */
  kind: number;
  rssi: number;
  snr: number;
  ageS: number | null;
  flags: number;
  via: number;
  lat: number | null;
  lng: number | null;
};

export type CarNodesPayload = {
  myAddr: number | null;
  /** 0 client, 1 coordinator, 2 backbone relay. */
  role: number | null;
  nodes: CarNode[];
};

export function stateLabel(state: number): string {
  switch (state) {
    case MeshState.direct:
      return 'Direct';
    case MeshState.joined:
      return 'Joined';
    case MeshState.registering:
      return 'Registering';
    default:
      return 'Scanning';
  }
}

/** The status map; every value that comes from the node's status is null while there is none. */
export function buildCarStatusPayload(
  connected: boolean,
  coord: CoordStatus | undefined,
  identity: NodeIdentity | undefined,
  peerCount: number,
  status: NodeStatus | undefined,
): CarStatusPayload {
  const s = status;
  const name = s && s.name !== '' ? s.name : (identity?.name ?? '');
  return {
    connected,
    myAddr: identity?.addr ?? null,
    myName: name,
    fw: s ? s.fw : (identity?.fwVersion ?? null),
    state: s ? s.state : null,
    stateLabel: s ? stateLabel(s.state) : null,
    coordAddr: s ? s.coordAddr : null,
    rssi: s ? s.rssi : null,
    gpsLabel: s ? gpsLabel(s.gps) : null,
    battPct: s?.battPct ?? null,
    battMv: s?.battMv ?? null,
    peerCount,
    slot: coord?.slot ?? null,
    msgRx: s ? s.msgRx : null,
    msgTx: s ? s.msgTx : null,
    beaconsHeard: s ? s.beaconsHeard : null,
    bbAddr: s && s.hasBackbone ? s.bbAddr : null,
    bbRssi: s ? s.bbRssi : null,
    bbSnr: s ? s.bbSnr : null,
  };
}

/** 0 the node's current uplink, 1 coordinators, 2 nodes heard directly or joined, 3 the rest. */
function rank(entry: TopoEntry): number {
  if (entry.flags & TopoFlag.current) return 0;
  if (entry.kind === 'coordinator' || entry.kind === 'candidate' || entry.kind === 'peerCoordinator') return 1;
  if (entry.flags & (TopoFlag.direct | TopoFlag.joined)) return 2;
  return 3;
}

function byRelevance(a: TopoEntry, b: TopoEntry): number {
  return rank(a) - rank(b) || (a.ageS ?? NEVER_HEARD_AGE_S) - (b.ageS ?? NEVER_HEARD_AGE_S) || a.addr - b.addr;
}

/**
 * The node list: the topology's entries plus every known peer the topology lacks (never the node
 * itself), ranked and cut to `CAR_NODES_MAX`. Names: nickname, else the name the node heard, else
 * the peer's name.
 */
export function buildCarNodesPayload(
  nicknames: ReadonlyMap<number, string>,
  peerNames: ReadonlyMap<number, string>,
  topology: NetworkTopology | undefined,
): CarNodesPayload {
  const entries = [...(topology?.entries ?? [])];
  const listed = new Set(entries.map((e) => e.addr));
  for (const [addr, name] of peerNames) {
    if (addr === topology?.selfAddr || listed.has(addr)) continue;
    listed.add(addr);
    entries.push(new TopoEntry({ kind: 'peer', addr, via: 0, rssi: 0, snr: 0, ageS: undefined, flags: 0, name, lat: undefined, lon: undefined, posFlags: 0 }));
  }
  entries.sort(byRelevance);
  const nodes = entries.slice(0, CAR_NODES_MAX).map((e) => ({
    addr: e.addr,
    name: nicknames.get(e.addr) || sanitizeName(e.name) || sanitizeName(peerNames.get(e.addr) ?? ''),
    kind: topoKinds.indexOf(e.kind) + 1,
    rssi: e.rssi,
    snr: e.snr,
    ageS: e.ageS ?? null,
    flags: e.flags,
    via: e.via,
    lat: e.lat ?? null,
    lng: e.lon ?? null,
  }));
  return { myAddr: topology?.selfAddr ?? null, role: topology ? topoRoles.indexOf(topology.role) : null, nodes };
}
