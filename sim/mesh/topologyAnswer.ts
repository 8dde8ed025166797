// The virtual node's answer to TOPO_REQ: one entry per neighbor, its kind, via and flags seen from
// where the node stands, packed greedily into version-2 pages that each fit one frame. Tests may
// shape the answer: a page left out, the last two pages swapped, or no answer at all.

import { TopoFlag, topoKinds, topoRoles, type TopoKind, type TopoRole } from '../../src/domain/topoPage';
import { FRAME_MAX_PAYLOAD } from '../../src/transport/framing';
import { utf8Encode } from '../../src/util/bytes';
import type { TopoEntryFields, TopoPageFields } from '../eventPayloads';
import type { Neighbor } from './neighborhood';

/** Where the node stands, as far as the answer depends on it. */
export type Vantage = {
  /** The coordinator the node follows (registering or joined), and whether it has joined it. */
  followed: { addr: number; joined: boolean } | undefined;
  /** The coordinator followed last, through which news of the unheard coordinators came. */
  lastCoord: number;
};

export type TopoAnswerShape =
  | { readonly kind: 'complete' }
  /** Every page but the one at `index`. */
  | { readonly kind: 'missingPage'; readonly index: number }
  /** The last two pages change places. */
  | { readonly kind: 'outOfOrder' }
  | { readonly kind: 'silent' };

const PAGE_HEADER = 8;
const ENTRY_FIXED = 13;
const POSITION_LENGTH = 11;

export function topologyEntries(neighbors: readonly Neighbor[], vantage: Vantage): TopoEntryFields[] {
  return neighbors.map((n) => entryOf(n, vantage));
}

/** Pages 0, 1, … of one reporter, each at most one frame's payload; only the last has `more` clear. */
export function topologyPages(reporter: number, role: TopoRole, entries: readonly TopoEntryFields[]): TopoPageFields[] {
  const groups: TopoEntryFields[][] = [[]];
  let size = PAGE_HEADER;
  for (const entry of entries) {
    const length = entryLength(entry);
    if (length > FRAME_MAX_PAYLOAD - PAGE_HEADER) throw new RangeError(`entries: ${entry.name} takes ${length} bytes, more than a page holds`);
    if (size + length > FRAME_MAX_PAYLOAD) {
      groups.push([]);
      size = PAGE_HEADER;
    }
    groups.at(-1)!.push(entry);
    size += length;
  }
  const roleCode = topoRoles.indexOf(role);
  return groups.map((group, index) => ({ role: roleCode, reporter, index, more: index < groups.length - 1, entries: group }));
}

/** The pages as the shape sends them. */
export function shapeAnswer<T>(pages: readonly T[], shape: TopoAnswerShape): T[] {
  switch (shape.kind) {
    case 'complete':
      return [...pages];
    case 'missingPage':
      return pages.filter((_, i) => i !== shape.index);
    case 'outOfOrder':
      return pages.length < 2 ? [...pages] : [...pages.slice(0, -2), pages.at(-1)!, pages.at(-2)!];
    case 'silent':
      return [];
  }
}

export function checkShape(shape: TopoAnswerShape): TopoAnswerShape {
  if (shape.kind === 'missingPage' && (!Number.isInteger(shape.index) || shape.index < 0 || shape.index > 255)) {
    throw new RangeError(`index expected a page number 0..255, got ${shape.index}`);
  }
  return shape;
}

function entryLength(e: TopoEntryFields): number {
  return ENTRY_FIXED + utf8Encode(e.name ?? '').length + (e.position ? POSITION_LENGTH : 0);
}

function entryOf(n: Neighbor, vantage: Vantage): TopoEntryFields {
  const followed = vantage.followed;
  const kind = kindOf(n, followed?.addr);
  const via = viaOf(n, kind, followed?.addr ?? vantage.lastCoord);
  let flags = (n.heard ? TopoFlag.direct : 0) | (n.keyHeld ? TopoFlag.keyHeld : 0) | (via !== 0 ? TopoFlag.relayed : 0);
  if (kind === 'coordinator') flags |= TopoFlag.current | (followed?.joined ? TopoFlag.joined : 0);
  return {
    kind: topoKinds.indexOf(kind) + 1,
    addr: n.addr,
    via,
    rssi: n.heard?.rssi ?? 0,
    snr: n.heard?.snr ?? 0,
    ageS: n.ageS,
    flags,
    name: n.name,
    ...(n.position ? { position: { latE7: n.position.latE7, lonE7: n.position.lonE7, surveyed: n.position.surveyed === true } } : {}),
  };
}

function kindOf(n: Neighbor, followed: number | undefined): TopoKind {
  if (n.coordinator) return n.addr === followed ? 'coordinator' : n.heard ? 'candidate' : 'peerCoordinator';
  if (n.cell === undefined) return 'peer';
  if (n.cell === followed) return 'member';
  // Off any cell, the nodes heard directly are the node's peers.
  return followed === undefined && n.heard ? 'peer' : 'remoteMember';
}

/** News of a node not heard directly comes through its cell's coordinator; of another coordinator, through the one followed. */
function viaOf(n: Neighbor, kind: TopoKind, throughCoord: number): number {
  switch (kind) {
    case 'peerCoordinator':
      return throughCoord;
    case 'member':
      return n.heard ? 0 : n.cell!;
    case 'remoteMember':
      return n.cell!;
    default:
      return 0;
  }
}
