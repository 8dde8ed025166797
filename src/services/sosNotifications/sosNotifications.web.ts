// SOS notifications in the browser through the Notification API. Without the user's permission
// (or without the API) nothing is shown and nothing fails: the strip and the SOS screen still tell.

import { sosNotificationText, type SosNotifier } from '../../platform/sosNotifier';

type NotificationApi = typeof Notification;

export function createWebSosNotifier(api: () => NotificationApi | undefined): SosNotifier {
  const shown = new Map<number, Notification>();
  return {
    async raise(alert) {
      const Api = api();
      if (!Api || Api.permission !== 'granted') return;
      const { title, body } = sosNotificationText(alert);
      shown.get(alert.origin)?.close();
      try {
        // The tag makes the browser replace an older notification of the same origin.
        shown.set(alert.origin, new Api(title, { body, tag: `sos-${alert.origin}` }));
      } catch {
        // Some browsers allow notifications from service workers only.
      }
    },
    async clear(origin) {
      shown.get(origin)?.close();
      shown.delete(origin);
    },
  };
}

export const sosNotifier: SosNotifier = createWebSosNotifier(() => globalThis.Notification);
