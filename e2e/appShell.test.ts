// The built web app starts in a real browser, shows its title and draws its dialogs' buttons whole.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { openApp, waitForText } from './support/appPage';
import { channelRow, openConversation, openTab } from './support/chatPage';
import { GroupChannel } from '../src/domain/channel';
import { launchChromium } from './support/chromium';

/**
 * Shared by the tests below; each opens its own app in it and closes that app in a `finally`, so a
 * failed test leaves no page behind for the next.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // The browser is undefined when the launch failed, and this still runs then; without the `?.` a
  // second error would be added to the real one.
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

// Dialog actions squeeze their buttons; a filled one with a short label must still read as a button.
it('gives the filled button of a dialog a button’s shape, not a circle', async () => {
  const app = await openApp(browser, inject('webUrl'));
  try {
    await app.page.getByTestId('tab-node').click();
    await app.page.getByRole('button', { name: 'Connection (BLE / WiFi)', exact: true }).click();
    const use = await app.page.getByRole('button', { name: 'Use', exact: true }).boundingBox();
    // A button that is not visible has no box, so this check comes before the sizes are read.
    expect(use).not.toBeNull();
    expect(use!.width).toBeGreaterThanOrEqual(64);
    // Width is also held against height, since a large circle could pass the fixed minimum. A 40
    // by 40 circle fails both checks; a button 64 wide and 40 high passes, as 64 is more than 60.
    expect(use!.width).toBeGreaterThan(1.5 * use!.height);
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
});

// The browser's back button is the page's back gesture: it closes the screen on top, never the app.
it('closes the screen on top with the browser’s back button, down to the home', async () => {
  const app = await openApp(browser, inject('webUrl'));
  try {
    await waitForText(app, 'Tessaryn · Chats');
    await app.page.getByRole('button', { name: 'Settings', exact: true }).click();
    await app.page.getByText('Band survey', { exact: true }).click();
    await app.page.getByRole('button', { name: 'Refresh reading' }).waitFor();
    // Each step back is followed by a wait for text of the screen it should uncover, so the next
    // step starts from a settled page.
    await app.page.goBack();
    await waitForText(app, 'Send read receipts');
    await app.page.goBack();
    await waitForText(app, 'Tessaryn · Chats');
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
});

// Back as on the phone: Node or Channels select Chats, a conversation closes; only Chats leaves.
it('selects Chats and closes a conversation with the browser’s back button, and leaves only from Chats', async () => {
  // Starting on a blank page puts one known entry in the history before the app, which the last
  // step back must reach.
  const app = await openApp(browser, 'about:blank');
  try {
    await app.page.goto(inject('webUrl'));
    // Going to and fro between tabs must not pile up history. If each switch left an entry behind,
    // the last step back would land on an older tab and not on the blank page.
    await openTab(app, 'Node');
    await openTab(app, 'Chats');
    await openTab(app, 'Node');
    await app.page.getByRole('button', { name: 'Settings', exact: true }).click();
    await waitForText(app, 'Send read receipts');
    await app.page.goBack();
    await waitForText(app, 'Tessaryn · Node');
    await app.page.goBack();
    await waitForText(app, 'Tessaryn · Chats');

    await openTab(app, 'Channels');
    await openConversation(app, channelRow(app, GroupChannel.public.cid), '#Public');
    await app.page.goBack();
    await waitForText(app, 'Tessaryn · Channels');
    await app.page.goBack();
    await waitForText(app, 'Tessaryn · Chats');

    await app.page.goBack();
    // Polled because the address may change a moment after the step back.
    await expect.poll(() => app.page.url()).toBe('about:blank');
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
});

it('shows the Node tab’s SOS entry whole in a narrow phone window', async () => {
  const app = await openApp(browser, inject('webUrl'), { context: { viewport: { width: 360, height: 740 } } });
  try {
    await app.page.getByTestId('tab-node').click();
    const subtitle = app.page.getByText('Broadcast an alert to nodes in range', { exact: true });
    await subtitle.waitFor();
    // Content larger than its box in either direction means the text is cut off, for example 250
    // pixels of text in a box 200 wide.
    const clipped = await subtitle.evaluate((el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight);
    expect(clipped).toBe(false);
  } finally {
    await app.close();
  }
});

it('shows every settings text whole in a narrow phone window', async () => {
  const app = await openApp(browser, inject('webUrl'), { context: { viewport: { width: 360, height: 740 } } });
  try {
    await app.page.getByRole('button', { name: 'Settings', exact: true }).click();
    const screen = app.page.getByTestId('settings-screen');
    await screen.getByText('Channel survey (this node)', { exact: true }).waitFor();
    // Runs in the page and returns the texts that do not fit, so a failure names them. These sizes
    // are rounded to whole pixels, hence the allowance of one: 21 in a box of 20 passes, 22 is
    // reported.
    const clipped = await screen.evaluate((root) =>
      [...root.querySelectorAll<HTMLElement>('[dir="auto"]')]
        .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        .map((el) => el.textContent),
    );
    expect(clipped).toEqual([]);
  } finally {
    await app.close();
  }
});

it('shows each tab’s title whole beside the shortcuts in a narrow phone window', async () => {
  const app = await openApp(browser, inject('webUrl'), { context: { viewport: { width: 360, height: 740 } } });
  try {
    for (const tab of ['Chats', 'Channels', 'Node']) {
      await app.page.getByTestId(`tab-${tab.toLowerCase()}`).click();
      const title = app.page.getByText(`Tessaryn · ${tab}`, { exact: true });
      await title.waitFor();
      // The tab's name is passed as the message, to tell which round of the loop failed.
      expect(await title.evaluate((el) => el.scrollWidth > el.clientWidth), tab).toBe(false);
    }
  } finally {
    await app.close();
  }
});

// A screen whose code does not arrive shows its own page, and Retry fetches it again.
it('shows "Could not load this screen." for a screen whose code fails to load, and opens it on Retry', async () => {
  const app = await openApp(browser, inject('webUrl'));
  try {
    await waitForText(app, 'Tessaryn · Chats');
    // Relies on the build giving this screen a script of its own under this name. The block is set
    // before the screen is first opened, because a script that has already loaded would not be
    // fetched again.
    const chunk = /\/assets\/TopologyScreen-[^/]*\.js$/;
    await app.page.route(chunk, (route) => route.abort('internetdisconnected'));
    await app.page.getByRole('button', { name: 'Network topology', exact: true }).click();
    await waitForText(app, 'Could not load this screen.');
    // The block has to go before Retry is pressed, or the second fetch would be aborted as well.
    await app.page.unroute(chunk);
    await app.page.getByRole('button', { name: 'Retry' }).click();
    await waitForText(app, 'No topology yet — connect a node and refresh');
    // Shows that the failed load was handled and did not surface as an uncaught error. Console
    // errors are left out here, as Chromium logs the aborted request itself.
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
});
