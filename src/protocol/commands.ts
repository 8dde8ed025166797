// Payload encoders for the commands the phone sends: pure functions over bytes, shared with the
// virtual node's tests.

import { utf8Encode, writeAddr24, writeI32 } from '../util/bytes';
import { CHAN_SURVEY_DWELL_S, CHAN_SURVEY_MAX_CHANNEL, ChanSurveyOp, DirectSetFlag, POS_MODE_INDEX, type PosModeName } from './ptype';

export function helloPayload(caps: number): Uint8Array {
  return Uint8Array.of(1, caps & 0xff, 1);
}

export function msgSendPayload(to: number, text: string): Uint8Array {
  const body = utf8Encode(text);
  const out = new Uint8Array(4 + body.length);
  writeAddr24(out, 0, to);
  out[3] = 1;
  out.set(body, 4);
  return out;
}

export function groupSendPayload(chan: number, text: string): Uint8Array {
  const body = utf8Encode(text);
  const out = new Uint8Array(2 + body.length);
  out[0] = (chan >> 8) & 0xff;
  out[1] = chan & 0xff;
  out.set(body, 2);
  return out;
}

/** CHAN_OP: 1 subscribes, 0 unsubscribes; the length byte keeps the low 8 bits. */
export function chanOpPayload(subscribe: boolean, passphrase: string): Uint8Array {
  const body = utf8Encode(passphrase);
  const out = new Uint8Array(2 + body.length);
  out[0] = subscribe ? 1 : 0;
  out[1] = body.length & 0xff;
  out.set(body, 2);
  return out;
}

export function chanIdPayload(chan: number): Uint8Array {
  return Uint8Array.of((chan >> 8) & 0xff, chan & 0xff);
}

/** Degrees to the wire's degrees × 10^7, rounded half away from zero. */
export function toE7(degrees: number): number {
  const scaled = degrees * 10_000_000;
  return Math.sign(scaled) * Math.round(Math.abs(scaled));
}

export function posSetPayload(mode: PosModeName, lat = 0, lon = 0): Uint8Array {
  const out = new Uint8Array(9);
  out[0] = POS_MODE_INDEX[mode];
  writeI32(out, 1, toE7(lat));
  writeI32(out, 5, toE7(lon));
  return out;
}

export function sosSetPayload(active: boolean, text: string): Uint8Array {
  if (!active) return Uint8Array.of(0);
  const body = utf8Encode(text);
  const out = new Uint8Array(1 + body.length);
  out[0] = 1;
  out.set(body, 1);
  return out;
}

export function directSetPayload(now: boolean, pinned: boolean): Uint8Array {
  return Uint8Array.of((pinned ? DirectSetFlag.pinned : 0) | (now ? DirectSetFlag.goDirect : 0));
}

/**
 * Seven bytes, bit (c & 7) of byte (c >> 3) for each channel index c, least significant bit first.
 * Throws a RangeError naming the channel for an index outside 0..50.
 */
export function chsvMask(channels: readonly number[]): Uint8Array {
  const mask = new Uint8Array(7);
  for (const c of channels) {
    if (!Number.isInteger(c) || c < 0 || c > CHAN_SURVEY_MAX_CHANNEL) {
      throw new RangeError(`channel expected 0..${CHAN_SURVEY_MAX_CHANNEL}, got ${c}`);
    }
    mask[c >> 3]! |= 1 << (c & 7);
  }
  return mask;
}

/** Throws a RangeError naming the argument for a dwell outside 2..600 s or a channel outside 0..50. */
export function chanSurveyStartPayload(channels: readonly number[], dwellS: number): Uint8Array {
  if (!Number.isInteger(dwellS) || dwellS < CHAN_SURVEY_DWELL_S.min || dwellS > CHAN_SURVEY_DWELL_S.max) {
    throw new RangeError(`dwellS expected ${CHAN_SURVEY_DWELL_S.min}..${CHAN_SURVEY_DWELL_S.max}, got ${dwellS}`);
  }
  const mask = chsvMask(channels);
  const out = new Uint8Array(10);
  out[0] = ChanSurveyOp.start;
  out[1] = dwellS >> 8;
  out[2] = dwellS & 0xff;
  out.set(mask, 3);
  return out;
}
