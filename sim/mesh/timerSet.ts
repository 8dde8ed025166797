// The mesh's pending timers on one clock, so that disposing the mesh cancels every one of them.

import type { Clock, TimerHandle } from '../../src/util/clock';

/** One step of a sequence: how long after the previous step it runs, and what it does. */
export type TimedStep = readonly [delayMs: number, run: () => void];

export class TimerSet {
  private readonly pending = new Set<TimerHandle>();

  constructor(private readonly clock: Clock) {}

  after(ms: number, fn: () => void): TimerHandle {
    const handle = this.clock.setTimeout(() => {
      this.pending.delete(handle);
      // A timer callback has no caller to take a failure: one bad step must not end the program.
      try {
        fn();
      } catch (err) {
        console.error('mesh: a timed step failed', err);
      }
    }, ms);
    this.pending.add(handle);
    return handle;
  }

  /** Runs the steps in order, each its own delay after the one before. */
  sequence(steps: readonly TimedStep[]): void {
    const [first, ...rest] = steps;
    if (!first) return;
    this.after(first[0], () => {
      first[1]();
      this.sequence(rest);
    });
  }

  every(ms: number, fn: () => void): TimerHandle {
    const handle = this.clock.setInterval(fn, ms);
    this.pending.add(handle);
    return handle;
  }

  cancel(handle: TimerHandle | undefined): void {
    if (!handle) return;
    this.clock.clear(handle);
    this.pending.delete(handle);
  }

  cancelAll(): void {
    for (const handle of this.pending) this.clock.clear(handle);
    this.pending.clear();
  }
}
