// The band survey screen's texts.

import type { BandscanChannel } from '../../domain/bandscan';
import { mhzText } from './chanSurveyText';

/**
 * Both hints tell the user to pull down, so a screen showing these texts needs a pull-to-refresh
 * for them to hold.
 */
export const BandSurveyText = {
  title: 'Band survey',
  refresh: 'Refresh reading',
  run: 'Run survey',
  unreachableFallback: 'Could not reach a band survey on this node.',
  unreachableHint:
    'Band survey needs a WiFi-capable coordinator (Station G2 or a WiFi-build Heltec) reachable at its WiFi address. Set that in the connection menu, then pull down to retry.',
  noSurvey: 'No survey has run on this node yet.',
  noSurveyHint: 'Tap “Run survey” to sweep all 14 channels — about a minute.',
  inProgress: 'Sweep in progress — pull down to refresh for the latest channels.',
  passwordTitle: 'OTA password required',
  passwordText: 'This node is paired to an owner, so starting a survey needs its OTA password — the same one used to update its firmware.',
  passwordLabel: 'OTA password',
  cancel: 'Cancel',
} as const;

/**
 * SurveyTableHeader keys its cells by name, so names given to it have to stay distinct.
 */
export const BAND_COLUMNS = ['Channel', 'Floor', 'Peak', 'Active'] as const;

/** The node reports the age in milliseconds; the line speaks in whole seconds, minutes or hours. */
export function sweptLine(doneMsAgo: number): string {
  // Each step rounds down: 59,999 ms reads "59s ago", 60,000 ms "1m ago" and 7,199,000 ms still
  // "1h ago". Hours are the largest unit, so two days read "48h ago".
  const s = Math.floor(doneMsAgo / 1000);
  const age = s < 60 ? `${s}s ago` : s < 3600 ? `${Math.floor(s / 60)}m ago` : `${Math.floor(s / 3600)}h ago`;
  return `Last swept ${age}.`;
}

/**
 * Cells pair with BAND_COLUMNS by position alone; reorder both together.
 */
export function bandCells(row: BandscanChannel): readonly string[] {
  return [mhzText(row.mhz), `${row.floor} dBm`, `${row.peak} dBm`, `${row.activePct}%`];
}
