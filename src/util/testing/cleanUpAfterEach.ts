// Clean-up for tests that open real servers and sockets: what a test pushes is closed after it,
// last opened first, each close awaited before the next.

import { afterEach } from 'vitest';

export type CleanUp = () => unknown;

/** Call at the top of a test file; push onto the list what the current test must close. */
export function cleanUpAfterEach(): CleanUp[] {
  const cleanups: CleanUp[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });
  return cleanups;
}
