// A Wi-Fi node's band survey as it reports it in "/scan.json": per channel a frequency, a label,
// the noise floor, the peak level and the active share, and how long ago the sweep finished.
// The JSON comes from the network: a field of the wrong type is a TypeError naming its key.

import { isJsonObject } from './jsonRead';

export interface BandscanChannelFields {
  readonly mhz: number;
  readonly label: string;
  readonly floor: number;
  readonly peak: number;
  readonly activePct: number;
}

export class BandscanChannel implements BandscanChannelFields {
  readonly mhz: number;
  readonly label: string;
  readonly floor: number;
  readonly peak: number;
  readonly activePct: number;

  constructor(fields: BandscanChannelFields) {
    this.mhz = fields.mhz;
    this.label = fields.label;
    this.floor = fields.floor;
    this.peak = fields.peak;
    this.activePct = fields.activePct;
  }

  static fromJson(json: Record<string, unknown>): BandscanChannel {
    return new BandscanChannel({
      mhz: requireNumber(json, 'mhz'),
      label: textOrEmpty(json, 'label'),
      floor: requireWhole(json, 'floor'),
      peak: requireWhole(json, 'peak'),
      activePct: requireWhole(json, 'active_pct'),
    });
  }
}

export class BandscanResult {
  constructor(
    /** Age of the last finished sweep in milliseconds; negative when none has run. */
    readonly doneMsAgo: number,
    readonly running: boolean,
    readonly rows: readonly BandscanChannel[],
  ) {}

  static fromJson(json: Record<string, unknown>): BandscanResult {
    const rows = json.rows;
    if (rows !== undefined && rows !== null && !Array.isArray(rows)) throw new TypeError('"rows" expected a list');
    const running = json.running;
    if (running !== undefined && running !== null && typeof running !== 'boolean') throw new TypeError('"running" expected a boolean');
    return new BandscanResult(
      requireWhole(json, 'done_ms_ago'),
      running === true,
      (rows ?? []).map((row: unknown, i: number) => {
        if (!isJsonObject(row)) throw new TypeError(`"rows"[${i}] expected an object`);
        return BandscanChannel.fromJson(row);
      }),
    );
  }
}

function requireNumber(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" expected a number`);
  return value;
}

/** A number read as an integer: the fraction, if any, is dropped. */
function requireWhole(json: Record<string, unknown>, key: string): number {
  return Math.trunc(requireNumber(json, key));
}

function textOrEmpty(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" expected a text`);
  return value;
}
