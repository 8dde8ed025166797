// Waits on a controller's published states instead of sleeping.

import type { MessagingState } from '../../../domain/messagingState';
import type { MessagingController } from '../messagingController';

/**
 * Resolves with the first state (current or later) that satisfies `check`; rejects after `ms`, which
 * allows for a loaded machine and still comes before the test's own time-out, to name what was missing.
 */
export function stateWhere(controller: MessagingController, check: (s: MessagingState) => boolean, ms = 10_000): Promise<MessagingState> {
  if (check(controller.state)) return Promise.resolve(controller.state);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error(`no matching state within ${ms} ms`));
    }, ms);
    const unsubscribe = controller.subscribe((s) => {
      if (!check(s)) return;
      clearTimeout(timer);
      unsubscribe();
      resolve(s);
    });
  });
}
