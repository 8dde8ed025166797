// The installed web app in a real browser: after one visit it opens, and opens each of its lazily
// loaded screens, with no network; a new build waits until the user chooses to reload.
import { cp, mkdtemp, rm, appendFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { serveStatic } from '../devhost/staticServer';
import { openApp, waitForText } from './support/appPage';
import { longPress, openTab, channelRow } from './support/chatPage';
import { launchChromium } from './support/chromium';
import { waitShown } from './support/nodeTab';
import { waitForServiceWorker } from './support/phoneNotifications';
import { GroupChannel } from '../src/domain/channel';

/**
 * Runs both tests in one Chromium, each with an app page of its own that it closes in a finally
 * block. The first takes the build the test setup already serves and cuts the network; the second
 * serves a private copy, because it changes a file of the build. Both wait for the service worker
 * before going on, since offline loading and updating depend on it.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // The browser is still undefined when launching it failed, and the optional call keeps that
  // first error from being joined by a second one.
  await browser?.close();
});

it('opens the home, the map, the topology and a share invite for the first time with no network after one visit', async () => {
  const app = await openApp(browser, inject('webUrl'));
  try {
    await waitForText(app, 'Tessaryn · Chats');
    await waitForServiceWorker(app.page);
    await app.page.context().setOffline(true);
    // With the network already off, the document and its scripts can only come from what the first
    // visit stored.
    await app.page.reload();
    await waitForText(app, 'Tessaryn · Chats');

    await app.page.getByRole('button', { name: 'Node map', exact: true }).click();
    await waitShown(app, app.page.getByTestId('map-offline'));
    await waitForText(app, 'Connect to a node to see its mesh on the map.');
    // The canvas is created by the map library, so its presence shows that the library's code
    // loaded offline and not just the text around it.
    await waitShown(app, app.page.locator('canvas.maplibregl-canvas'));
    await app.page.goBack();

    await app.page.getByRole('button', { name: 'Network topology', exact: true }).click();
    await waitForText(app, 'No topology yet — connect a node and refresh');
    await app.page.goBack();

    await openTab(app, 'Channels');
    await longPress(app, channelRow(app, GroupChannel.public.cid), 'Share invite');
    await app.page.getByText('Share invite', { exact: true }).click();
    await waitShown(app, app.page.getByTestId('invite-qr').locator('svg'));
    expect(await app.page.getByText('Could not load this screen.').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
});

it('shows "A new version is ready" for a new build and moves to it on Reload', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'tessaryn-update-'));
  // The copy keeps the appended line out of the shared build directory, which other test files
  // serve as well.
  await cp(inject('webDir'), dir, { recursive: true });
  const server = await serveStatic(dir);
  const app = await openApp(browser, server.url);
  try {
    await waitForText(app, 'Tessaryn · Chats');
    await waitForServiceWorker(app.page);
    // A new build: its service worker differs from the running one.
    await appendFile(join(dir, 'serviceWorker.js'), '\n// next build\n');
    // update() makes the browser fetch the worker script again and compare it byte by byte, so an
    // added comment is enough to count as a new build. The void drops the result, leaving nothing
    // to send back from the page.
    await app.page.evaluate(async () => void (await navigator.serviceWorker.getRegistration())?.update());
    await waitForText(app, 'A new version is ready');
    expect(await app.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null)).toBe(true);

    // The mark lives on the window object and is lost with it, so reading false later proves that
    // the page was really loaded anew.
    await app.page.evaluate(() => ((window as { beforeReload?: boolean }).beforeReload = true));
    await app.page.getByRole('button', { name: 'Reload', exact: true }).click();
    await expect.poll(() => app.page.evaluate(() => (window as { beforeReload?: boolean }).beforeReload ?? false)).toBe(false);
    await waitForText(app, 'Tessaryn · Chats');
    // An empty waiting slot means the new worker is no longer held back.
    expect(await app.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
    expect(app.pageErrors).toEqual([]);
  } finally {
    // The page goes first, then the server it loads from, and last the directory that server
    // reads.
    await app.close();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
});
