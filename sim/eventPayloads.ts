// Node-side encoders for the events a node sends on its own or in answer to commands, each laid
// out byte for byte as the phone decodes it, plus deliberately broken variants for tests.

import { hexToBytes, utf8Encode, writeAddr24, writeI32, writeU16, concatBytes } from '../src/util/bytes';
import { TopoFlag } from '../src/domain/topoPage';
import { Ptype } from '../src/protocol/ptype';

/**
 * Keeps the low 8 bits of each value, so negative readings come out as two's complement: -97
 * becomes 0x9f. Values above 255 wrap without an error, 256 giving 0.
 */
const u8 = (...values: number[]) => Uint8Array.from(values, (v) => v & 0xff);
const addr24 = (a: number) => {
  const out = new Uint8Array(3);
  writeAddr24(out, 0, a);
  return out;
};
const i32 = (v: number) => {
  const out = new Uint8Array(4);
  writeI32(out, 0, v);
  return out;
};
const u16 = (v: number) => {
  const out = new Uint8Array(2);
  writeU16(out, 0, v);
  return out;
};

/** Message ids travel as 8 bytes; tests and the mesh name them by their 16 hex digits. */
export function msgIdBytes(hex: string): Uint8Array {
  const bytes = hexToBytes(hex);
  // The id has no length prefix, so a wrong size would shift every field after it.
  if (bytes.length !== 8) throw new RangeError(`msgId expected 16 hex digits, got "${hex}"`);
  return bytes;
}

export function msgIncomingPayload(from: number, msgId: string, text: string, sentAtS = 0): Uint8Array {
  // The fixed part is 3 + 8 + 4 = 15 bytes and the text runs to the end of the payload. An empty
  // text is therefore still a complete message.
  return concatBytes(addr24(from), msgIdBytes(msgId), i32(sentAtS), utf8Encode(text));
}

/** Wire states: 0 queued, 1 sent, 2 delivered, 3 failed, 4 read, 5 stalled. */
export function msgStatePayload(msgId: string, state: number, stallReason?: number): Uint8Array {
  // The reason byte is present only when given, making the payload 9 or 10 bytes. The test is
  // against undefined, so a reason of 0 is still sent.
  return concatBytes(msgIdBytes(msgId), stallReason === undefined ? u8(state) : u8(state, stallReason));
}

export function peerUpdatePayload(addr: number, name: string): Uint8Array {
  const n = utf8Encode(name);
  // The length byte counts UTF-8 bytes, not characters: "é" counts as 2. It is a single byte, so a
  // name must stay within 255 bytes.
  return concatBytes(addr24(addr), u8(0, 0, n.length), n);
}

export function groupMsgPayload(chan: number, from: number, text: string): Uint8Array {
  return concatBytes(u16(chan), addr24(from), utf8Encode(text));
}

export function logPayload(text: string): Uint8Array {
  return utf8Encode(text);
}

export function claimRespPayload(passcodeRequired: boolean, nodePub: Uint8Array, nonce: Uint8Array): Uint8Array {
  // Key and nonce follow the flag byte without lengths, and their sizes are not checked here, so
  // the caller must pass them at full size.
  return concatBytes(u8(passcodeRequired ? 1 : 0), nodePub, nonce);
}

export function challengePayload(nonce: Uint8Array): Uint8Array {
  // A copy, so changing the caller's nonce later leaves the payload as it was.
  return nonce.slice();
}

export function authResultPayload(ok: boolean): Uint8Array {
  return u8(ok ? 1 : 0);
}

export type SosFields = { origin: number; active: boolean; verified: boolean; latE7?: number; lonE7?: number; note?: string };

export function sosIncomingPayload(s: SosFields): Uint8Array {
  // Bit 0 is active and bit 1 is verified, so an active, verified alert carries 3.
  const head = concatBytes(addr24(s.origin), u8((s.active ? 1 : 0) | (s.verified ? 2 : 0)));
  // Without a latitude the payload ends after 4 bytes, and any longitude or note given is dropped,
  // because a note can only follow a position. A latitude of 0 still counts as one.
  if (s.latE7 === undefined) return head;
  return concatBytes(head, i32(s.latE7), i32(s.lonE7 ?? 0), utf8Encode(s.note ?? ''));
}

/** Status 0 refused, 1 served, 2 none stored. */
export function otaPassPayload(status: number, password = ''): Uint8Array {
  return concatBytes(u8(status), utf8Encode(password));
}

export function otaPassSealedPayload(status: number, sealed: Uint8Array = new Uint8Array(0)): Uint8Array {
  return concatBytes(u8(status), sealed);
}

export function directCoordSeenPayload(addr: number, rssi: number): Uint8Array {
  // The signal strength is passed as a negative number and travels as one signed byte.
  return concatBytes(addr24(addr), u8(rssi));
}

export type SurveyRowFields = {
  sweepId: number;
  channelIndex: number;
  channelCount: number;
  floorDbm: number;
  busyPct: number;
  loraPct: number;
  utilPct: number;
};

export function chanSurveyRowPayload(r: SurveyRowFields): Uint8Array {
  // Always 13 bytes. The leading 1 marks the row's kind, and the malformed row in
  // malformedPayloads has the right length but starts with 0.
  return u8(1, r.sweepId, r.channelIndex, 0, r.channelCount, r.floorDbm, 0, 0, r.busyPct, r.loraPct, r.utilPct, 0, 0);
}

export type TopoEntryFields = {
  kind: number;
  addr: number;
  via?: number;
  rssi?: number;
  snr?: number;
  /** Seconds since heard; undefined for never heard. */
  ageS?: number;
  flags?: number;
  name?: string;
  position?: { latE7: number; lonE7: number; surveyed?: boolean };
};

export type TopoPageFields = { role: number; reporter: number; index: number; more: boolean; entries: TopoEntryFields[] };

export function topoPagePayload(page: TopoPageFields): Uint8Array {
  // The page header is 8 bytes, ending in the number of entries. That count is one byte, so a page
  // can describe at most 255 of them.
  const parts: Uint8Array[] = [
    concatBytes(u8(2, page.role), addr24(page.reporter), u8(page.index, page.more ? 1 : 0, page.entries.length)),
  ];
  for (const e of page.entries) {
    const name = utf8Encode(e.name ?? '');
    // The position flag is derived from the data, so an entry given a position always announces
    // it; the caller's other flags are kept.
    const flags = (e.flags ?? 0) | (e.position ? TopoFlag.hasPosition : 0);
    // An entry takes 13 bytes plus its name. A missing age is written as 0xffff, which keeps
    // "never heard" apart from 0, heard just now, so real ages must stay below 65535.
    parts.push(
      concatBytes(u8(e.kind), addr24(e.addr), addr24(e.via ?? 0), u8(e.rssi ?? 0, e.snr ?? 0), u16(e.ageS ?? 0xffff)),
      u8(flags, name.length),
      name,
    );
    // A position adds 11 bytes after the name, so an entry named "ab" with a position takes 13 + 2
    // + 11 = 26. Entries vary in length and can only be read in order.
    if (e.position) parts.push(concatBytes(i32(e.position.latE7), i32(e.position.lonE7), u8(0, 0, e.position.surveyed ? 1 : 0)));
  }
  return concatBytes(...parts);
}

/** One payload per event type that is too short or inconsistent to decode. */
export const malformedPayloads: ReadonlyArray<readonly [number, Uint8Array]> = [
  [Ptype.helloAck, u8(1, 0, 0, 1, 2, 5, 0x32)],
  [Ptype.msgIncoming, new Uint8Array(14)],
  [Ptype.msgState, new Uint8Array(8)],
  [Ptype.peerUpdate, u8(0, 0, 1, 0, 0, 9, 0x41)],
  [Ptype.status, u8(6, 0, 0, 0, 2)],
  [Ptype.groupMsg, u8(0, 1, 0, 0)],
  [Ptype.topoResp, u8(9, 0, 0, 0, 1, 0, 0, 0)],
  [Ptype.claimResp, new Uint8Array(48)],
  [Ptype.challenge, new Uint8Array(15)],
  [Ptype.sosIncoming, u8(0, 0, 1)],
  [Ptype.directCoordSeen, u8(0, 0, 1)],
  [Ptype.chanSurveyRow, u8(0, 1, 60, 0, 51, 0, 0, 0, 0, 0, 0, 0, 0)],
  [0x89, u8(1, 2, 3)],
];
