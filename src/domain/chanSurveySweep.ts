// One channel sweep as its rows arrive: at most one row per channel, a later row for a channel
// replacing an earlier one, and the clearest channel once the sweep is known.

import type { ChanSurveyRow } from './chanSurvey';

export class ChanSurveySweep {
  private constructor(
    readonly sweepId: number,
    /** Channels expected, from the row that opened the sweep. */
    readonly channelCount: number,
    readonly rows: ReadonlyMap<number, ChanSurveyRow>,
  ) {}

  /** An empty sweep, opened by a row of a sweep not seen before. */
  static open(sweepId: number, channelCount: number): ChanSurveySweep {
    return new ChanSurveySweep(sweepId, channelCount, new Map());
  }

  withRow(row: ChanSurveyRow): ChanSurveySweep {
    const rows = new Map(this.rows);
    rows.set(row.channelIndex, row);
    return new ChanSurveySweep(this.sweepId, this.channelCount, rows);
  }

  /** The rows from the lowest channel up. */
  get byFrequency(): readonly ChanSurveyRow[] {
    return [...this.rows.values()].sort((a, b) => a.channelIndex - b.channelIndex);
  }

  get complete(): boolean {
    return this.rows.size >= this.channelCount;
  }

  /** Lowest utilisation, then lowest floor, then lowest channel; undefined with no rows. */
  get clearest(): ChanSurveyRow | undefined {
    let best: ChanSurveyRow | undefined;
    for (const row of this.byFrequency) {
      if (!best || row.utilPct < best.utilPct || (row.utilPct === best.utilPct && row.floorDbm < best.floorDbm)) best = row;
    }
    return best;
  }
}
