// The texts of the status header's lines: link state, linked node, coordinator cell, neighbours
// heard in direct mode and a coordinator waiting while the node is pinned direct.

import { addr24Hex } from '../../domain/addr';
import type { CoordStatus } from '../../domain/coordStatus';
import type { NodeIdentity } from '../../domain/identity';
import type { CoordAvailable } from '../../domain/messagingState';
import type { NetworkTopology } from '../../domain/networkTopology';
import type { NodeStatus } from '../../domain/nodeStatus';
import { MeshState } from '../../domain/nodeStatusFields';
import type { AccentColors } from '../../theme/theme';
import { TransportState } from '../../transport/transport';

/** Entries heard this recently count as neighbours. */
export const NEIGHBOR_AGE_S = 60;

export const LINK_LOOK: Readonly<Record<TransportState, { text: string; dot: keyof AccentColors }>> = {
  [TransportState.disconnected]: { text: 'Disconnected', dot: 'red' },
  [TransportState.scanning]: { text: 'Scanning…', dot: 'orange' },
  [TransportState.connecting]: { text: 'Connecting…', dot: 'orange' },
  [TransportState.connected]: { text: 'Connected', dot: 'green' },
};

/** An absent status is in no mesh state at all. */
export function isMeshState(status: NodeStatus | undefined, state: number): boolean {
  return status !== undefined && status.state === state;
}

export function isDirect(status: NodeStatus | undefined): boolean {
  return isMeshState(status, MeshState.direct);
}

export function identityLine(identity: NodeIdentity | undefined): string {
  if (!identity) return 'No gateway node';
  return [identity.display, identity.addrHex, identity.board].join('  ·  ');
}

export function coordLine(coord: CoordStatus): string {
  const who = coord.coord ?? '?';
  const dbm = coord.rssi !== undefined ? [`${coord.rssi} dBm`] : [];
  switch (coord.phase) {
    case 'searching':
      return 'Searching for a cell…';
    case 'joining':
      return [`Joining ${who}`, ...dbm].join(' · ');
    case 'registered': {
      const slot = coord.slot !== undefined ? [`slot ${coord.slot}`] : [];
      return [`Cell ${who}`, ...slot, ...dbm].join(' · ');
    }
  }
}

/** "3 neighbors nearby" while the node runs direct; undefined in every other mesh state. */
export function directNeighborLine(status: NodeStatus | undefined, topology: NetworkTopology | undefined): string | undefined {
  if (!isDirect(status)) return undefined;
  const entries = topology?.entries ?? [];
  const count = entries.filter((e) => e.ageS !== undefined && e.ageS < NEIGHBOR_AGE_S).length;
  return `${count} neighbor${count === 1 ? '' : 's'} nearby`;
}

export function coordAvailableLine(available: CoordAvailable): string {
  return `Coordinator ${addr24Hex(available.addr)} available (${available.rssi} dBm) — unpin to rejoin`;
}

/** The position line only for a status that carries both coordinates. */
export function positionLineOf(status: NodeStatus | undefined): string | undefined {
  if (status?.lat === undefined || status.lon === undefined) return undefined;
  return status.positionLine;
}
