// The browser's notifications as a test sees them: those the app's service worker shows, which
// are the ones that appear while the tab is in the background.
import type { Page } from 'playwright-core';

export type ShownNotification = { title: string; body: string; tag: string };

/** Waits until the app's service worker has kept the build and controls the page. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
  });
}

/** The notifications the service worker shows now, in the order shown. */
export function openNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const shown = (await registration?.getNotifications()) ?? [];
    return shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}
