// SOS notifications in the browser, one per origin, through the app's notifier (shown by the
// service worker, so they appear while the tab is in the background). Without the user's
// permission nothing is shown and nothing fails: the strip and the SOS screen still tell.

import { sosNotificationText, type SosNotifier } from '../../platform/sosNotifier';
import { webNotifier, type WebNotifier } from '../notifications/webNotifications';

const tagOf = (origin: number) => `sos-${origin}`;

export function createWebSosNotifier(notifier: WebNotifier): SosNotifier {
  return {
    raise: (alert) => notifier.show({ ...sosNotificationText(alert), tag: tagOf(alert.origin) }),
    clear: (origin) => notifier.close(tagOf(origin)),
  };
}

export const sosNotifier: SosNotifier = createWebSosNotifier(webNotifier);
