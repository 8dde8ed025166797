// The virtual node's backbone link to its tower: a signal that drifts slowly through the strong,
// fair and weak bands (a two-minute swing), so the antenna card has something to follow. Tests
// hold it at a reading of their own, or take the link away.

import type { Clock } from '../src/util/clock';

export type BackboneReading = { readonly addr: number; readonly rssi: number; readonly snr: number };

/** The tower the virtual node's backbone points at. */
export const BACKBONE_TOWER = 0x00ff10;

const SWING_MS = 120_000;
const CENTRE_RSSI = -97;
const RSSI_SWING = 13;
const CENTRE_SNR = 3;
const SNR_SWING = 6;

export class BackboneLink {
  private held: BackboneReading | null | undefined;
  private readonly startedAt: number;

  constructor(private readonly clock: Clock) {
    this.startedAt = clock.now();
  }

  /** What the next STATUS reports; undefined while there is no backbone link. */
  reading(): BackboneReading | undefined {
    if (this.held !== undefined) return this.held ?? undefined;
    const phase = Math.sin((2 * Math.PI * (this.clock.now() - this.startedAt)) / SWING_MS);
    return { addr: BACKBONE_TOWER, rssi: Math.round(CENTRE_RSSI + RSSI_SWING * phase), snr: Math.round(CENTRE_SNR + SNR_SWING * phase) };
  }

  /** Reports `reading` from now on (null: no backbone link); undefined lets the signal drift again. */
  hold(reading: BackboneReading | null | undefined): void {
    this.held = reading;
  }
}
