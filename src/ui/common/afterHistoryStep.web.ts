// Runs `then` once the browser has landed the history step the navigation library just asked for
// (closing screens is a history.go(-n) there), so that a Back handler armed afterwards does not
// take that step for the user's Back. The wait is bounded: a step that never comes arms it anyway.

import { systemClock } from '../../util/clock';

/** The longest the browser takes to land a history step, with room. */
const STEP_BOUND_MS = 1_000;

export function afterHistoryStep(then: () => void): () => void {
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    window.removeEventListener('popstate', finish);
    systemClock.clear(timer);
    then();
  };
  window.addEventListener('popstate', finish);
  const timer = systemClock.setTimeout(finish, STEP_BOUND_MS);
  return () => {
    done = true;
    window.removeEventListener('popstate', finish);
    systemClock.clear(timer);
  };
}
