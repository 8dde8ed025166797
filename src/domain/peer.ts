// A mesh node this phone has heard of: the name it advertises and when it was last heard.

import { isJsonObject, optionalInt, optionalString } from './jsonRead';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** The stored JSON object of one peer: {"n": name, "h": last heard in ms, omitted when unknown}. */
export type PeerJson = { n: string; h?: number };

export class PeerRecord {
  /**
   * @param name the advertised name, possibly empty
   * @param lastSeen when this phone last heard of the node, ms since the epoch; undefined when unknown
   */
  constructor(
    readonly name: string,
    readonly lastSeen?: number,
  ) {}

  toJson(): PeerJson {
    return this.lastSeen === undefined ? { n: this.name } : { n: this.name, h: this.lastSeen };
  }

  /** Reads a stored peer; throws a TypeError when a key holds the wrong type. */
  static fromJson(json: unknown): PeerRecord {
    if (!isJsonObject(json)) throw new TypeError('peer expected a JSON object');
    return new PeerRecord(optionalString(json, 'n') ?? '', optionalInt(json, 'h'));
  }

  /** "last heard …" relative to `now` (ms since the epoch), in whole units, truncated. */
  lastSeenLabel(now: number): string {
    if (this.lastSeen === undefined) return 'last heard: unknown';
    const d = now - this.lastSeen;
    if (d < MINUTE_MS) return 'last heard just now';
    if (d < HOUR_MS) return `last heard ${Math.trunc(d / MINUTE_MS)}m ago`;
    if (d >= DAY_MS) return `last heard ${Math.trunc(d / DAY_MS)}d ago`;
    return `last heard ${Math.trunc(d / HOUR_MS)}h ago`;
  }

  /** True when the node was never heard or not within the last day. */
  isStale(now: number): boolean {
    return this.lastSeen === undefined || now - this.lastSeen > DAY_MS;
  }
}
