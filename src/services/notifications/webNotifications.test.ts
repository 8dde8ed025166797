// The browser notifier without a browser: what it hands the service worker or the page's
// Notification API. The shown-in-the-background path itself runs in Chromium (e2e/sos.test.ts).
import { describe, expect, it } from 'vitest';
import { createWebNotifier, NOTIFICATION_OPENED, webNotificationPermission, type NotificationEnv } from './webNotifications';

/**
 * Closing flips `open` and keeps the record, so a test can tell a closed notification from one
 * that was never shown.
 */
type Shown = { by: 'worker' | 'page'; title: string; body: string; tag: string; open: boolean };

/**
 * Builds a browser with the given permission, with or without a service worker registration. Both
 * ways of showing write into the same list, and `by` tells which one was taken.
 */
function browser(permission: NotificationPermission, worker: boolean) {
  const shown: Shown[] = [];
  let asked = 0;
  class PageNotification {
    static permission = permission;
    static async requestPermission() {
      asked += 1;
      // The notifier's request ignores the returned answer and reads the permission again
      // afterwards, so the fake has to change the static field as well.
      PageNotification.permission = 'granted';
      return 'granted';
    }
    private readonly record: Shown;
    constructor(title: string, options: { body: string; tag: string }) {
      this.record = { by: 'page', title, ...options, open: true };
      shown.push(this.record);
    }
    close() {
      this.record.open = false;
    }
  }
  // `active` only has to be truthy: a registration without an active worker counts as no worker,
  // and the page would show the notification itself.
  const registration = {
    active: {},
    async showNotification(title: string, options: { body: string; tag: string }) {
      shown.push({ by: 'worker', title, ...options, open: true });
    },
    async getNotifications({ tag }: { tag: string }) {
      // Each call gives fresh handles, but their close writes to the shared record, so the effect
      // is visible in `shown`.
      return shown.filter((n) => n.by === 'worker' && n.tag === tag && n.open).map((n) => ({ close: () => (n.open = false) }));
    },
  };
  const env = (() => ({
    Notification: PageNotification as unknown as typeof Notification,
    serviceWorker: { getRegistration: async () => (worker ? registration : undefined) } as unknown as ServiceWorkerContainer,
  })) satisfies NotificationEnv;
  return { env, shown, asked: () => asked };
}

const notice = { title: 'SOS from Ridge', body: 'lost the trail in fog', tag: 'sos-1' };

describe('web notifier', () => {
  it.each([
    ['the service worker', true, 'worker'],
    ['the page while no worker is active', false, 'page'],
  ] as const)('shows through %s and closes by tag', async (_, worker, by) => {
    const b = browser('granted', worker);
    const notifier = createWebNotifier(b.env);
    await notifier.show(notice);
    // The worker is also handed `data`, undefined here, and the record takes it over; toEqual
    // ignores undefined keys, while toStrictEqual would fail on that row.
    expect(b.shown).toEqual([{ by, ...notice, open: true }]);
    // One close call serves both rows: it closes what the page showed under the tag, then asks the
    // worker, if there is one, for its own.
    await notifier.close('sos-1');
    expect(b.shown.map((n) => n.open)).toEqual([false]);
  });

  it('shows nothing without the permission', async () => {
    // A worker is present, so the missing permission alone keeps the list empty: 'default' is not
    // 'granted', and show returns before it looks for the worker.
    const b = browser('default', true);
    await createWebNotifier(b.env).show(notice);
    expect(b.shown).toEqual([]);
  });

  it('asks only when requested, and tells the answer', async () => {
    const b = browser('default', true);
    const permission = webNotificationPermission(b.env);
    expect(permission.current()).toBe('askable');
    expect(b.asked()).toBe(0);
    expect(await permission.request()).toBe('granted');
    expect(b.asked()).toBe(1);
    // An environment without a Notification API has nothing to ask, which is told apart from a
    // permission not yet decided.
    expect(webNotificationPermission(() => ({})).current()).toBe('unsupported');
  });
});

describe('web notifier taps', () => {
  // Gives access to both ways a tap comes back: `pages` holds the page's own notifications, whose
  // onclick a test can call, and `post` plays a message from the service worker.
  function tappable(worker: boolean) {
    const pages: { onclick: (() => void) | null; close(): void }[] = [];
    let onMessage: ((event: { data: unknown }) => void) | undefined;
    class PageNotification {
      static permission = 'granted';
      onclick: (() => void) | null = null;
      constructor() {
        pages.push(this);
      }
      close() {}
    }
    const registration = { active: {}, showNotification: async () => {} };
    const env = (() => ({
      Notification: PageNotification as unknown as typeof Notification,
      serviceWorker: {
        getRegistration: async () => (worker ? registration : undefined),
        addEventListener: (_type: string, listener: (event: { data: unknown }) => void) => (onMessage = listener),
      } as unknown as ServiceWorkerContainer,
    })) satisfies NotificationEnv;
    return { env, pages, post: (data: unknown) => onMessage?.({ data }) };
  }

  it('hands back the data of a tapped notification, shown by the page or by the worker', async () => {
    const page = tappable(false);
    const opened: unknown[] = [];
    const notifier = createWebNotifier(page.env);
    notifier.onOpen((data) => opened.push(data));
    await notifier.show({ ...notice, tag: 'dm-1', data: { peer: 1 } });
    // The page's click handler closes over the data given to show, so no message from a worker is
    // involved.
    page.pages[0]!.onclick?.();

    const viaWorker = tappable(true);
    const other = createWebNotifier(viaWorker.env);
    const stop = other.onOpen((data) => opened.push(data));
    // Nothing needs to be shown first: the data arrives inside the message itself, and the
    // notifier keeps no record of what the worker showed.
    viaWorker.post({ type: NOTIFICATION_OPENED, data: { peer: 2 } });
    viaWorker.post({ type: 'something else', data: { peer: 3 } });
    stop();
    // Stopping takes the listener out of the notifier's set. The message handler stays registered
    // but finds nobody to call, so peer 4 is missing below.
    viaWorker.post({ type: NOTIFICATION_OPENED, data: { peer: 4 } });
    expect(opened).toEqual([{ peer: 1 }, { peer: 2 }]);
  });
});
