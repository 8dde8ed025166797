// Channel survey readings from the node: one channel's row of a sweep across the 51 channels of
// the 902–928 MHz band, and the live reading of the home channel carried inside node status.
// Both come from outside, so their parsers return null for malformed bytes instead of throwing.

import { readI8 } from '../util/bytes';
import { recordOf } from './record';

/** Channels of the band; valid channel indices run 0..CHANNEL_COUNT − 1. */
export const CHANNEL_COUNT = 51;

const ROW_MIN_LENGTH = 13;
/** Bytes of the live block after its length byte that carry fields. */
const LIVE_MIN_LENGTH = 10;
const NO_SURVEY_CHANNEL = 255;

export interface ChanSurveyRowFields {
  readonly sweepId: number;
  readonly channelIndex: number;
  readonly channelCount: number;
  readonly floorDbm: number;
  readonly busyPct: number;
  readonly loraPct: number;
  readonly utilPct: number;
}

export class ChanSurveyRow extends recordOf<ChanSurveyRowFields>() {
  /** Centre frequency: channel 0 is 902.5 MHz, channels are 0.5 MHz apart. */
  get mhz(): number {
    return 902.5 + 0.5 * this.channelIndex;
  }

  /**
   * Decodes a CHAN_SURVEY_ROW payload. Returns null (not an error: the bytes are the node's)
   * when it is under 13 bytes, its format version is 0 or its channel index is 51 or more.
   */
  static parse(payload: Uint8Array): ChanSurveyRow | null {
    if (payload.length < ROW_MIN_LENGTH || payload[0]! < 1 || payload[2]! >= CHANNEL_COUNT) return null;
    return new ChanSurveyRow({
      sweepId: payload[1]!,
      channelIndex: payload[2]!,
      channelCount: payload[4]!,
      floorDbm: readI8(payload, 5),
      busyPct: payload[8]!,
      loraPct: payload[9]!,
      utilPct: payload[10]!,
    });
  }
}

export interface ChanSurveyLiveFields {
  readonly hasSamples: boolean;
  readonly surveying: boolean;
  readonly floorLo: number;
  readonly floorHi: number;
  readonly busyPct: number;
  readonly decodedPct: number;
  readonly txPct: number;
  readonly utilPct: number;
  /** Channel being swept; undefined when the node reports none. */
  readonly surveyChannel?: number | undefined;
  readonly surveyTotal: number;
}

/**
 * Built key by key rather than through the record base, as it comes inside every node status:
 * plain assignments onto a class of fixed shape are several times quicker than the base's copy.
 * Every key is set, `surveyChannel` to undefined when absent.
 */
export class ChanSurveyLive implements ChanSurveyLiveFields {
  readonly hasSamples: boolean;
  readonly surveying: boolean;
  readonly floorLo: number;
  readonly floorHi: number;
  readonly busyPct: number;
  readonly decodedPct: number;
  readonly txPct: number;
  readonly utilPct: number;
  readonly surveyChannel: number | undefined;
  readonly surveyTotal: number;

  constructor(fields: ChanSurveyLiveFields) {
    this.hasSamples = fields.hasSamples;
    this.surveying = fields.surveying;
    this.floorLo = fields.floorLo;
    this.floorHi = fields.floorHi;
    this.busyPct = fields.busyPct;
    this.decodedPct = fields.decodedPct;
    this.txPct = fields.txPct;
    this.utilPct = fields.utilPct;
    this.surveyChannel = fields.surveyChannel;
    this.surveyTotal = fields.surveyTotal;
  }

  /**
   * Decodes the live survey block of a status payload starting at `position`: a length byte L,
   * then at least 10 bytes of fields (later bytes are ignored). Returns null when the block is
   * missing, shorter than its fields, or cut off by the end of the payload; throws a RangeError
   * only for a negative or fractional `position` (a fault of the caller, not of the bytes).
   */
  static parseBlock(bytes: Uint8Array, position: number): ChanSurveyLive | null {
    if (!Number.isInteger(position) || position < 0) {
      throw new RangeError(`position expected a non-negative integer, got ${position}`);
    }
    const p = position;
    if (p >= bytes.length) return null;
    const blockLen = bytes[p]!;
    if (blockLen < LIVE_MIN_LENGTH || p + 1 + blockLen > bytes.length) return null;
    const flags = bytes[p + 1]!;
    const channel = bytes[p + 9]!;
    return new ChanSurveyLive({
      hasSamples: (flags & 0x01) !== 0,
      surveying: (flags & 0x02) !== 0,
      floorLo: readI8(bytes, p + 2),
      floorHi: readI8(bytes, p + 3),
      busyPct: bytes[p + 4]!,
      decodedPct: bytes[p + 5]!,
      txPct: bytes[p + 6]!,
      utilPct: bytes[p + 7]!,
      surveyChannel: channel === NO_SURVEY_CHANNEL ? undefined : channel,
      surveyTotal: bytes[p + 10]!,
    });
  }
}
