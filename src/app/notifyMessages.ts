// Direct-message notifications for the app's whole run: they follow each messaging controller the
// wiring builds, and count as new only the messages received after the app started.

import type { MessageNotifier } from '../platform/messageNotifier';
import { notifyDirectMessages } from '../state/messageNotifications';
import type { AppGraph } from './di/appGraph';

export function notifyMessages(graph: AppGraph, notifier: MessageNotifier, now: number): () => void {
  const { container, slots } = graph;
  const setting = container.read(slots.messageNotificationSettingProvider);
  let leave = notifyDirectMessages(container.read(slots.messagingProvider), notifier, setting, now);
  const offRebuilt = container.listen(slots.messagingProvider, (controller) => {
    leave();
    leave = notifyDirectMessages(controller, notifier, setting, now);
  });
  return () => {
    offRebuilt();
    leave();
  };
}
