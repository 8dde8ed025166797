// The web app's service worker: keeps the app shell and every lazily loaded chunk of this build, so
// that after one visit the app and each of its screens open with no network; waits to take over
// until the page says the user chose to reload; and opens the app when one of its notifications is
// tapped. Map tiles are kept by the app itself, not here.

import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: { url: string; revision: string | null }[] };

/** How long a page request may take before the kept copy is shown instead. */
const PAGE_DEADLINE_MS = 5_000;

// Pages come from the network while it answers: the dev host writes its per-run configuration
// into index.html, and a copy kept from an earlier run would carry a stale one. Offline, the copy
// kept at install stands in. Registered before the precache route, which would answer first.
registerRoute(
  ({ request }) => request.mode === 'navigate',
  async ({ request, url }) => {
    try {
      return await withDeadline(fetch(request), PAGE_DEADLINE_MS);
    } catch {
      const kept = await matchPrecache(url.pathname === '/car' ? 'car.html' : 'index.html');
      return kept ?? Response.error();
    }
  },
);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Also the page open at the first visit: its later screens then load from what was kept, and a
// new build that takes over reaches it (the page reloads once it does).
clientsClaim();

// A new build installs beside the running one and takes over only when the page asks (its Reload).
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(focusApp(event.notification.data));
});

/** Brings the app forward and hands it the tapped notification's data (a conversation to open). */
async function focusApp(data: unknown): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const app = windows.find((client) => new URL(client.url).pathname !== '/car');
  if (app) {
    await app.focus();
    // The page listens for this type (NOTIFICATION_OPENED of its notifier).
    if (data !== undefined && data !== null) app.postMessage({ type: 'notification-opened', data });
  } else await self.clients.openWindow('/');
}

function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}
