// "Recover & update over WiFi" in a real browser against the dev host's gateway: the node link
// through the socket relay, the firmware download through the HTTP relay from the local firmware
// site, and the update itself through the update relay to the gateway's update service.
import { afterEach, describe, expect, it } from 'vitest';
import { NodeCaps, Ptype } from '../src/protocol/ptype';
import { UPDATE_SENT } from '../src/flash/wifiOtaRecovery';
import { RecoverSentences } from '../src/flash/wifiOtaRecoveryController';
import { sampleImage } from '../sim/firmwareSite';
import type { AppPage } from './support/appPage';
import { devhostSessionPerFile, withApp } from './support/devhostSession';
import { connStrip, waitShown } from './support/nodeTab';

const NODE_FW = '2026.01.10-coord';
const session = devhostSessionPerFile({ fwVersion: NODE_FW, bindState: 2, nodeCaps: NodeCaps.sealsOtaPass, otaPassword: 'basecamp-ota' });

afterEach(() => {
  // Each test starts from an unowned node on its old firmware, with a well-behaved update service.
  const { node, update } = session.host;
  node.ownership.setClaimable();
  node.installFirmware(NODE_FW);
  update.receiver.options.fault = undefined;
  update.site.faults = {};
  update.site.publish({ version: '2026.01.15-coord', image: sampleImage('2026.01.15-coord') });
});

const statusRequests = () => session.host.node.received.filter((f) => f.ptype === Ptype.statusReq).length;

/** Links the app to the gateway over Wi-Fi and opens the recovery screen from the settings. */
async function openRecovery(app: AppPage): Promise<void> {
  await app.page.evaluate(() =>
    localStorage.setItem('tessaryn.pref.connection_config_v1', JSON.stringify({ mode: 'wifi', wifiHost: '127.0.0.1', bleDeviceId: null, bleDeviceLabel: null })),
  );
  const statusAsked = statusRequests();
  await app.page.reload();
  await waitShown(app, connStrip(app).getByText('Connected', { exact: true }));
  // The version check needs the node's status, which the app polls every 2 s; the node answers at once.
  await expect.poll(statusRequests, { timeout: 10_000 }).toBeGreaterThan(statusAsked);
  await app.page.getByRole('button', { name: 'Settings' }).click();
  await app.page.getByText('Recover & update over WiFi', { exact: true }).first().click();
  await waitShown(app, app.page.getByTestId('recover-start'));
}

const message = (app: AppPage) => app.page.getByTestId('recover-message');

/** Waits until the screen's message reads `text`; a failure shows the message it read last. */
async function shows(app: AppPage, text: string | RegExp): Promise<void> {
  await expect.poll(() => message(app).first().textContent({ timeout: 1000 }).catch(() => null), { timeout: 40_000 }).toMatch(text);
}

describe('Recover & update over WiFi', () => {
  it('pairs an unowned node with consent, updates it to the newer build, and still says so once it reboots', async () => {
    await withApp(session, async (app) => {
      await openRecovery(app);
      const rebooted = session.host.node.nextDetach();
      await app.page.getByTestId('recover-start').click();
      await shows(app, RecoverSentences.confirmClaim);
      await app.page.getByTestId('recover-pair').click();
      await shows(app, UPDATE_SENT);
      expect(await app.page.getByTestId('recover-node-version').textContent()).toBe(`Node is running: ${NODE_FW}`);
      expect(await app.page.getByTestId('recover-latest-version').textContent()).toBe('Available build: 2026.01.15-coord');
      expect(session.host.node.status.fw).toBe('2026.01.15-coord');
      expect(session.host.node.ownership.state).toBe('owned');
      // The node reboots into the new build and the link drops; the screen keeps telling what happened,
      // closes with "Done" and offers to link to the node again.
      await rebooted;
      await waitShown(app, app.page.getByRole('button', { name: 'Reconnect to the node' }));
      await shows(app, UPDATE_SENT);
      expect(await app.page.getByRole('button', { name: 'Try again' }).count()).toBe(0);
      const hellos = session.host.node.received.filter((f) => f.ptype === Ptype.hello).length;
      await app.page.getByRole('button', { name: 'Reconnect to the node' }).click();
      await expect.poll(() => session.host.node.received.filter((f) => f.ptype === Ptype.hello).length).toBeGreaterThan(hellos);
      await waitShown(app, app.page.getByRole('button', { name: 'Reconnect to the node' }), { state: 'hidden' });
      await app.page.getByRole('button', { name: 'Done', exact: true }).click();
      await waitShown(app, app.page.getByTestId('settings-screen'));
    });
  });

  it('asks before installing a build that is not newer, and installs it when told', async () => {
    session.host.update.site.publish({ version: NODE_FW, image: sampleImage(NODE_FW) });
    const invitations = () => session.host.update.receiver.events.filter((e) => e.kind === 'invitation').length;
    const before = invitations();
    await withApp(session, async (app) => {
      await openRecovery(app);
      const rebooted = session.host.node.nextDetach();
      await app.page.getByTestId('recover-start').click();
      await app.page.getByTestId('recover-pair').click();
      await shows(app, RecoverSentences.rollback(NODE_FW, NODE_FW));
      expect(invitations()).toBe(before);
      await app.page.getByTestId('recover-force').click();
      await shows(app, UPDATE_SENT);
      // The node reboots a moment later; the next test must not meet that.
      await rebooted;
    });
  });

  it('says so when the node does not accept the password it handed out', async () => {
    session.host.update.receiver.options.fault = 'rejectPassword';
    await withApp(session, async (app) => {
      await openRecovery(app);
      await app.page.getByTestId('recover-start').click();
      await app.page.getByTestId('recover-pair').click();
      await shows(app, 'That OTA password was not accepted by the node.');
      await waitShown(app, app.page.getByRole('button', { name: 'Try again' }));
    });
  });

  it('tells the user when the link drops during the update', async () => {
    const { receiver } = session.host.update;
    receiver.options.fault = 'stall';
    await withApp(session, async (app) => {
      await openRecovery(app);
      await app.page.getByTestId('recover-start').click();
      const connected = receiver.next('connected');
      await app.page.getByTestId('recover-pair').click();
      await shows(app, RecoverSentences.updating);
      await connected;
      session.host.link.dropClients();
      await shows(app, RecoverSentences.linkDropped);
    });
  });
});
