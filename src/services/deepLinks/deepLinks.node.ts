// Deep links held in memory, for tests and programs without a platform: a fixed start link and
// links handed in by `deliver`.

import type { DeepLinkService } from './types';

export type MemoryDeepLinks = DeepLinkService & {
  /** A link arrives while the app runs. */
  deliver(link: string): void;
  /** How many subscriptions are open. */
  readonly listenerCount: number;
};

export function memoryDeepLinks(startLink?: string): MemoryDeepLinks {
  const listeners = new Set<(link: string) => void>();
  return {
    initialLink: () => Promise.resolve(startLink),
    subscribe(listener) {
      // A fresh wrapper per call, so subscribing one function twice gives two subscriptions.
      const entry = (link: string) => listener(link);
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    deliver(link) {
      for (const listener of [...listeners]) listener(link);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
