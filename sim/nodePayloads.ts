// Node-side encoders: the payloads a node sends, laid out byte for byte as the phone decodes them.

import { putBytes } from './payloadWriter';
import { latin1Encode, utf8Encode, writeAddr24, writeI32, writeU16 } from '../src/util/bytes';

/**
 * Only the two texts are length-checked; board, nodeCaps and bindState are stored as single bytes,
 * so a value above 255 would silently keep its low eight bits.
 */
export type HelloAckFields = {
  addr: number;
  board: number;
  fwVersion: string;
  name: string;
  nodeCaps: number;
  bindState: number;
};

/** A text behind a one-byte length: longer ones would wrap that length and shift every later field. */
function shortText(field: string, text: string): Uint8Array {
  // The limit counts encoded bytes, not characters: 128 letters "é" make 256 bytes and throw.
  const bytes = utf8Encode(text);
  if (bytes.length > 255) throw new RangeError(`${field} expected at most 255 UTF-8 bytes, got ${bytes.length}`);
  return bytes;
}

/**
 * Nine fixed bytes plus the two texts, whose lengths move everything behind them. With fwVersion
 * "1.2" and name "ab" the result is 14 bytes: the name's length at 9, its text at 10, nodeCaps at
 * 12 and bindState at 13.
 */
export function helloAckPayload(f: HelloAckFields): Uint8Array {
  const fw = shortText('fwVersion', f.fwVersion);
  const name = shortText('name', f.name);
  const out = new Uint8Array(9 + fw.length + name.length);
  out[0] = 1;
  writeAddr24(out, 1, f.addr);
  out[4] = f.board;
  out[5] = fw.length;
  out.set(fw, 6);
  out[6 + fw.length] = name.length;
  out.set(name, 7 + fw.length);
  out[7 + fw.length + name.length] = f.nodeCaps;
  out[8 + fw.length + name.length] = f.bindState;
  return out;
}

/** Everything a version-6 STATUS carries. */
export type StatusFields = {
  state: number;
  coordAddr: number;
  rssi: number;
  gps: number;
  beaconsHeard: number;
  msgRx: number;
  msgTx: number;
  fw: string;
  name: string;
  backbone?: { addr: number; rssi: number; snr: number };
  battery?: { mv: number; pct: number };
  position?: { latE7: number; lonE7: number; fixAgeS: number; surveyed: boolean; posShare: boolean };
  linkFlags: { uplinkWarning: boolean; msgStalled: boolean; uplinkFault: boolean; directPinned: boolean; regState: number };
  live?: {
    hasSamples: boolean;
    surveying: boolean;
    floorLo: number;
    floorHi: number;
    busyPct: number;
    decodedPct: number;
    txPct: number;
    utilPct: number;
    surveyChannel?: number;
    surveyTotal: number;
  };
};

export const STATUS_VERSION = 6;

/**
 * Fields are appended in wire order. A missing backbone shrinks to one zero byte, while battery
 * and position keep their size and carry filler values; live is left out entirely, which works
 * because it comes last.
 */
export function statusPayload(s: StatusFields): Uint8Array {
  const parts: number[] = [STATUS_VERSION, 0, 0, 0, s.state];
  const addr = new Uint8Array(3);
  writeAddr24(addr, 0, s.coordAddr);
  // Masking keeps the low byte of a negative reading as two's complement: -70 becomes 186.
  parts.push(...addr, s.rssi & 0xff, s.gps);
  const u16 = new Uint8Array(2);
  for (const n of [s.beaconsHeard, s.msgRx, s.msgTx]) {
    writeU16(u16, 0, n);
    // Spreading copies the two bytes out, so the buffer can be reused on the next pass.
    parts.push(...u16);
  }
  // The node's status texts are one byte per character.
  const fw = latin1Encode(s.fw);
  const name = latin1Encode(s.name);
  parts.push(fw.length, ...fw, name.length, ...name);

  if (s.backbone) {
    const bb = new Uint8Array(6);
    writeAddr24(bb, 0, s.backbone.addr);
    bb[3] = s.backbone.rssi & 0xff;
    bb[4] = s.backbone.snr & 0xff;
    parts.push(1, ...bb);
  } else {
    parts.push(0);
  }

  const batt = new Uint8Array(3);
  writeU16(batt, 0, s.battery?.mv ?? 0);
  // 255 marks an unknown charge, since 0 is a real percentage.
  batt[2] = s.battery ? s.battery.pct : 255;
  parts.push(...batt);

  const pos = new Uint8Array(11);
  const p = s.position;
  writeI32(pos, 0, p?.latE7 ?? 0);
  writeI32(pos, 4, p?.lonE7 ?? 0);
  // 0xffff means no fix; NodePosition caps real ages one below it.
  writeU16(pos, 8, p ? p.fixAgeS : 0xffff);
  // Surveyed is bit 0 and sharing is bit 3, so both together give 9.
  pos[10] = (p?.surveyed ? 1 : 0) | (p?.posShare ? 8 : 0);
  parts.push(...pos);

  const lf = s.linkFlags;
  parts.push(
    (lf.uplinkWarning ? 1 : 0) | (lf.msgStalled ? 2 : 0) | (lf.uplinkFault ? 4 : 0) | (lf.directPinned ? 8 : 0),
    0,
    0,
    lf.regState,
  );

  const live = s.live;
  if (live) {
    // The leading 10 equals the number of bytes that follow it in this block, so it has to change
    // with them. A surveyChannel of 0 is kept, and only a missing one becomes 255.
    parts.push(
      10,
      (live.hasSamples ? 1 : 0) | (live.surveying ? 2 : 0),
      live.floorLo & 0xff,
      live.floorHi & 0xff,
      live.busyPct,
      live.decodedPct,
      live.txPct,
      live.utilPct,
      0,
      live.surveyChannel ?? 255,
      live.surveyTotal,
    );
  }
  return putBytes(parts);
}
