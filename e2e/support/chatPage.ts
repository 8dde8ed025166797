// Handles on the home's tabs, its rows and the conversation view for end-to-end tests: open a tab
// or a conversation, long-press a row for its sheet, and note the delivery states a bubble shows.
import type { Locator, Page } from 'playwright-core';
import { addr24Hex } from '../../src/domain/addr';
import { GroupChannel } from '../../src/domain/channel';
import { MeshAddr } from '../../sim/mesh/roster';
import { waitForText, type AppPage } from './appPage';
import { waitShown } from './nodeTab';

export type HomeTabName = 'Chats' | 'Channels' | 'Node';

/** Selects `tab` unless it is selected already (a snack bar over the tab bar would hold up a click). */
export async function openTab(app: AppPage, tab: HomeTabName): Promise<void> {
  const destination = app.page.getByTestId(`tab-${tab.toLowerCase()}`);
  if ((await destination.getAttribute('aria-selected')) !== 'true') await destination.click();
  await waitForText(app, `Tessaryn · ${tab}`);
}

/** A button by its exact label or accessibility label. */
export function button(app: AppPage, name: string): Locator {
  return app.page.getByRole('button', { name, exact: true });
}

export function contactRow(app: AppPage, addr: number): Locator {
  return app.page.getByTestId(`contact-${addr24Hex(addr)}`);
}

export function channelRow(app: AppPage, cid: number): Locator {
  return app.page.getByTestId(`channel-${GroupChannel.cidHex(cid)}`);
}

/**
 * Waits for the node list, which comes once the phone is linked and accepted: from then on mesh
 * traffic reaches it and the input bar is enabled.
 */
export async function waitForNodeList(app: AppPage): Promise<void> {
  await waitShown(app, contactRow(app, MeshAddr.echo));
}

/** Taps a home row and waits for its conversation, titled `title`, to replace the home. */
export async function openConversation(app: AppPage, row: Locator, title: string): Promise<void> {
  await row.click();
  await waitShown(app, button(app, 'Back'));
  await waitShown(app, conversationTitle(app, title));
}

/** The conversation's title bar text; the home is gone while a conversation is open. */
export function conversationTitle(app: AppPage, title: string): Locator {
  return app.page.getByText(title, { exact: true });
}

/** Holds the pointer on `row` until the sheet it opens shows `entry`. */
export async function longPress(app: AppPage, row: Locator, entry: string): Promise<void> {
  await row.hover();
  await app.page.mouse.down();
  try {
    await waitForText(app, entry);
  } finally {
    await app.page.mouse.up();
  }
}

/** Types `text` into the input bar and presses the send button. */
export async function sendMessage(app: AppPage, text: string): Promise<void> {
  await app.page.getByTestId('message-input').fill(text);
  await app.page.getByTestId('send-button').click();
}

/**
 * Starts noting, in order and without repeats, every delivery state the outgoing bubble showing
 * `text` goes through; a DOM observer sees each render, however briefly a state lasts. Returns a
 * reader of the states noted so far.
 */
export async function recordDeliveryStates(page: Page, text: string): Promise<() => Promise<string[]>> {
  await page.evaluate((wanted) => {
    const seen: string[] = [];
    const note = () => {
      for (const bubble of document.querySelectorAll('[data-testid^="bubble-"]')) {
        if (![...bubble.children].some((child) => child.textContent === wanted)) continue;
        const state = bubble.querySelector('[data-testid^="state-"]')?.getAttribute('aria-label');
        if (state && seen.at(-1) !== state) seen.push(state);
      }
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    Object.assign(window, { [`deliveryStates:${wanted}`]: seen });
  }, text);
  return () => page.evaluate((wanted) => (window as unknown as Record<string, string[]>)[`deliveryStates:${wanted}`]!, text);
}
