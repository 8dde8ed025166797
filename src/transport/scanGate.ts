// Keeps the app under the platform's limit of Bluetooth scan starts: Android silently refuses a
// scan started more than five times within thirty seconds. One gate is shared by every scan.

import { delay, systemClock, type Clock } from '../util/clock';

export const SCAN_START_LIMIT = 5;
export const SCAN_WINDOW_MS = 30_000;

export class ScanGate {
  private readonly clock: Clock;
  private starts: number[] = [];

  constructor(clock: Clock = systemClock) {
    this.clock = clock;
  }

  /**
   * Completes when a scan may start, and records that start. A caller that gave up while waiting
   * (`wanted` false by then) records none, so a scan that never runs costs no one a turn.
   */
  async waitTurn(wanted: () => boolean = () => true): Promise<void> {
    for (;;) {
      const now = this.clock.now();
      this.starts = this.starts.filter((t) => now - t < SCAN_WINDOW_MS);
      if (this.starts.length < SCAN_START_LIMIT) {
        if (wanted()) this.starts.push(now);
        return;
      }
      // One millisecond past the window, so the oldest start has surely left it.
      const oldest = Math.min(...this.starts);
      await delay(this.clock, oldest + SCAN_WINDOW_MS + 1 - now);
    }
  }
}

/** The gate of the whole app: the transport's scans and the picker's scans count together. */
export const appScanGate = new ScanGate();
