// The built web app starts in a real browser and shows its title.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { openApp, waitForText } from './support/appPage';
import { launchChromium } from './support/chromium';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

it('opens on the home screen titled "Tessaryn" without page errors', async () => {
  const app = await openApp(browser, inject('webUrl'));
  try {
    await waitForText(app, 'Tessaryn · Chats');
    expect(await app.page.title()).toBe('Tessaryn');
    expect(app.pageErrors).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  } finally {
    await app.close();
  }
});
