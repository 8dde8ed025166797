// How the connected node is doing, decoded from each STATUS payload: mesh state, coordinator,
// counters, firmware and name, then optional blocks (backbone link, battery, position, link flags,
// live channel survey) that newer firmware appends. The texts shown for it live in `nodeStatusText`.

import { latin1Decode, readAddr24, readI32, readI8, readU16 } from '../util/bytes';
import { ChanSurveyLive } from './chanSurvey';
import type { NodeStatusFields } from './nodeStatusFields';
import { statusPositionLine, statusSummary } from './nodeStatusText';
import { sameFields } from './record';

/** Firmware version text starts here, after its length byte at 16. */
const FW_OFFSET = 17;
const E7 = 10_000_000;
const NO_BATTERY_PCT = 255;
const NO_FIX_AGE = 0xffff;

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * Built key by key rather than through the record base: a status arrives on every poll, and plain
 * assignments onto a class of fixed shape are several times quicker than the base's copy. Every key
 * is set, the optional ones to undefined when absent.
 */
export class NodeStatus implements NodeStatusFields {
  readonly version: number;
  readonly state: number;
  readonly coordAddr: number;
  readonly rssi: number;
  readonly gps: number;
  readonly beaconsHeard: number;
  readonly msgRx: number;
  readonly msgTx: number;
  readonly fw: string;
  readonly name: string;
  readonly hasBackbone: boolean;
  readonly bbAddr: number;
  readonly bbRssi: number;
  readonly bbSnr: number;
  readonly battMv: number | undefined;
  readonly battPct: number | undefined;
  readonly lat: number | undefined;
  readonly lon: number | undefined;
  readonly fixAge: number | undefined;
  readonly surveyed: boolean;
  readonly posShare: boolean;
  readonly uplinkWarning: boolean;
  readonly msgStalled: boolean;
  readonly uplinkFault: boolean;
  readonly directPinned: boolean;
  readonly regState: number;
  readonly live: ChanSurveyLive | undefined;

  constructor(fields: NodeStatusFields) {
    this.version = fields.version;
    this.state = fields.state;
    this.coordAddr = fields.coordAddr;
    this.rssi = fields.rssi;
    this.gps = fields.gps;
    this.beaconsHeard = fields.beaconsHeard;
    this.msgRx = fields.msgRx;
    this.msgTx = fields.msgTx;
    this.fw = fields.fw;
    this.name = fields.name;
    this.hasBackbone = fields.hasBackbone;
    this.bbAddr = fields.bbAddr;
    this.bbRssi = fields.bbRssi;
    this.bbSnr = fields.bbSnr;
    this.battMv = fields.battMv;
    this.battPct = fields.battPct;
    this.lat = fields.lat;
    this.lon = fields.lon;
    this.fixAge = fields.fixAge;
    this.surveyed = fields.surveyed;
    this.posShare = fields.posShare;
    this.uplinkWarning = fields.uplinkWarning;
    this.msgStalled = fields.msgStalled;
    this.uplinkFault = fields.uplinkFault;
    this.directPinned = fields.directPinned;
    this.regState = fields.regState;
    this.live = fields.live;
  }

  /**
   * Decodes a STATUS payload. Throws a RangeError when it ends inside the mandatory part (up to
   * the end of the name); the protocol decoder turns that into an unknown event. Each optional
   * block is read only when the format version has it and its bytes are all present.
   */
  static parse(payload: Uint8Array): NodeStatus {
    need(payload, FW_OFFSET);
    const fwLen = payload[16]!;
    need(payload, FW_OFFSET + fwLen + 1);
    const nameLen = payload[FW_OFFSET + fwLen]!;
    let p = FW_OFFSET + fwLen + 1 + nameLen;
    need(payload, p);

    const version = payload[0]!;
    // Every key is present from the start, the optional ones undefined, so each parsed status has
    // the same keys whichever blocks the payload carries.
    const f: Mutable<NodeStatusFields> = {
      version,
      state: payload[4]!,
      coordAddr: readAddr24(payload, 5),
      rssi: readI8(payload, 8),
      gps: payload[9]!,
      beaconsHeard: readU16(payload, 10),
      msgRx: readU16(payload, 12),
      msgTx: readU16(payload, 14),
      // Version and name in STATUS are one character per byte, unlike the UTF-8 of other frames.
      fw: latin1Decode(payload.subarray(FW_OFFSET, FW_OFFSET + fwLen)),
      name: latin1Decode(payload.subarray(FW_OFFSET + fwLen + 1, p)),
      hasBackbone: false,
      bbAddr: 0,
      bbRssi: 0,
      bbSnr: 0,
      battMv: undefined,
      battPct: undefined,
      lat: undefined,
      lon: undefined,
      fixAge: undefined,
      surveyed: false,
      posShare: false,
      uplinkWarning: false,
      msgStalled: false,
      uplinkFault: false,
      directPinned: false,
      regState: 0,
      live: undefined,
    };

    if (version >= 2 && payload.length - p > 0) {
      const marker = payload[p]!;
      p += 1;
      // A marker without its six bytes (or a marker other than 1) is consumed alone.
      if (marker === 1 && payload.length - p >= 6) {
        f.hasBackbone = true;
        f.bbAddr = readAddr24(payload, p);
        f.bbRssi = readI8(payload, p + 3);
        f.bbSnr = readI8(payload, p + 4);
        p += 6;
      }
    }
    if (version >= 3 && payload.length - p >= 3) {
      const pct = payload[p + 2]!;
      if (pct !== NO_BATTERY_PCT) {
        f.battMv = readU16(payload, p);
        f.battPct = pct;
      }
      p += 3;
    }
    if (version >= 4 && payload.length - p >= 11) {
      const latE7 = readI32(payload, p);
      const lonE7 = readI32(payload, p + 4);
      // 0,0 is how the node says it has no position, not a point in the Gulf of Guinea.
      if (latE7 !== 0 || lonE7 !== 0) {
        f.lat = latE7 / E7;
        f.lon = lonE7 / E7;
      }
      const age = readU16(payload, p + 8);
      if (age !== NO_FIX_AGE) f.fixAge = age;
      const gpsFlags = payload[p + 10]!;
      f.surveyed = (gpsFlags & 0x01) !== 0;
      f.posShare = (gpsFlags & 0x08) !== 0;
      p += 11;
    }
    if (version >= 5 && payload.length - p >= 4) {
      const flags = payload[p]!;
      f.uplinkWarning = (flags & 0x01) !== 0;
      f.msgStalled = (flags & 0x02) !== 0;
      f.uplinkFault = (flags & 0x04) !== 0;
      f.directPinned = (flags & 0x08) !== 0;
      f.regState = payload[p + 3]!;
      p += 4;
    }
    if (version >= 6 && payload.length - p > 0) {
      f.live = ChanSurveyLive.parseBlock(payload, p) ?? undefined;
    }
    return new NodeStatus(f);
  }

  /** True when `other` reports exactly what this status does. */
  equals(other: NodeStatus): boolean {
    return sameFields(this, other);
  }

  /** One line for the status header: mesh state, signal, GPS and firmware. */
  get summary(): string {
    return statusSummary(this);
  }

  /** The node's position with 5 decimals and how fresh it is, or that it has none. */
  get positionLine(): string {
    return statusPositionLine(this);
  }
}

function need(payload: Uint8Array, end: number): void {
  if (payload.length < end) throw new RangeError(`payload too short for STATUS: ${payload.length} bytes, need ${end}`);
}
