// How the antenna card reads a backbone signal: its colour band, its share of the bar, where the
// peak marker sits, and how the peak follows new readings.

import type { NodeStatus } from '../../domain/nodeStatus';

export type SignalColor = 'green' | 'orange' | 'red';

/** Green from -90 dBm up, amber down to -105 dBm, red below. */
export function signalColor(rssi: number): SignalColor {
  if (rssi >= -90) return 'green';
  if (rssi >= -105) return 'orange';
  return 'red';
}

/** Share of the bar: -120 dBm is empty, -40 dBm full. */
export function barFraction(rssi: number): number {
  return Math.min(1, Math.max(0, (rssi + 120) / 80));
}

export const MARKER_WIDTH = 2;

/** White on every scheme: the marker has to stand out on each fill colour and on the track. */
export const MARKER_COLOR = '#ffffff';

/** Left edge of the peak marker on a bar `width` wide, keeping the marker inside the bar. */
export function markerLeft(peak: number, width: number): number {
  return Math.min(Math.max(0, width - MARKER_WIDTH), Math.max(0, barFraction(peak) * width));
}

/** The peak after a new status: raised by a stronger measured backbone reading, else kept. */
export function nextPeak(peak: number | undefined, status: Pick<NodeStatus, 'hasBackbone' | 'bbRssi'> | undefined): number | undefined {
  if (!status?.hasBackbone || status.bbRssi === 0) return peak;
  return peak === undefined || status.bbRssi > peak ? status.bbRssi : peak;
}

/** Readings the card's sparkline keeps: about six minutes at one status every 9 s. */
export const SIGNAL_HISTORY = 40;

/** The kept readings after a new status: a measured backbone reading is added, the oldest dropped past the cap. */
export function nextHistory(history: readonly number[], status: Pick<NodeStatus, 'hasBackbone' | 'bbRssi'> | undefined): readonly number[] {
  if (!status?.hasBackbone || status.bbRssi === 0) return history;
  return [...history, status.bbRssi].slice(-SIGNAL_HISTORY);
}

/** What the sparkline of `history` says. */
export function historySummary(history: readonly number[]): string {
  const peak = Math.max(...history);
  return `Backbone signal over the last ${history.length} readings: ${Math.min(...history)} to ${peak} dBm, peak ${peak} dBm.`;
}
