// Test setup: an exception thrown by a broadcast listener fails the test during which it was
// thrown, instead of vanishing into the log.

import { afterEach } from 'vitest';
import { setListenerErrorReporter } from '../broadcast';

const thrown: unknown[] = [];
setListenerErrorReporter((error) => thrown.push(error));

afterEach(() => {
  if (thrown.length === 0) return;
  const errors = thrown.splice(0);
  throw new AggregateError(errors, `a broadcast listener threw: ${errors.map(errorText).join('\n')}`);
});

function errorText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}
