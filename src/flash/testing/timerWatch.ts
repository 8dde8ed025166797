// A fake clock that tells a test when a timer of a given length is armed, so that a test of a
// time-out moves time only once the code under test is actually waiting.

import type { TimerHandle } from '../../util/clock';
import { FakeClock } from '../../util/fakeClock';

export class WatchedClock extends FakeClock {
  private readonly armed: number[] = [];
  private readonly waiters: { ms: number; count: number; resolve: () => void }[] = [];

  override setTimeout(fn: () => void, ms: number): TimerHandle {
    const handle = super.setTimeout(fn, ms);
    this.armed.push(ms);
    for (const w of this.waiters.filter((x) => this.armedCount(x.ms) >= x.count)) {
      this.waiters.splice(this.waiters.indexOf(w), 1);
      w.resolve();
    }
    return handle;
  }

  /** The lengths of every timer armed so far, in arming order. */
  get armedMs(): readonly number[] {
    return this.armed;
  }

  /** Resolves once `count` timers of `ms` have been armed in all. */
  armedTimer(ms: number, count = 1): Promise<void> {
    if (this.armedCount(ms) >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ ms, count, resolve }));
  }

  private armedCount(ms: number): number {
    return this.armed.filter((x) => x === ms).length;
  }
}
