// The car link of programs without a head unit (the command-line client), and one held in memory
// that stands in for the phone's native side in tests.

import type { CarLink, CarValue } from './types';

/** No head unit: nothing is sent and nothing comes back. */
export const carLink: CarLink = {
  isSupported: () => false,
  invoke: () => Promise.resolve(),
  onCall: () => () => {},
};

export type MemoryCarLink = CarLink & {
  /** Every invocation, oldest first. */
  readonly invoked: { method: string; args: CarValue }[];
  /** The first invocation of `method` (already made or still to come) whose arguments pass `check`. */
  invocation(method: string, check?: (args: CarValue) => boolean): Promise<CarValue>;
  /** The head unit makes a call. */
  call(method: string, args?: unknown): void;
  /** The next invocations fail with `error` until cleared with undefined. */
  failWith(error: Error | undefined): void;
  readonly handlerCount: number;
};

export function memoryCarLink(): MemoryCarLink {
  const handlers = new Set<(method: string, args: unknown) => void>();
  const invoked: { method: string; args: CarValue }[] = [];
  const waiters = new Set<(method: string, args: CarValue) => boolean>();
  let failure: Error | undefined;
  return {
    invoked,
    isSupported: () => true,
    async invoke(method, args) {
      if (failure) throw failure;
      invoked.push({ method, args });
      for (const waiter of [...waiters]) if (waiter(method, args)) waiters.delete(waiter);
    },
    invocation(method, check = () => true) {
      const made = invoked.find((i) => i.method === method && check(i.args));
      if (made) return Promise.resolve(made.args);
      return new Promise((resolve) => {
        waiters.add((m, args) => {
          if (m !== method || !check(args)) return false;
          resolve(args);
          return true;
        });
      });
    },
    onCall(handler) {
      const entry = (method: string, args: unknown) => handler(method, args);
      handlers.add(entry);
      return () => handlers.delete(entry);
    },
    call(method, args = null) {
      for (const handler of [...handlers]) handler(method, args);
    },
    failWith(error) {
      failure = error;
    },
    get handlerCount() {
      return handlers.size;
    },
  };
}
