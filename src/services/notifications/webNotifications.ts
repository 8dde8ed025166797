// Notifications in the browser. They are shown through the app's service worker, so that they
// appear while the tab is in the background and a tap brings the app forward; a page without
// one (its first visit, while the worker installs) shows them itself. A later notification with
// the same tag replaces the earlier one. Without the user's permission nothing is shown, and
// nothing here ever fails.

import type { NotificationPermissionService, NotificationPermissionState } from './types';

export type WebNotice = { title: string; body: string; tag: string; /** Handed back when the notification is tapped. */ data?: unknown };

/** What the service worker posts to the page when one of its notifications is tapped. */
export const NOTIFICATION_OPENED = 'notification-opened';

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
  /** Calls `listener` with the `data` of each notification the user taps. */
  onOpen(listener: (data: unknown) => void): () => void;
};

export function createWebNotifier(env: NotificationEnv = browser): WebNotifier {
  // Those the page showed itself, to close them again.
  const pageShown = new Map<string, Notification>();
  const openListeners = new Set<(data: unknown) => void>();
  const opened = (data: unknown) => {
    for (const listener of openListeners) listener(data);
  };
  let workerListening = false;
  const activeWorker = async () => {
    const registration = await env().serviceWorker?.getRegistration().catch(() => undefined);
    return registration?.active ? registration : undefined;
  };
  return {
    async show({ title, body, tag, data }) {
      const { Notification: Api } = env();
      if (Api?.permission !== 'granted') return;
      try {
        const worker = await activeWorker();
        if (worker) {
          await worker.showNotification(title, { body, tag, data });
          return;
        }
        pageShown.get(tag)?.close();
        const shown = new Api(title, { body, tag });
        shown.onclick = () => {
          globalThis.focus?.();
          shown.close();
          opened(data);
        };
        pageShown.set(tag, shown);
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
    onOpen(listener) {
      openListeners.add(listener);
      const worker = env().serviceWorker;
      if (typeof worker?.addEventListener === 'function' && !workerListening) {
        workerListening = true;
        worker.addEventListener('message', (event: MessageEvent) => {
          const message = event.data as { type?: unknown; data?: unknown } | null;
          if (message?.type === NOTIFICATION_OPENED) opened(message.data);
        });
      }
      return () => void openListeners.delete(listener);
    },
  };
}

/** The app's one browser notifier: SOS alerts and direct messages go through it. */
export const webNotifier = createWebNotifier();
