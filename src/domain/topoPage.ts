// One TOPO_RESP page of the node's view of the mesh around it, decoded: who reported, which page
// of the answer this is, and one entry per coordinator, member, peer or remote node it knows of.
// `TopoAssembler` joins the pages into a `NetworkTopology`.

import { readAddr24, readI32, readI8, readU16, utf8Decode } from '../util/bytes';

/** Role of the reporting node; the order is the one the car bridge sends, counted from 0. */
export const topoRoles = ['client', 'coordinator', 'backboneRelay'] as const;
export type TopoRole = (typeof topoRoles)[number];

/** Kind of an entry; its position counted from 1 is its wire code (7 for `unknown`). */
export const topoKinds = [
  'coordinator',
  'candidate',
  'peer',
  'member',
  'peerCoordinator',
  'remoteMember',
  'unknown',
] as const;
export type TopoKind = (typeof topoKinds)[number];

/** Entry flag bits. */
export const TopoFlag = {
  direct: 0x01,
  joined: 0x02,
  current: 0x04,
  keyHeld: 0x08,
  relayed: 0x10,
  hasPosition: 0x20,
} as const;

const PAGE_HEADER = 8;
const ENTRY_FIXED = 13;
const POSITION_LENGTH = 11;
const NEVER_HEARD = 0xffff;
const E7 = 10_000_000;

function roleOf(code: number): TopoRole {
  if (code === 1) return 'coordinator';
  if (code === 2) return 'backboneRelay';
  return 'client';
}

function kindOf(code: number): TopoKind {
  return code >= 1 && code <= 6 ? topoKinds[code - 1]! : 'unknown';
}

export interface TopoEntryFields {
  readonly kind: TopoKind;
  readonly addr: number;
  /** Node through which this one is reached; 0 when none. */
  readonly via: number;
  /** dBm; 0 means no signal data. */
  readonly rssi: number;
  readonly snr: number;
  /** Seconds since last heard; undefined when never heard. */
  readonly ageS?: number | undefined;
  readonly flags: number;
  /** As the node sent it (malformed UTF-8 replaced); clean it before showing it. */
  readonly name: string;
  readonly lat?: number | undefined;
  readonly lon?: number | undefined;
  /** Bit 0: a fixed, surveyed position; 0 when no position was sent. */
  readonly posFlags: number;
}

/**
 * Built key by key rather than through the record base: a topology page carries many entries, and
 * plain assignments onto a class of fixed shape are several times quicker than the base's copy.
 * Every key is set, the optional ones to undefined when absent.
 */
export class TopoEntry implements TopoEntryFields {
  readonly kind: TopoKind;
  readonly addr: number;
  readonly via: number;
  readonly rssi: number;
  readonly snr: number;
  readonly ageS: number | undefined;
  readonly flags: number;
  readonly name: string;
  readonly lat: number | undefined;
  readonly lon: number | undefined;
  readonly posFlags: number;

  constructor(fields: TopoEntryFields) {
    this.kind = fields.kind;
    this.addr = fields.addr;
    this.via = fields.via;
    this.rssi = fields.rssi;
    this.snr = fields.snr;
    this.ageS = fields.ageS;
    this.flags = fields.flags;
    this.name = fields.name;
    this.lat = fields.lat;
    this.lon = fields.lon;
    this.posFlags = fields.posFlags;
  }
}

export interface TopoPageFields {
  readonly role: TopoRole;
  readonly reporter: number;
  readonly index: number;
  readonly more: boolean;
  readonly entries: readonly TopoEntry[];
}

/** Built key by key like its entries; the page keeps a frozen copy of the entries it is given. */
export class TopoPage implements TopoPageFields {
  readonly role: TopoRole;
  readonly reporter: number;
  readonly index: number;
  readonly more: boolean;
  readonly entries: readonly TopoEntry[];

  constructor(fields: TopoPageFields) {
    this.role = fields.role;
    this.reporter = fields.reporter;
    this.index = fields.index;
    this.more = fields.more;
    this.entries = Object.freeze(fields.entries.slice());
  }

  /**
   * Decodes a TOPO_RESP payload (version 1, or 2 with optional positions). Throws a RangeError
   * naming what was cut short or unknown; the protocol decoder turns it into an unknown event,
   * so a malformed page is simply lost. Bytes after the last counted entry are ignored.
   */
  static parse(payload: Uint8Array): TopoPage {
    if (payload.length < PAGE_HEADER) throw new RangeError('TOPO_RESP too short');
    const version = payload[0]!;
    if (version !== 1 && version !== 2) throw new RangeError(`TOPO_RESP unknown ver ${version}`);
    const count = payload[7]!;
    const entries: TopoEntry[] = [];
    let p = PAGE_HEADER;
    for (let i = 0; i < count; i++) {
      if (payload.length - p < ENTRY_FIXED) throw new RangeError('TOPO entry truncated');
      const flags = payload[p + 11]!;
      const nameLen = payload[p + 12]!;
      const nameEnd = p + ENTRY_FIXED + nameLen;
      if (nameEnd > payload.length) throw new RangeError('TOPO entry name truncated');
      const age = readU16(payload, p + 9);
      const name = utf8Decode(payload.subarray(p + ENTRY_FIXED, nameEnd));
      const entryStart = p;
      p = nameEnd;
      let lat: number | undefined;
      let lon: number | undefined;
      let posFlags = 0;
      // Version 1 firmware may set the position bit, but only version 2 sends the bytes.
      if (version >= 2 && (flags & TopoFlag.hasPosition) !== 0) {
        if (payload.length - p < POSITION_LENGTH) throw new RangeError('TOPO position truncated');
        const latE7 = readI32(payload, p);
        const lonE7 = readI32(payload, p + 4);
        if (latE7 !== 0 || lonE7 !== 0) {
          lat = latE7 / E7;
          lon = lonE7 / E7;
        }
        posFlags = payload[p + 10]!;
        p += POSITION_LENGTH;
      }
      entries.push(
        new TopoEntry({
          kind: kindOf(payload[entryStart]!),
          addr: readAddr24(payload, entryStart + 1),
          via: readAddr24(payload, entryStart + 4),
          rssi: readI8(payload, entryStart + 7),
          snr: readI8(payload, entryStart + 8),
          ageS: age === NEVER_HEARD ? undefined : age,
          flags,
          name,
          lat,
          lon,
          posFlags,
        }),
      );
    }
    return new TopoPage({
      role: roleOf(payload[1]!),
      reporter: readAddr24(payload, 2),
      index: payload[5]!,
      more: payload[6]! !== 0,
      entries,
    });
  }
}
