// What assistive technology finds, read from Chromium's accessibility tree: named buttons for the
// connection strip, the rows and the send button, one name per tab, one tab stop per contact row,
// fields named by their labels, dialogs announced as dialogs, and Escape closing dialogs and sheets.
import { expect, it } from 'vitest';
import { MeshAddr } from '../sim/mesh/roster';
import { contactRow, longPress, openConversation, openTab, waitForNodeList } from './support/chatPage';
import { devhostSessionPerFile, withApp } from './support/devhostSession';
import { waitShown } from './support/nodeTab';

const session = devhostSessionPerFile();

it('names the home: the connection strip, contact and channel rows as buttons, each tab once', async () => {
  await withApp(session, async (app) => {
    await waitForNodeList(app);
    const tree = await app.page.locator('body').ariaSnapshot();
    expect(tree).toMatch(/- button "Connected, Basecamp"/);
    expect(tree).toMatch(/- button "Ridge, C637D6(, \d+ unread)?"/);
    expect(tree).toMatch(/- button "Echo, E0C0E0(, \d+ unread)?"/);
    const tabs = [...tree.matchAll(/- tab "([^"]*)"/g)].map((m) => m[1]);
    expect(tabs.map((t) => t!.replace(/, \d+ unread$/, ''))).toEqual(['Chats', 'Channels', 'Node']);
    // The rename button beside a row is reached by pointer; the keyboard stops once per row.
    expect(await contactRow(app, MeshAddr.ridge).locator('[tabindex="0"]').count()).toBe(1);

    await openTab(app, 'Channels');
    expect(await app.page.locator('body').ariaSnapshot()).toMatch(/- button "Public, Channel [0-9A-F]{4}(, \d+ unread)?"/);
  });
});

it('announces dialogs and sheets, names fields by their labels, and closes both on Escape', async () => {
  await withApp(session, async (app) => {
    await waitForNodeList(app);
    const { page } = app;
    await page.getByRole('button', { name: 'Chat by address', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Chat by address' });
    await waitShown(app, dialog);
    await waitShown(app, dialog.getByRole('textbox', { name: 'Peer ADDR24', exact: true }));
    await page.keyboard.press('Escape');
    await waitShown(app, dialog, { state: 'hidden' });

    await longPress(app, contactRow(app, MeshAddr.ridge), 'Forget this node');
    const forget = page.getByRole('button', { name: 'Forget this node, Remove C637D6 from the list', exact: true });
    await waitShown(app, forget);
    await page.keyboard.press('Escape');
    await waitShown(app, forget, { state: 'hidden' });

    await openConversation(app, contactRow(app, MeshAddr.echo), 'Echo');
    await waitShown(app, page.getByRole('textbox', { name: 'Message', exact: true }));
    await waitShown(app, page.getByRole('button', { name: 'Send', exact: true }));
  });
});
