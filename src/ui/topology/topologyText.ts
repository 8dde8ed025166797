// What the topology screen says about each node: its label, route, age, signal, hearers and flag
// words, the list's five sections and the summary line. Pure functions of the topology and the
// messaging state, so the list and the graph word things the same way.

import { addr24Hex, sanitizeName } from '../../domain/addr';
import type { MessagingState } from '../../domain/messagingState';
import type { NetworkTopology } from '../../domain/networkTopology';
import { TopoFlag, type TopoEntry, type TopoRole } from '../../domain/topoPage';

export const GRAPH_LEGEND = 'solid = measured link (thicker = stronger) · dashed = relayed/inferred';

/** Last heard more than a day ago, or never. */
export const STALE_AFTER_S = 86_400;

/** Label names come from; only `label` of the messaging state is read. */
export type Labeller = Pick<MessagingState, 'label'>;

/** Nickname or known name; else the name the topology gives; else the six hex digits. */
export function nodeLabel(addr: number, messaging: Labeller, topology: NetworkTopology | undefined): string {
  const hex = addr24Hex(addr);
  const known = messaging.label(addr);
  if (known !== hex) return known;
  const fromTopology = sanitizeName(topology?.entryFor(addr)?.name ?? '');
  return fromTopology !== '' ? fromTopology : hex;
}

export function isStale(entry: TopoEntry): boolean {
  return entry.ageS === undefined || entry.ageS > STALE_AFTER_S;
}

export function fmtAge(ageS: number | undefined): string {
  if (ageS === undefined) return 'never heard';
  if (ageS < 60) return `${ageS}s ago`;
  if (ageS < 3600) return `${Math.floor(ageS / 60)}m ago`;
  return `${Math.floor(ageS / 3600)}h ${Math.floor((ageS % 3600) / 60)}m ago`;
}

export function fmtSignal(rssi: number, snr: number): string {
  return rssi === 0 ? 'no signal data' : `${rssi} dBm · SNR ${snr} dB`;
}

export function routeText(entry: TopoEntry, topology: NetworkTopology, label: (addr: number) => string): string {
  const route = topology.routeTo(entry.addr) ?? [];
  if (route.length >= 3) return 'via ' + route.slice(1, -1).map(label).join(' → ');
  return (entry.flags & TopoFlag.direct) !== 0 ? 'direct link' : 'route unknown';
}

/** "heard by: …", or undefined when no edge touches the node. */
export function hearersText(addr: number, topology: NetworkTopology, label: (addr: number) => string): string | undefined {
  const hearers = topology.hearers(addr);
  if (hearers.length === 0) return undefined;
  return 'heard by: ' + hearers.map((a) => (a === topology.selfAddr ? 'this node' : label(a))).join(', ');
}

const FLAG_WORDS: ReadonlyArray<readonly [number, string]> = [
  [TopoFlag.current, 'current'],
  [TopoFlag.joined, 'joined'],
  [TopoFlag.keyHeld, 'E2E key'],
  [TopoFlag.relayed, 'relayed info'],
];

/** The words of the set flags, or undefined when none of them is set. */
export function flagWords(flags: number): string | undefined {
  const words = FLAG_WORDS.filter(([bit]) => (flags & bit) !== 0).map(([, word]) => word);
  return words.length > 0 ? words.join(' · ') : undefined;
}

export type TopologySection = { readonly title: string; readonly data: readonly TopoEntry[] };

const isCurrent = (e: TopoEntry) => (e.flags & TopoFlag.current) !== 0;

const SECTION_RULES: ReadonlyArray<readonly [string, (e: TopoEntry) => boolean]> = [
  ['Coordinator', (e) => isCurrent(e) && (e.kind === 'coordinator' || e.kind === 'peerCoordinator')],
  ['Cell members', (e) => e.kind === 'member'],
  ['Other coordinators heard', (e) => !isCurrent(e) && (e.kind === 'candidate' || e.kind === 'peerCoordinator')],
  ['Known nodes', (e) => e.kind === 'peer'],
  ['Nodes behind other coordinators', (e) => e.kind === 'remoteMember'],
];

/** The non-empty sections in their fixed order; entries keep topology order within each. */
export function topologySections(topology: NetworkTopology): TopologySection[] {
  return SECTION_RULES.map(([title, rule]) => ({ title, data: topology.entries.filter(rule) })).filter((s) => s.data.length > 0);
}

const ROLE_WORDS: Record<TopoRole, string> = { client: 'client', coordinator: 'coordinator', backboneRelay: 'backbone relay' };

const two = (n: number) => String(n).padStart(2, '0');

/** HH:MM:SS of a time in the phone's own zone. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export function summaryLine(topology: NetworkTopology, reporterLabel: string, batteryPct: number | undefined): string {
  const battery = batteryPct === undefined ? '' : ` · ${batteryPct}%`;
  return (
    `${reporterLabel} (${ROLE_WORDS[topology.role]})${battery} · ` +
    `${topology.entries.length} known node(s) · as of ${clockText(topology.receivedAt)}`
  );
}
