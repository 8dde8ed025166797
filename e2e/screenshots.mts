// Builds the web app, starts a dev host around it (virtual node, mesh and radio) and walks a
// phone-sized Chromium through the main screens, saving one PNG per screen to screenshots/.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { addr24Hex } from '../src/domain/addr';
import { GroupChannel } from '../src/domain/channel';
import type { DeliveryState } from '../src/domain/message';
import { MeshAddr } from '../sim/mesh/roster';
import { DEFAULT_OTA_PASSWORD } from '../sim/survey/bandSurveyServer';
import { startDevhost, type Devhost } from '../devhost/devhost';
import { buildWeb } from '../devhost/webBuild';
import { openApp, waitForText, type AppPage } from './support/appPage';
import { button, channelRow, contactRow, longPress, openConversation, openTab, sendMessage, waitForNodeList } from './support/chatPage';
import { launchChromium } from './support/chromium';
import { openHeadUnit } from './support/headUnitPage';
import { e2eDelays } from './support/meshDelays';
import { openMaintenance } from './support/maintenancePage';
import { waitShown } from './support/nodeTab';

const screenshotDir = fileURLToPath(new URL('../screenshots', import.meta.url));

// Long enough that a message stays in the state it reached while the screenshot is taken.
const HOLD_MS = 3_600_000;

/**
 * Resolves once the page has drawn `frames` animation frames in a row without a DOM change (with
 * `attributes` false, a change of content only), so
 * that dialogs and banners have finished sliding and fading in.
 */
function stillness(page: Page, frames = 10, attributes = true): Promise<void> {
  return page.evaluate(
    ([quietFrames, watchAttributes]) =>
      new Promise<void>((resolve) => {
        let quiet = 0;
        const observer = new MutationObserver(() => {
          quiet = 0;
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: watchAttributes, characterData: true });
        const tick = () => {
          quiet += 1;
          if (quiet >= quietFrames) {
            observer.disconnect();
            resolve();
          } else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    [frames, attributes] as const,
  );
}

/** `spinning`: a progress circle turns on the page, whose frames change its style for ever. */
async function shoot(app: AppPage, name: string, spinning = false): Promise<void> {
  await app.page.evaluate(() => document.fonts.ready);
  await stillness(app.page, spinning ? 30 : 10, !spinning);
  const file = join(screenshotDir, `${name}.png`);
  await app.page.screenshot({ path: file });
  console.log(`screenshots: ${file}`);
}

/** Sends `text` in the open conversation and waits for its bubble to reach `state`. */
async function sendUntil(app: AppPage, text: string, state: DeliveryState): Promise<void> {
  await sendMessage(app, text);
  const bubble = app.page.locator('[data-testid^="bubble-"]', { hasText: text });
  await waitShown(app, bubble.locator(`[aria-label="${state}"]`));
}

async function homeTabs(app: AppPage): Promise<void> {
  await waitForNodeList(app);
  await shoot(app, 'home-chats');
  await openTab(app, 'Channels');
  await shoot(app, 'home-channels');
  await openTab(app, 'Node');
  await waitShown(app, app.page.getByTestId('status-header').getByText('Connected', { exact: true }));
  await shoot(app, 'home-node');
  await openTab(app, 'Chats');
}

/** The mesh around the gateway: the topology as list and as graph, and the node map on the local tiles. */
async function meshScreens(app: AppPage): Promise<void> {
  await button(app, 'Network topology').click();
  await waitShown(app, app.page.getByTestId('topology-summary'));
  await waitShown(app, app.page.getByTestId('topology-row-00FF10'));
  await shoot(app, 'topology-list');
  await app.page.getByRole('button', { name: 'Graph' }).click();
  await waitShown(app, app.page.locator('[data-testid^="graph-node-"]'));
  await shoot(app, 'topology-graph');
  const tower = (await app.page.getByTestId('graph-node-00FF10').locator('circle').first().boundingBox())!;
  await app.page.mouse.click(tower.x + tower.width / 2, tower.y + tower.height / 2);
  await waitShown(app, app.page.getByTestId('graph-details'));
  await shoot(app, 'topology-graph-details');
  await app.page.getByLabel(/back$/i).first().click();
  await waitForText(app, 'Tessaryn · Chats');
  await button(app, 'Node map').click();
  await waitShown(app, app.page.getByLabel('Tower', { exact: true }));
  await waitForText(app, '© OpenStreetMap contributors');
  // Tiles paint on the canvas without changing the page: give them a second of frames.
  await stillness(app.page, 60);
  await shoot(app, 'node-map');
  await app.page.getByLabel(/back$/i).first().click();
  await waitForText(app, 'Tessaryn · Chats');
}

async function renameDialog(app: AppPage): Promise<void> {
  await contactRow(app, MeshAddr.ridge).getByRole('button', { name: 'Rename', exact: true }).click();
  await waitForText(app, 'Name for C637D6');
  await app.page.getByTestId('rename-field').fill('Ridge mast');
  await shoot(app, 'dialog-rename');
  await button(app, 'Cancel').click();
}

/** A conversation with Ridge holding one message in each delivery state and a reply. */
async function conversation(app: AppPage, host: Devhost): Promise<void> {
  const { mesh } = host.node;
  const ridge = mesh.node(MeshAddr.ridge);
  await openConversation(app, contactRow(app, MeshAddr.ridge), 'Ridge');
  await sendUntil(app, 'Heading up to the ridge now', 'read');
  mesh.sendDirect(MeshAddr.ridge, 'Copy, see you at the saddle');
  await waitForText(app, 'Copy, see you at the saddle');
  mesh.setDelays({ read: HOLD_MS });
  await sendUntil(app, 'Trail is icy above 2000 m', 'delivered');
  mesh.setDelays({ read: e2eDelays.read, delivered: HOLD_MS });
  await sendUntil(app, 'Packing the stove', 'sent');
  mesh.setDelays({ delivered: e2eDelays.delivered });
  ridge.stall(3);
  await sendUntil(app, 'Anyone near the hut?', 'stalled');
  ridge.fail();
  await sendUntil(app, 'Battery check?', 'failed');
  // No report at all: the message stays queued until the phone's own watchdog gives up on it.
  ridge.silent();
  await sendUntil(app, 'Are you there?', 'queued');
  await app.page.getByTestId('message-input').fill('On my way');
  await shoot(app, 'conversation');
  await app.page.getByTestId('message-input').fill('');
  ridge.deliver();
  await button(app, 'Back').click();
  await waitForText(app, 'Tessaryn · Chats');
}

async function incomingBanner(app: AppPage, host: Devhost): Promise<void> {
  host.node.mesh.sendDirect(MeshAddr.fjord, 'Summit at noon?');
  await waitForText(app, 'Fjord: "Summit at noon?"');
  await shoot(app, 'incoming-banner');
  await button(app, 'DISMISS').click();
}

async function channelDialogs(app: AppPage): Promise<void> {
  const crew = GroupChannel.fromPsk('Ridgeline crew', 'spruce-ledge-41');
  await openTab(app, 'Channels');
  await button(app, 'Join or create a channel').click();
  await waitForText(app, 'Join a channel');
  await app.page.getByTestId('join-passphrase').fill(crew.inviteUrl());
  await waitForText(app, `Channel ID: ${GroupChannel.cidHex(crew.cid)}`);
  await shoot(app, 'dialog-join');
  await button(app, 'Join').click();
  const joined = app.page.getByText(`Joined ${crew.name} (channel ${GroupChannel.cidHex(crew.cid)})`, { exact: true });
  await waitShown(app, joined);
  // A clear view of the share dialog: the snack bar goes after its four seconds.
  await waitShown(app, joined, { state: 'hidden', timeout: 10_000 });
  await longPress(app, channelRow(app, crew.cid), 'Share invite');
  await app.page.getByText('Share invite', { exact: true }).click();
  await waitShown(app, app.page.getByTestId('invite-qr'));
  await shoot(app, 'dialog-share');
  await button(app, 'Close').click();
}

/** Alerts from the mesh in the strip and on the SOS screen, the own alert's question and raised card, then the settings. */
async function sosAndSettings(app: AppPage, host: Devhost): Promise<void> {
  const { sos } = host.node.mesh;
  sos.raise(MeshAddr.ridge, { note: 'twisted ankle below the saddle', position: { latE7: 469_644_100, lonE7: 76_821_900 } });
  sos.raise(MeshAddr.fjord, { verified: false });
  sos.raise(MeshAddr.hut);
  sos.standDown(MeshAddr.hut);
  const strip = app.page.getByTestId('sos-strip');
  await waitShown(app, strip.getByText('2 SOS alerts heard on the mesh', { exact: true }));
  await shoot(app, 'home-sos-strip');
  await strip.click();
  await waitForText(app, 'Stood down');
  await shoot(app, 'sos-screen');
  await app.page.getByTestId('sos-note').fill('out of water near the pass');
  await button(app, 'Send alert').click();
  await waitForText(app, 'Send alert?');
  await shoot(app, 'dialog-sos-confirm');
  // The dialog's button is drawn after the card's.
  await button(app, 'Send alert').last().click();
  await waitShown(app, button(app, 'Stand down'));
  await shoot(app, 'sos-own-raised');
  await button(app, 'Stand down').click();
  await waitForText(app, 'Raise an alert');
  sos.standDown(MeshAddr.ridge);
  sos.standDown(MeshAddr.fjord);
  await app.page.getByLabel(/back$/i).first().click();
  await waitShown(app, strip, { state: 'hidden' });

  await button(app, 'Settings').click();
  await waitShown(app, app.page.getByTestId('settings-screen'));
  await shoot(app, 'settings');
  await app.page.getByTestId('pos-mode-fixed').click();
  await waitShown(app, app.page.getByTestId('fixed-lat'));
  await app.page.getByTestId('fixed-lat').scrollIntoViewIfNeeded();
  await shoot(app, 'settings-fixed-position');
  await app.page.getByTestId('pos-mode-auto').click();
  await waitShown(app, app.page.getByTestId('fixed-lat'), { state: 'hidden' });
  await app.page.getByLabel(/back$/i).first().click();
  await waitShown(app, app.page.getByTestId('conn-strip'));
}

/** The head-unit preview beside the app: its home with two conversations, then one of them open. */
async function headUnit(app: AppPage, host: Devhost): Promise<void> {
  const car = await openHeadUnit(app);
  try {
    await car.page.evaluate('globalThis.__name ??= (target) => target');
    await waitShown(car, car.page.getByTestId('car-status-link').getByText('Linked', { exact: true }));
    host.node.mesh.sendDirect(MeshAddr.hut, 'Door is stuck, bring the oil');
    host.node.mesh.sendDirect(MeshAddr.echo, 'Where are you?');
    await waitShown(car, car.page.getByText('Where are you?', { exact: true }));
    await waitShown(car, car.page.locator('[data-testid^="car-node-"]'));
    await shoot(car, 'car-head-unit');
    await car.page.getByTestId(`car-conv-${addr24Hex(MeshAddr.echo)}`).click();
    await car.page.getByTestId('car-reply-input').fill('Ten minutes out');
    await button(car, 'Send').click();
    await waitShown(car, car.page.getByText('echo: Ten minutes out', { exact: true }));
    await shoot(car, 'car-conversation');
    for (const error of [...car.pageErrors.map(String), ...car.consoleErrors]) {
      console.error(`screenshots: head unit reported ${error}`);
      process.exitCode = 1;
    }
  } finally {
    await car.close();
  }
}

/** A quick channel sweep, then the band survey of an owned gateway: its password prompt and its table. */
async function surveys(app: AppPage, host: Devhost): Promise<void> {
  await button(app, 'Settings').click();
  await app.page.getByText('Channel survey (this node)', { exact: true }).click();
  await waitForText(app, 'Home channel, last minute');
  // The full dwell, so that the sweep runs long enough to be caught midway.
  await button(app, 'Start survey').click();
  await waitForText(app, 'Start channel survey?');
  await shoot(app, 'dialog-channel-survey');
  await button(app, 'Start').click();
  await waitShown(app, app.page.locator('[data-testid="chsv-progress-line"]', { hasText: /^Channel ([2-9]|[1-3]\d) of 51/ }));
  await shoot(app, 'channel-survey-running');
  await waitShown(app, app.page.getByTestId('chsv-clearest'), { timeout: 60_000 });
  await waitShown(app, app.page.getByTestId('chsv-chart'));
  await shoot(app, 'channel-survey');

  // The band survey is read at the Wi-Fi address of the connection settings.
  await app.page.evaluate(() =>
    localStorage.setItem('tessaryn.pref.connection_config_v1', JSON.stringify({ mode: 'ble', wifiHost: '127.0.0.1', bleDeviceId: null, bleDeviceLabel: null })),
  );
  await app.page.goto(host.url);
  await app.page.evaluate('globalThis.__name ??= (target) => target');
  await waitForText(app, 'Tessaryn · Chats');
  await button(app, 'Settings').click();
  await app.page.getByText('Band survey', { exact: true }).click();
  await waitForText(app, 'No survey has run on this node yet.');
  await app.page.getByTestId('survey-run').click();
  const field = app.page.getByLabel('OTA password', { exact: true });
  await field.fill(DEFAULT_OTA_PASSWORD);
  await shoot(app, 'dialog-ota-password');
  await field.press('Enter');
  await waitForText(app, 'Sweep started — results appear here in about a minute.');
  await waitForText(app, 'Sweep in progress — pull down to refresh for the latest channels.');
  await shoot(app, 'band-survey-running', true);
  await host.bandSurvey.whenIdle();
  await button(app, 'Refresh reading').click();
  await waitShown(app, app.page.getByTestId('survey-age').getByText(/^Last swept/));
  await waitShown(app, app.page.getByTestId('survey-chart'));
  await shoot(app, 'band-survey');
}

/** A 360-point phone: the Node tab's stacked status header, and the antenna card with its recent readings drawn. */
async function narrowNodeTab(browser: Awaited<ReturnType<typeof launchChromium>>, host: Devhost): Promise<void> {
  const app = await openApp(browser, host.url, { context: { viewport: { width: 360, height: 740 } } });
  try {
    await app.page.evaluate('globalThis.__name ??= (target) => target');
    await app.page.getByTestId('tab-node').click();
    await waitShown(app, app.page.getByTestId('status-header').getByText('Connected', { exact: true }));
    await waitShown(app, app.page.getByTestId('antenna-history'), { timeout: 30_000 });
    await shoot(app, 'home-node-narrow');
    reportErrors(app, 'the narrow Node tab');
  } finally {
    await app.close();
  }
}

/** The maintenance screens on phones of their own: an update caught midway, its end, the OTA password prompt, Wi-Fi setup. */
async function maintenance(browser: Awaited<ReturnType<typeof launchChromium>>, host: Devhost): Promise<void> {
  const { site, node } = host.nearby;
  const app = await openMaintenancePhone(browser, host);
  try {
    await openMaintenance(app, 'Update a nearby node');
    site.faults = { holdImageAfter: site.latest.image.length >> 1 };
    await button(app, 'Update nearby node').click();
    await waitShown(app, app.page.locator('[data-testid="flash-progress"][aria-valuenow="50"]'));
    await shoot(app, 'flash-downloading');
    site.faults = {};
    site.releaseImage();
    await waitForText(app, 'Done — the node is rebooting into the new firmware.');
    await shoot(app, 'flash-done');
    node.otaPassword = 'screenshot';
    await button(app, 'Update again').click();
    await button(app, 'Enter OTA password and retry').click();
    await waitShown(app, app.page.getByTestId('ota-password-field'));
    await shoot(app, 'flash-ota-password');
    await button(app, 'Cancel').click();
    node.otaPassword = undefined;
    reportErrors(app, 'the flash screen');
  } finally {
    await app.close();
  }
  const setup = await openMaintenancePhone(browser, host);
  try {
    await openMaintenance(setup, 'Set up a node’s WiFi');
    await button(setup, 'Set up WiFi').click();
    await waitShown(setup, setup.page.getByText('Node: station-g2', { exact: true }));
    await shoot(setup, 'wifi-setup-handed');
    reportErrors(setup, 'the Wi-Fi setup screen');
  } finally {
    await setup.close();
  }
}

async function openMaintenancePhone(browser: Awaited<ReturnType<typeof launchChromium>>, host: Devhost): Promise<AppPage> {
  const app = await openApp(browser, host.url);
  // See the main page below: functions handed to the page need tsx's `__name` there.
  await app.page.evaluate('globalThis.__name ??= (target) => target');
  return app;
}

function reportErrors(app: AppPage, what: string): void {
  // Chromium logs every answer with an error status; the node's 401 is one the screen asked for.
  const expected = (line: string) => line.startsWith('Failed to load resource: the server responded with a status of 401');
  for (const error of [...app.pageErrors.map(String), ...app.consoleErrors.filter((line) => !expected(line))]) {
    console.error(`screenshots: ${what} reported ${error}`);
    process.exitCode = 1;
  }
}

const outDir = await mkdtemp(join(tmpdir(), 'tessaryn-web-'));
try {
  await buildWeb(outDir);
  const host = await startDevhost({
    webDir: outDir,
    node: { mesh: { delays: e2eDelays }, chanSurvey: { msPerDwellSecond: 2 } },
    bandSurvey: { owned: () => true, sweepMs: 500 },
  });
  const browser = await launchChromium();
  try {
    await mkdir(screenshotDir, { recursive: true });
    const app = await openApp(browser, host.url);
    // tsx keeps function names by wrapping functions in its `__name` helper, which exists only in
    // Node: functions handed to the page for evaluation need it there too.
    await app.page.evaluate('globalThis.__name ??= (target) => target');
    await homeTabs(app);
    await meshScreens(app);
    await renameDialog(app);
    await conversation(app, host);
    await incomingBanner(app, host);
    await channelDialogs(app);
    await sosAndSettings(app, host);
    await headUnit(app, host);
    await surveys(app, host);
    await narrowNodeTab(browser, host);
    await maintenance(browser, host);
    for (const error of [...app.pageErrors.map(String), ...app.consoleErrors]) {
      console.error(`screenshots: page reported ${error}`);
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await host.close();
  }
} finally {
  await rm(outDir, { recursive: true, force: true });
}
