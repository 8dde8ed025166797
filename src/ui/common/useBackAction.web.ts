// The browser's back button as the phone's back gesture: while some part of the root screen wants
// back for itself (a tab other than Chats, an open conversation), one extra history entry, the
// same address with the fragment #back, lies on top of the page's history. Back takes the page
// off it, and the latest such part's `action` runs instead of the browser leaving the app. Once no
// part wants back, the entry is taken off again, so Back then leaves the app as on the phone.
//
// The entry keeps the navigation library's own history state, so screens pushed above it come
// and go as before; closing one lands on the extra entry and runs nothing. The fragment, not the
// history state, marks the entry: the navigation library rewrites the state of the entry it
// lands on, but keeps its fragment.

import { useEffect, useRef } from 'react';

const MARK = '#back';

type Want = { action: () => void };

const wants: Want[] = [];
/** Whether the extra entry has been put on the history and not yet taken off. */
let guarded = false;
/** Back steps this module took itself, whose page changes are not the user's. */
let ownSteps = 0;
let syncQueued = false;
let listening = false;

const onGuard = () => window.location.hash === MARK;

function onPopState(): void {
  if (ownSteps > 0) {
    ownSteps -= 1;
    return;
  }
  if (!guarded || onGuard()) return;
  guarded = false;
  wants.at(-1)?.action();
  queueSync();
}

// Wants change in bursts (one part leaves as another comes in the same render): settle afterwards.
function queueSync(): void {
  if (syncQueued) return;
  syncQueued = true;
  queueMicrotask(() => {
    syncQueued = false;
    if (wants.length > 0 && !guarded) {
      guarded = true;
      const { pathname, search } = window.location;
      window.history.pushState(window.history.state, '', `${pathname}${search}${MARK}`);
    } else if (wants.length === 0 && guarded) {
      guarded = false;
      if (onGuard()) {
        ownSteps += 1;
        window.history.back();
      }
    }
  });
}

export function useBackAction(enabled: boolean, action: () => void): void {
  const latest = useRef(action);
  latest.current = action;
  useEffect(() => {
    if (!enabled) return undefined;
    if (!listening) {
      listening = true;
      window.addEventListener('popstate', onPopState);
    }
    const want: Want = { action: () => latest.current() };
    wants.push(want);
    queueSync();
    return () => {
      wants.splice(wants.indexOf(want), 1);
      queueSync();
    };
  }, [enabled]);
}
