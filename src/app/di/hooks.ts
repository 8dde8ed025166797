// React's view of the object graph: the current object of a slot, and the state of an observable,
// each re-rendering the caller when it changes.

import { useContext, useSyncExternalStore } from 'react';
import type { MessagingState } from '../../domain/messagingState';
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

export function useObservable<S>(observable: Observable<S>): S {
  return useSyncExternalStore(
    (onChange) => observable.subscribe(onChange),
    () => observable.state,
  );
}

/** The messaging controller of the moment and its published state. */
export function useMessaging(): { controller: MessagingController; state: MessagingState } {
  const controller = useSlot((s) => s.messagingProvider);
  return { controller, state: useObservable(controller) };
}
