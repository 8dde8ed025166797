// Notifications in the browser. They are shown through the app's service worker, so that they
// appear while the tab is in the background and a tap brings the app forward; a page without
// one (its first visit, while the worker installs) shows them itself. A later notification with
// the same tag replaces the earlier one. Without the user's permission nothing is shown, and
// nothing here ever fails.

import type { NotificationPermissionService, NotificationPermissionState } from './types';

export type WebNotice = { title: string; body: string; tag: string };

/** What of the browser this uses; tests hand in their own. */
export type NotificationEnv = () => { Notification?: typeof Notification; serviceWorker?: ServiceWorkerContainer };

const browser: NotificationEnv = () => ({ Notification: globalThis.Notification, serviceWorker: globalThis.navigator?.serviceWorker });

export function webNotificationPermission(env: NotificationEnv = browser): NotificationPermissionService {
  const current = (): NotificationPermissionState => {
    const Api = env().Notification;
    if (!Api) return 'unsupported';
    return Api.permission === 'default' ? 'askable' : Api.permission;
  };
  return {
    current,
    async request() {
      try {
        await env().Notification?.requestPermission();
      } catch {
        // An old browser's callback form, or a refusal to ask: the state says what holds.
      }
      return current();
    },
  };
}

export type WebNotifier = {
  show(notice: WebNotice): Promise<void>;
  close(tag: string): Promise<void>;
};

export function createWebNotifier(env: NotificationEnv = browser): WebNotifier {
  // Those the page showed itself, to close them again.
  const pageShown = new Map<string, Notification>();
  const activeWorker = async () => {
    const registration = await env().serviceWorker?.getRegistration().catch(() => undefined);
    return registration?.active ? registration : undefined;
  };
  return {
    async show({ title, body, tag }) {
      const { Notification: Api } = env();
      if (Api?.permission !== 'granted') return;
      try {
        const worker = await activeWorker();
        if (worker) {
          await worker.showNotification(title, { body, tag });
          return;
        }
        pageShown.get(tag)?.close();
        pageShown.set(tag, new Api(title, { body, tag }));
      } catch (error) {
        console.warn('notifications: not shown:', error instanceof Error ? error.message : String(error));
      }
    },
    async close(tag) {
      pageShown.get(tag)?.close();
      pageShown.delete(tag);
      try {
        const worker = await activeWorker();
        for (const notification of (await worker?.getNotifications({ tag })) ?? []) notification.close();
      } catch {
        // Nothing to close where notifications cannot be listed.
      }
    },
  };
}

/** The app's one browser notifier: SOS alerts and direct messages go through it. */
export const webNotifier = createWebNotifier();
