// The one source of time for timers and time stamps, so that tests can run on fake time.

export type TimerHandle = { readonly id: number };

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
  /** Cancels a timeout or an interval; unknown or spent handles are ignored. */
  clear(handle: TimerHandle | undefined): void;
}

/** Sleeps on the given clock. */
export function delay(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

let nextSystemId = 1;
const systemTimers = new Map<number, ReturnType<typeof globalThis.setTimeout>>();

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(fn, ms) {
    const id = nextSystemId++;
    systemTimers.set(
      id,
      globalThis.setTimeout(() => {
        systemTimers.delete(id);
        fn();
      }, ms),
    );
    return { id };
  },
  setInterval(fn, ms) {
    const id = nextSystemId++;
    systemTimers.set(id, globalThis.setInterval(fn, ms));
    return { id };
  },
  clear(handle) {
    if (!handle) return;
    const timer = systemTimers.get(handle.id);
    if (timer === undefined) return;
    systemTimers.delete(handle.id);
    // clearTimeout and clearInterval share one pool of identifiers on every platform we run on.
    globalThis.clearTimeout(timer);
  },
};
