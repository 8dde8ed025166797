// An app out of sight may be ended by the system without warning: the history is written then,
// rather than after its save delay.

import type { AppVisibilityService, Unsubscribe } from '../services/appVisibility/types';
import type { AppGraph } from './di/appGraph';

export function saveOnHide(graph: AppGraph, visibility: AppVisibilityService): Unsubscribe {
  return visibility.onHidden(() => graph.container.read(graph.slots.messagingProvider).flushHistory());
}
