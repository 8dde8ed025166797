// Whether the band survey screen is still waiting for the sweep it started: from "Sweep started"
// until a reading shows a sweep finished after the start, the screen says a sweep is running
// rather than that none has run, which would invite a second tap.

import type { BandscanResult } from '../../domain/bandscan';

/**
 * True while the sweep started at `startedAt` (ms since the epoch, this phone's clock) has not
 * shown up in `result`, read at `readAt`; false when no sweep was started from the screen.
 */
export function awaitingSweep(startedAt: number | undefined, result: BandscanResult | undefined, readAt: number): boolean {
  if (startedAt === undefined) return false;
  if (!result || result.running || result.doneMsAgo < 0) return true;
  return readAt - result.doneMsAgo < startedAt;
}
