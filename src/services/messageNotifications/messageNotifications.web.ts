// Direct-message notifications in the browser, one per conversation, through the app's notifier
// (shown by the service worker, so they appear while the tab is in the background). They are shown
// only while the page is out of sight: in front, the app's own banner tells of the message.

import { messageNotificationTag, messageNotificationText, type MessageNotifier } from '../../platform/messageNotifier';
import { webNotifier, type WebNotifier } from '../notifications/webNotifications';

export function createWebMessageNotifier(notifier: WebNotifier, hidden: () => boolean = () => document.visibilityState === 'hidden'): MessageNotifier {
  return {
    async show(notice) {
      if (!hidden()) return;
      await notifier.show({ ...messageNotificationText(notice), tag: messageNotificationTag(notice.peer), data: { peer: notice.peer } });
    },
    clear: (peer) => notifier.close(messageNotificationTag(peer)),
    onOpen: (listener) =>
      notifier.onOpen((data) => {
        const peer = (data as { peer?: unknown } | null)?.peer;
        if (typeof peer === 'number') listener(peer);
      }),
  };
}

export const messageNotifier: MessageNotifier = createWebMessageNotifier(webNotifier);
