// React's view of the object graph: the current object of a slot, and the state of an observable
// (whole, or the part a selector picks), each re-rendering the caller when what it reads changes.

import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { MessagingState, MessagingStateFields } from '../../domain/messagingState';
import type { MessagingController } from '../../state/messaging/messagingController';
import { AppGraphContext, type AppGraph } from './appGraph';
import type { Observable, Slot } from './container';

export function useAppGraph(): AppGraph {
  const graph = useContext(AppGraphContext);
  if (!graph) throw new Error('useAppGraph outside the app graph provider');
  return graph;
}

/** The slot's current object; re-renders when the slot is rebuilt. */
export function useSlot<T>(pick: (slots: AppGraph['slots']) => Slot<T>): T {
  const { container, slots } = useAppGraph();
  const slot = pick(slots);
  return useSyncExternalStore(
    (onChange) => container.listen(slot, onChange),
    () => container.read(slot),
  );
}

/**
 * True inside a part of the screen that is kept mounted but out of sight (a tab not selected):
 * selector hooks there keep their last pick until it is shown again, so changes nobody can see
 * draw nothing.
 */
export const OutOfSight = createContext(false);

export function useObservable<S>(observable: Observable<S>): S {
  return useSelector(observable, identity);
}

/**
 * The part of the observable's state that `select` picks. The caller re-renders only when the
 * pick differs by `isEqual` from the last one (`Object.is` unless told; see `shallowEqual`);
 * while it does not, the hook keeps handing back the earlier pick, so memoised children stay put.
 */
export function useSelector<S, R>(
  observable: Observable<S>,
  select: (state: S) => R,
  isEqual: (a: R, b: R) => boolean = Object.is,
): R {
  const last = useRef<{ source: Observable<S>; state: S; pick: R } | undefined>(undefined);
  const outOfSight = useContext(OutOfSight);
  const subscribe = useCallback((onChange: () => void) => observable.subscribe(onChange), [observable]);
  const read = (): R => {
    const state = observable.state;
    const seen = last.current;
    if (seen && seen.source === observable && (seen.state === state || outOfSight)) return seen.pick;
    const pick = select(state);
    if (seen && seen.source === observable && isEqual(seen.pick, pick)) {
      last.current = { source: observable, state, pick: seen.pick };
      return seen.pick;
    }
    last.current = { source: observable, state, pick };
    return pick;
  };
  return useSyncExternalStore(subscribe, read);
}

/** True when both are the same, or are arrays or plain objects whose members are each the same. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return keysA.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && Object.is(ra[k], rb[k]));
}

/** The messaging controller of the moment; re-renders only when it is replaced. */
export function useMessagingController(): MessagingController {
  return useSlot((s) => s.messagingProvider);
}

/** The part of the messaging state `select` picks, re-rendering only when it changes. */
export function useMessagingState<R>(
  select: (state: MessagingState) => R,
  isEqual: (a: R, b: R) => boolean = Object.is,
): R {
  return useSelector(useMessagingController(), select, isEqual);
}

/**
 * The messaging state, re-rendering only when one of `fields` changes: the snapshot handed back
 * stays the same object while they hold, so a screen reads and derives from those fields only.
 */
export function useMessagingFields(...fields: (keyof MessagingStateFields)[]): MessagingState {
  return useMessagingState(whole, (a, b) => fields.every((f) => Object.is(a[f], b[f])));
}

/**
 * The messaging controller and its whole state: re-renders on every publication. Screens read
 * what they show through `useMessagingState` instead.
 */
export function useMessaging(): { controller: MessagingController; state: MessagingState } {
  const controller = useMessagingController();
  return { controller, state: useObservable(controller) };
}

function identity<S>(state: S): S {
  return state;
}

const whole = (state: MessagingState): MessagingState => state;
