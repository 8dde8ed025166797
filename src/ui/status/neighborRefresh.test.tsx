/*
 * Drives the refresh timer directly on a fake clock and records when each refresh happens, in
 * milliseconds since setup. The expected lists therefore check both the number of refreshes and
 * their timing.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../util/fakeClock';
import { NEIGHBOR_REFRESH_MS, NeighborRefresh } from './neighborRefresh';

function setup() {
  const clock = new FakeClock();
  const calls: number[] = [];
  // `start` is declared below but read only when a refresh runs, which has to be after `setup` has
  // assigned it.
  const refresh = new NeighborRefresh(clock, () => calls.push(clock.now() - start));
  const start = clock.now();
  return { clock, calls, refresh };
}

describe('minute topology refresh', () => {
  it('refreshes at once on entering direct mode, then every minute', async () => {
    const { clock, calls, refresh } = setup();
    refresh.syncNeighborTimer(true);
    await clock.advance(3 * NEIGHBOR_REFRESH_MS);
    expect(calls).toEqual([0, 60_000, 120_000, 180_000]);
  });

  it('does not restart the minute when direct is reported again', async () => {
    const { clock, calls, refresh } = setup();
    refresh.syncNeighborTimer(true);
    await clock.advance(30_000);
    refresh.syncNeighborTimer(true);
    await clock.advance(30_000);
    // A restarted minute would have put the second refresh at 90,000.
    expect(calls).toEqual([0, 60_000]);
  });

  it('stops on leaving direct mode and refreshes at once on coming back', async () => {
    const { clock, calls, refresh } = setup();
    refresh.syncNeighborTimer(true);
    await clock.advance(10_000);
    refresh.syncNeighborTimer(false);
    expect(clock.pendingTimers).toBe(0);
    await clock.advance(100_000);
    refresh.syncNeighborTimer(true);
    await clock.advance(60_000);
    // Leaving at 10,000 and staying away for 100,000 puts the return at 110,000; the new minute
    // counts from there, hence 170,000.
    expect(calls).toEqual([0, 110_000, 170_000]);
  });

  it('never runs outside direct mode, and stops when disposed', async () => {
    const { clock, calls, refresh } = setup();
    refresh.syncNeighborTimer(false);
    await clock.advance(120_000);
    expect(calls).toEqual([]);
    refresh.syncNeighborTimer(true);
    refresh.dispose();
    expect(clock.pendingTimers).toBe(0);
  });
});
