// Which coordinator the node has joined, as read from the text lines older firmware prints
// outside frames ("[MESH] 1A2B3C slot 4 | -87 dBm", "[SCAN] no tower", …).

/** Join phases in their order of progress. */
export const coordPhases = ['searching', 'joining', 'registered'] as const;
export type CoordPhase = (typeof coordPhases)[number];

export interface CoordStatusFields {
  readonly phase: CoordPhase;
  /** Coordinator address, six upper-case hexadecimal digits. */
  readonly coord?: string | undefined;
  readonly slot?: number | undefined;
  /** dBm. */
  readonly rssi?: number | undefined;
}

export class CoordStatus implements CoordStatusFields {
  /** Nothing known yet: the base the caller passes when it holds no status. */
  static readonly searching = new CoordStatus({ phase: 'searching' });

  readonly phase: CoordPhase;
  readonly coord: string | undefined;
  readonly slot: number | undefined;
  readonly rssi: number | undefined;

  constructor(fields: CoordStatusFields) {
    this.phase = fields.phase;
    this.coord = fields.coord;
    this.slot = fields.slot;
    this.rssi = fields.rssi;
  }

  /** Value equality over all four fields. */
  equals(other: CoordStatus): boolean {
    return (
      this.phase === other.phase && this.coord === other.coord && this.slot === other.slot && this.rssi === other.rssi
    );
  }

  toString(): string {
    const show = (v: string | number | undefined): string => (v === undefined ? 'null' : String(v));
    const { phase, coord, slot, rssi } = this;
    return `CoordStatus(phase: ${phase}, coord: ${show(coord)}, slot: ${show(slot)}, rssi: ${show(rssi)})`;
  }
}

const MESH_LINE = /^\[MESH\]\s+([0-9A-Fa-f]{6})\s+slot\s+(\d+)\b(?:.*?\|\s*(-?\d+)\s*dBm)?/;
const JOIN_LINE = /^\[JOIN\]\s+tower\s+([0-9A-Fa-f]{6})\b(?:.*?\|\s*(-?\d+)\s*dBm)?/;
const FOLLOW_LINE = /^\[coord-select\]\s+follow\s+([0-9A-Fa-f]{6})\b(?:.*?rssi\s+(-?\d+))?/;
const SCAN_LINE = /^\[SCAN\]\s+no\s+tower\b/;

/**
 * Reads a coordinator status from one text line, or null when the line says nothing about it.
 * `previous` is the status held so far; its rssi carries over when a line gives none.
 */
export function parseCoordStatusLine(line: string, previous: CoordStatus): CoordStatus | null {
  const text = line.trim();
  const rssiOr = (captured: string | undefined): number | undefined =>
    captured === undefined ? previous.rssi : parseInt(captured, 10);

  let m = MESH_LINE.exec(text);
  if (m) {
    return new CoordStatus({
      phase: 'registered',
      coord: m[1]!.toUpperCase(),
      slot: parseInt(m[2]!, 10),
      rssi: rssiOr(m[3]),
    });
  }
  m = JOIN_LINE.exec(text) ?? FOLLOW_LINE.exec(text);
  if (m) return new CoordStatus({ phase: 'joining', coord: m[1]!.toUpperCase(), rssi: rssiOr(m[2]) });
  if (SCAN_LINE.test(text)) return CoordStatus.searching;
  return null;
}
