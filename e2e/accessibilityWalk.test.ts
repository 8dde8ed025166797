// Walks Chromium's accessibility tree on every screen and dialog of the app, at the two phone widths
// it is made for, and fails on anything a screen reader user would be stuck at: a control without
// a name or a role, a control inside a control, a radio outside its group, a heading without a level.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { GroupChannel } from '../src/domain/channel';
import { MeshAddr } from '../sim/mesh/roster';
import { waitForText, type AppPage } from './support/appPage';
import { axProblems, headings, readAxTree } from './support/axTree';
import { button, channelRow, contactRow, longPress, openConversation, openTab, waitForNodeList } from './support/chatPage';
import { devhostSessionPerFile, withApp } from './support/devhostSession';
import { openHeadUnit } from './support/headUnitPage';
import { waitShown } from './support/nodeTab';

/**
 * Both widths run against this one session, and `walk` also uses `session.host` to send messages
 * from the simulated mesh while the page is open.
 */
const session = devhostSessionPerFile({}, { bandSurvey: { owned: () => false } });

const widths = [412, 360] as const;

/** Problems found on the page, each prefixed with the screen it was met on. */
async function audit(page: Page, screen: string, found: string[]): Promise<void> {
  // Problems are collected instead of thrown, so one run reports what was found on all the screens
  // it got through, as in "Chats: ...". A wait that times out does throw, and then the list
  // gathered so far is not reported.
  for (const problem of await axProblems(page)) found.push(`${screen}: ${problem}`);
}

async function back(app: AppPage): Promise<void> {
  // Matches any label ending in "back", whatever its case. Hidden matches are dropped before the
  // first is taken, so a back button on a screen that is not on show is not clicked.
  await app.page.getByLabel(/back$/i).filter({ visible: true }).first().click();
}

/** Opens a screen from the settings by its entry and waits for `shown`. */
async function fromSettings(app: AppPage, entry: string, shown: string): Promise<void> {
  // The page must be showing the Settings button when this is called. It ends two screens deep,
  // with the entry's screen above Settings, so the caller has to go back twice.
  await button(app, 'Settings').click();
  await waitShown(app, app.page.getByTestId('settings-screen'));
  await app.page.getByText(entry, { exact: true }).first().click();
  await waitForText(app, shown);
}

/**
 * One long path in which each stretch starts where the one before it ended. A step that opens
 * something has to close it again, or the next button or tab may be out of reach.
 */
async function walk(app: AppPage, found: string[]): Promise<void> {
  const { page } = app;
  await waitForNodeList(app);
  await audit(page, 'Chats', found);
  await button(app, 'Chat by address').click();
  await waitForText(app, 'Peer ADDR24');
  await audit(page, 'Chat by address', found);
  await button(app, 'Cancel').click();
  await longPress(app, contactRow(app, MeshAddr.ridge), 'Forget this node');
  await audit(page, 'contact sheet', found);
  await page.keyboard.press('Escape');

  await openTab(app, 'Channels');
  await audit(page, 'Channels', found);
  await longPress(app, channelRow(app, GroupChannel.public.cid), 'Share invite');
  await page.getByText('Share invite', { exact: true }).click();
  await waitShown(app, page.getByTestId('invite-qr'));
  await audit(page, 'invite', found);
  // The image's full name is checked on top of the general audit, so that the code also says which
  // channel it invites to.
  if ((await page.getByRole('img', { name: 'QR code of the invite to Public', exact: true }).count()) !== 1) found.push('invite: the QR code has no name');
  await button(app, 'Close').click();

  await openTab(app, 'Node');
  await waitShown(app, page.getByTestId('status-header').getByText('Connected', { exact: true }));
  await audit(page, 'Node', found);
  await button(app, 'Connection (BLE / WiFi)').click();
  await waitForText(app, 'Connect via');
  await button(app, 'Scan').click();
  // `nth` counts from zero, so this waits for a second radio: the picker is audited with at least
  // two choices in it.
  await waitShown(app, page.getByRole('radio').nth(1));
  await audit(page, 'connection picker', found);
  await button(app, 'Cancel').click();
  await button(app, 'Connect').first().click();
  await waitShown(app, page.getByTestId('status-header').getByText('Connected', { exact: true }));

  await page.getByTestId('sos-entry').click();
  await waitForText(app, 'Raise an alert');
  await audit(page, 'SOS', found);
  await back(app);

  await openTab(app, 'Chats');
  session.host.node.mesh.sendDirect(MeshAddr.echo, 'Read me first');
  // The second message is sent once the first has shown up in the list, which fixes their order
  // for the reading check further down.
  await waitForText(app, 'Echo: "Read me first"');
  session.host.node.mesh.sendDirect(MeshAddr.echo, 'Read me second');
  await waitForText(app, 'Echo: "Read me second"');
  await openConversation(app, contactRow(app, MeshAddr.echo), 'Echo');
  await waitForText(app, 'Read me second');
  await audit(page, 'conversation', found);
  // Keeps the three names of interest in tree order and drops one that repeats the entry directly
  // before it in the whole tree. Today, Today, Read me first, Read me first, Read me second
  // becomes the expected three. A repeat with another entry in between stays, and is reported.
  const reading = (await readAxTree(page)).map((e) => e.name).filter((name, i, all) => ['Today', 'Read me first', 'Read me second'].includes(name) && all[i - 1] !== name);
  if (reading.join(' / ') !== 'Today / Read me first / Read me second') found.push(`conversation: read as ${reading.join(' / ')}`);
  await button(app, 'Back').click();
  await waitForText(app, 'Tessaryn · Chats');

  await button(app, 'Network topology').click();
  await waitShown(app, page.getByTestId('topology-summary'));
  await waitShown(app, page.getByTestId('topology-section'));
  await audit(page, 'topology list', found);
  const topologyHeadings = await headings(page);
  // Each heading is its level, a space and its name, so "2 Coordinator" also proves the level.
  // Further headings are allowed.
  if (!topologyHeadings.includes('1 Network topology') || !topologyHeadings.includes('2 Coordinator')) found.push(`topology: headings ${topologyHeadings.join(', ')}`);
  await page.getByRole('button', { name: 'Graph' }).click();
  await waitShown(app, page.locator('[data-testid^="graph-node-"]'));
  await audit(page, 'topology graph', found);
  // The node is clicked by page coordinates at the middle of its circle: a box at x 100 that is 40
  // wide is clicked at 120. The graph must be on show by then, as a circle without a box would
  // make the lines below throw.
  const tower = (await page.getByTestId('graph-node-00FF10').locator('circle').first().boundingBox())!;
  await page.mouse.click(tower.x + tower.width / 2, tower.y + tower.height / 2);
  await waitShown(app, page.getByTestId('graph-details'));
  await audit(page, 'topology graph details', found);
  await back(app);

  await button(app, 'Node map').click();
  await waitShown(app, page.getByLabel('Tower', { exact: true }));
  await audit(page, 'map', found);
  await back(app);

  await button(app, 'Settings').click();
  await waitShown(app, page.getByTestId('settings-screen'));
  await audit(page, 'Settings', found);
  const settingsHeadings = await headings(page);
  // The screen's title is expected at level 1 and its sections at level 2. A section at another
  // level counts as missing, and the message lists the headings that were there.
  for (const wanted of ['1 Settings', '2 Messaging', '2 Location', '2 Node location', '2 This node', '2 Maintenance', '2 Diagnostics']) {
    if (!settingsHeadings.includes(wanted)) found.push(`Settings: no heading ${wanted} among ${settingsHeadings.join(', ')}`);
  }
  await page.getByTestId('pos-mode-fixed').click();
  await waitShown(app, page.getByTestId('fixed-lat'));
  await audit(page, 'Settings, fixed position', found);
  // Auto is selected before leaving, so that the fixed position is not still the chosen mode on
  // the screens that follow.
  await page.getByTestId('pos-mode-auto').click();
  await back(app);

  // The first text is the settings entry to press and the name used in reports; the second is the
  // text that tells its screen has opened.
  for (const [entry, shown] of [
    ['Update a nearby node', 'Update nearby node'],
    ['Recover & update over WiFi', 'Recover & update'],
    ['Set up a node’s WiFi', 'Set up WiFi'],
    ['Band survey', 'Run survey'],
    ['Channel survey (this node)', 'Home channel, last minute'],
  ] as const) {
    await fromSettings(app, entry, shown);
    await audit(page, entry, found);
    // The first back returns to Settings, the second to the home. Waiting for the connection strip
    // makes sure the next round finds the Settings button.
    await back(app);
    await back(app);
    await waitShown(app, page.getByTestId('conn-strip'));
  }

  // The head unit is a page of its own with its own `close`, which runs even when a wait fails.
  // The message is sent after the status reads Linked, so the audit sees the preview with a
  // message and a node in it.
  const car = await openHeadUnit(app);
  try {
    await waitShown(car, car.page.getByTestId('car-status-link').getByText('Linked', { exact: true }));
    session.host.node.mesh.sendDirect(MeshAddr.hut, 'Door is stuck, bring the oil');
    await waitShown(car, car.page.getByText('Door is stuck, bring the oil', { exact: true }));
    await waitShown(car, car.page.locator('[data-testid^="car-node-"]'));
    await audit(car.page, 'car preview', found);
  } finally {
    await car.close();
  }
}

it.each(widths)('leaves no control unnamed or without a role on any screen at %i points', async (width) => {
  await withApp(
    session,
    async (app) => {
      const found: string[] = [];
      await walk(app, found);
      // Comparing with an empty list, not a count, makes a failure print each problem with its
      // screen.
      expect(found).toEqual([]);
    },
    '',
    { context: { viewport: { width, height: 800 } } },
  );
});
