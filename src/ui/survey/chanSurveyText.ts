// The channel survey screen's texts, built from the controller's state.

import type { ChanSurveyLive, ChanSurveyRow } from '../../domain/chanSurvey';
import { CHANNEL_COUNT } from '../../domain/chanSurvey';
import type { ChanSurveyState } from '../../state/chanSurveyState';

export const ChanSurveyText = {
  title: 'Channel survey',
  waiting: 'Waiting for node status…',
  waitingHint: 'Connect to a node over Bluetooth.',
  unsupported: 'This node does not report a channel survey.',
  unsupportedHint: 'Channel survey needs the channel-survey firmware build.',
  liveHeading: 'Home channel, last minute',
  noSamples: 'Noise floor: no samples yet',
  stop: 'Stop survey',
  start: 'Start survey',
  dwellLabel: 'Dwell ',
  confirmTitle: 'Start channel survey?',
  confirmButton: 'Start',
} as const;

/**
 * The values are seconds per channel; a full sweep multiplies them by the number of channels.
 */
export const DWELL_CHOICES = [
  { value: 10, label: '10 s (quick)' },
  { value: 60, label: '60 s (full)' },
] as const;

/**
 * Has to equal one of the values in DWELL_CHOICES, or no choice would match the default.
 */
export const DEFAULT_DWELL_S = 60;

/**
 * Same order as the cells rowCells returns; a column added or moved here has to change there too.
 */
export const SWEEP_COLUMNS = ['Channel', 'Floor', 'Busy', 'LoRa', 'Util'] as const;

export function floorLine(live: ChanSurveyLive): string {
  return live.hasSamples ? `Noise floor ${live.floorLo} to ${live.floorHi} dBm` : ChanSurveyText.noSamples;
}

export function sharesLine(live: ChanSurveyLive): string {
  return `Busy ${live.busyPct}%  ·  Decoded ${live.decodedPct}%  ·  TX ${live.txPct}%  ·  Utilization ${live.utilPct}%`;
}

/** The span of the kept readings, or undefined before there is one. */
export function historyLine(state: ChanSurveyState): string | undefined {
  // Compared with undefined and not by truthiness, so a peak of 0% still gives a line. The number
  // of readings is printed as minutes, which holds only while the history keeps one reading a
  // minute.
  const { historyFloorLo: lo, historyFloorHi: hi, historyUtilMax: util } = state;
  if (lo === undefined || hi === undefined || util === undefined) return undefined;
  return `Over ${state.history.length} min: floor ${lo} to ${hi} dBm, peak utilization ${util}%`;
}

export function surveyingLine(live: ChanSurveyLive): string {
  // Channel indexes count from 0 and the text from 1; before an index is known it shows the first
  // channel.
  const n = live.surveyChannel === undefined ? 1 : live.surveyChannel + 1;
  return `Surveying channel ${n} of ${live.surveyTotal} — the node is off the mesh.`;
}

export function confirmText(dwellS: number): string {
  // Rounded up to whole minutes: with 51 channels, 10 s each is 510 s or 8.5 min, shown as 9. Time
  // spent between channels is not counted.
  const minutes = Math.ceil((dwellS * CHANNEL_COUNT) / 60);
  return `The node leaves the mesh and listens on all ${CHANNEL_COUNT} channels, ${dwellS} s each (about ${minutes} min). It sends and relays nothing until the survey ends, then rejoins.`;
}

export function mhzText(mhz: number): string {
  return `${mhz.toFixed(3)} MHz`;
}

export function clearestLine(row: ChanSurveyRow): string {
  return `Clearest: ${mhzText(row.mhz)} (utilization ${row.utilPct}%, floor ${row.floorDbm} dBm)`;
}

export function rowCells(row: ChanSurveyRow): readonly string[] {
  return [mhzText(row.mhz), `${row.floorDbm} dBm`, `${row.busyPct}%`, `${row.loraPct}%`, `${row.utilPct}%`];
}

/** "Channel 7 of 51 · about 7 min left": where a running sweep stands; the time only when the dwell is known. */
export function progressLine(live: ChanSurveyLive, dwellS: number | undefined): string {
  // Without a channel index the sweep is taken to be at its first channel, so the whole time is
  // left.
  const index = live.surveyChannel ?? 0;
  const where = `Channel ${index + 1} of ${live.surveyTotal}`;
  if (dwellS === undefined) return where;
  // The channel being swept counts as left: its dwell has only begun.
  const leftS = dwellS * Math.max(0, live.surveyTotal - index);
  // With 51 channels at 10 s, index 46 leaves 5 channels, "50 s"; index 45 leaves 6, and 60 s
  // already reads "1 min".
  return `${where} · about ${leftS < 60 ? `${leftS} s` : `${Math.ceil(leftS / 60)} min`} left`;
}

/** Share of the sweep done, 0..1. */
export function progressFraction(live: ChanSurveyLive): number {
  // Only channels before the current one count as done, so the last of 51 gives 50/51. A total of
  // 0 gives 0 instead of dividing by it, and an index past the total stops at 1.
  return live.surveyTotal > 0 ? Math.min(1, (live.surveyChannel ?? 0) / live.surveyTotal) : 0;
}
