// The texts of the head-unit preview: the status rows and one line per listed node.

import { addr24Hex } from '../../domain/addr';
import { topoKinds } from '../../domain/topoPage';
import { ageLabel } from '../../domain/nodeStatusText';
import type { CarNode, CarStatusPayload } from '../../platform/carPayloads';

const NONE = '—';

const KIND_LABELS: Readonly<Record<(typeof topoKinds)[number], string>> = {
  coordinator: 'coordinator',
  candidate: 'candidate',
  peer: 'peer',
  member: 'member',
  peerCoordinator: 'peer coordinator',
  remoteMember: 'remote member',
  unknown: 'unknown',
};

/** Label and value of each status row; before the first status only the link row says anything. */
export function statusRows(status: CarStatusPayload | undefined): [string, string][] {
  if (!status) return [['Link', 'Waiting for the phone']];
  const battery = status.battPct !== null ? `${status.battPct} %` + (status.battMv !== null ? ` · ${(status.battMv / 1000).toFixed(2)} V` : '') : NONE;
  const backbone = status.bbAddr !== null ? `${addr24Hex(status.bbAddr)} · ${status.bbRssi} dBm · SNR ${status.bbSnr}` : 'none';
  return [
    ['Link', status.connected ? 'Linked' : 'Not linked'],
    ['Node', [status.myName, status.myAddr !== null ? addr24Hex(status.myAddr) : ''].filter((s) => s !== '').join(' · ') || NONE],
    ['State', status.stateLabel ?? NONE],
    ['Signal', status.rssi !== null ? `${status.rssi} dBm` : NONE],
    ['GPS', status.gpsLabel ?? NONE],
    ['Battery', battery],
    ['Peers', String(status.peerCount)],
    ['Backbone', status.stateLabel === null ? NONE : backbone],
  ];
}

export function nodeTitle(node: CarNode): string {
  return node.name !== '' ? node.name : addr24Hex(node.addr);
}

/** Kind, signal and age: "member · -80 dBm · 10s". */
export function nodeDetail(node: CarNode): string {
  const parts = [KIND_LABELS[topoKinds[node.kind - 1] ?? 'unknown']];
  if (node.rssi !== 0) parts.push(`${node.rssi} dBm`);
  parts.push(node.ageS !== null ? ageLabel(node.ageS) : 'not heard');
  return parts.join(' · ');
}
