// A clock whose time moves only when a test says so. Due timers run in time order; between
// timers the microtask queue is drained, so work that a timer starts (promise chains, broadcast
// deliveries) settles before the next timer fires, as it would on the real event loop.

import type { Clock, TimerHandle } from './clock';

type Timer = { id: number; due: number; fn: () => void; every?: number; seq: number };

export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private seq = 0;
  private readonly timers = new Map<number, Timer>();

  constructor(startMs = Date.UTC(2026, 0, 1)) {
    this.time = startMs;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clear(handle: TimerHandle | undefined): void {
    if (handle) this.timers.delete(handle.id);
  }

  /** Number of timers still armed. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time forward by `ms`, running every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this.time + ms;
    await flushMicrotasks();
    for (;;) {
      const next = this.earliest();
      if (!next || next.due > target) break;
      this.time = next.due;
      if (next.every) {
        next.due += next.every;
        next.seq = this.seq++;
      } else {
        this.timers.delete(next.id);
      }
      next.fn();
      await flushMicrotasks();
    }
    this.time = target;
    await flushMicrotasks();
  }

  private add(fn: () => void, ms: number, every?: number): TimerHandle {
    const id = this.nextId++;
    const timer: Timer = { id, due: this.time + Math.max(0, ms), fn, seq: this.seq++ };
    if (every) timer.every = every;
    this.timers.set(id, timer);
    return { id };
  }

  private earliest(): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this.timers.values()) {
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    return best;
  }
}

/** Lets every queued microtask (and the microtasks they queue) run. */
export async function flushMicrotasks(): Promise<void> {
  // A macrotask boundary is the one reliable point at which the microtask queue is empty.
  await new Promise<void>((resolve) => setImmediate(resolve));
}
