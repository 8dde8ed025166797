// The browser's notifications as a test sees them: the page's Notification constructor is wrapped
// before the app loads, so each notification shown is recorded with its title, body and tag,
// and marked closed when the app closes it.
import type { BrowserContext, Page } from 'playwright-core';

export type ShownNotification = { title: string; body: string; tag: string; open: boolean };

declare global {
  interface Window {
    shownNotifications?: ShownNotification[];
  }
}

/** Grants notifications to the phone's browser and records every one the app shows. */
export async function recordNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const Real = window.Notification;
    const shown: ShownNotification[] = [];
    window.shownNotifications = shown;
    class Recording extends Real {
      private readonly record: ShownNotification;
      constructor(title: string, options: NotificationOptions = {}) {
        super(title, options);
        this.record = { title, body: options.body ?? '', tag: options.tag ?? '', open: true };
        shown.push(this.record);
      }
      override close(): void {
        this.record.open = false;
        super.close();
      }
    }
    Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
    window.Notification = Recording;
  });
}

/** The notifications still open, in the order shown. */
export function openNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() => (window.shownNotifications ?? []).filter((n) => n.open));
}
