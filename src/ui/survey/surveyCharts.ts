// What the survey charts draw and say, taken from the same rows as the tables under them: the
// channel sweep (utilisation bars, noise floor line, the clearest channel marked), the home
// channel's recent utilisation, and the band survey's channels (activity bars, noise floor line).

import type { BandscanChannel } from '../../domain/bandscan';
import type { ChanSurveyLive } from '../../domain/chanSurvey';
import type { ChanSurveySweep } from '../../domain/chanSurveySweep';
import { paddedExtent, type BarDatum } from '../charts/chartModel';
import { mhzText } from './chanSurveyText';

export type BarChartData = { data: BarDatum[]; barDomain: [number, number]; lineDomain: [number, number]; summary: string };

/** Shares are percentages. */
const SHARE_DOMAIN: [number, number] = [0, 100];
/** Room, in dB, kept above and below the noise floor line. */
const FLOOR_PAD = 5;

/** The highest of `items` by `value`, the first when it recurs. */
function highest<T>(items: readonly T[], value: (item: T) => number): T | undefined {
  return items.reduce<T | undefined>((best, item) => (best === undefined || value(item) > value(best) ? item : best), undefined);
}

function floorSpan(floors: readonly number[]): string {
  return `noise floor ${Math.min(...floors)} to ${Math.max(...floors)} dBm`;
}

export function sweepChart(sweep: ChanSurveySweep): BarChartData {
  const rows = sweep.byFrequency;
  const clearest = sweep.complete ? sweep.clearest : undefined;
  const floors = rows.map((r) => r.floorDbm);
  const top = highest(rows, (r) => r.utilPct);
  const parts = [
    `Utilization of ${rows.length} channels, ${mhzText(rows[0]?.mhz ?? 0)} to ${mhzText(rows.at(-1)?.mhz ?? 0)}`,
    `highest ${top?.utilPct ?? 0}% at ${mhzText(top?.mhz ?? 0)}`,
    floorSpan(floors),
    ...(clearest ? [`clearest ${mhzText(clearest.mhz)}`] : []),
  ];
  return {
    data: rows.map((r) => ({ key: String(r.channelIndex), bar: r.utilPct, line: r.floorDbm, marked: r === clearest })),
    barDomain: SHARE_DOMAIN,
    lineDomain: paddedExtent(floors, FLOOR_PAD),
    summary: `${parts[0]}: ${parts.slice(1).join(', ')}.`,
  };
}

/** The kept readings' utilisation, oldest first, and what they say. */
export function historyChart(history: readonly ChanSurveyLive[]): { values: number[]; summary: string } {
  const values = history.map((h) => h.utilPct);
  return { values, summary: `Utilization over the last ${values.length} min: ${Math.min(...values)}% to ${Math.max(...values)}%.` };
}

export function bandChart(rows: readonly BandscanChannel[]): BarChartData {
  const floors = rows.map((r) => r.floor);
  const top = highest(rows, (r) => r.activePct);
  return {
    data: rows.map((r, i) => ({ key: String(i), bar: r.activePct, line: r.floor })),
    barDomain: SHARE_DOMAIN,
    lineDomain: paddedExtent(floors, FLOOR_PAD),
    summary: `Activity of ${rows.length} channels: highest ${top?.activePct ?? 0}% at ${mhzText(top?.mhz ?? 0)}, ${floorSpan(floors)}.`,
  };
}
