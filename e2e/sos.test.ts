// SOS in a real browser: this phone's alert raised and stood down from the SOS screen, with the
// strip above the home following it, and an alert from the mesh shown in the strip, on the SOS
// screen and as a browser notification until its stand-down clears it.
import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MeshAddr } from '../sim/mesh/roster';
import type { AppPage } from './support/appPage';
import { button, waitForNodeList } from './support/chatPage';
import { devhostSessionPerFile, withApp } from './support/devhostSession';
import { connStrip, openNodeTab, waitShown } from './support/nodeTab';
import { openNotifications, waitForServiceWorker } from './support/phoneNotifications';

/**
 * Empty until the file's `beforeAll` has run, so `session.host` can be read only inside a test.
 * The tests share this one node and mesh, which is why each stands down what it raised: the next
 * one starts by expecting no alert.
 */
const session = devhostSessionPerFile();

/**
 * A locator looks the element up afresh at each use, so it can be made before the strip is drawn
 * and also serves to wait for its absence.
 */
const strip = (app: AppPage) => app.page.getByTestId('sos-strip');
const sosScreen = (app: AppPage) => app.page.getByTestId('sos-screen');

async function linked(app: AppPage): Promise<void> {
  await waitShown(app, connStrip(app).getByText('Connected', { exact: true }), { timeout: 15_000 });
}

/** The header's back button, as the phone's back gesture. */
async function backToHome(app: AppPage): Promise<void> {
  await app.page.getByLabel('Chat, back', { exact: true }).click();
  // Waiting for the home's connection strip as well matters to callers that next expect the SOS
  // strip to be hidden: before the home is drawn, that check could pass for lack of a home.
  await waitShown(app, sosScreen(app), { state: 'hidden' });
  await waitShown(app, connStrip(app));
}

describe('SOS', () => {
  it('raises the own alert after the confirmation, shows it in the strip, and stands it down at once', async () => {
    await withApp(session, async (app) => {
      const { node } = session.host;
      await linked(app);
      await waitShown(app, strip(app), { state: 'hidden' });
      await openNodeTab(app);
      await app.page.getByText('Broadcast an alert to nodes in range', { exact: true }).click();
      await waitShown(app, sosScreen(app).getByText('No alerts heard.', { exact: true }));
      await app.page.getByTestId('sos-note').fill('twisted ankle, east col');
      await button(app, 'Send alert').click();
      await waitShown(app, app.page.getByText('Send alert?', { exact: true }));
      // The dialog's button is drawn after the card's.
      await button(app, 'Send alert').last().click();
      await waitShown(app, sosScreen(app).getByText('Your alert is going out', { exact: true }));
      expect(node.sos).toMatchObject({ active: true, note: 'twisted ankle, east col' });

      await backToHome(app);
      await waitShown(app, strip(app).getByText('Your alert is going out', { exact: true }));
      await strip(app).click();
      await button(app, 'Stand down').click();
      await waitShown(app, sosScreen(app).getByText('Raise an alert', { exact: true }));
      // Polled, because the screen can return to its raise card before the node's own state has
      // changed.
      await expect.poll(() => node.sos.active).toBe(false);
      await backToHome(app);
      await waitShown(app, strip(app), { state: 'hidden' });
    });
  });

  it('shows an alert from the mesh in the strip, on the SOS screen and as a notification, and its stand-down clears it', async () => {
    // Opened without `withApp`, so this test closes the phone and checks for page errors itself.
    // The permission is granted up front, so no prompt stands between an alert and its
    // notification.
    const app = await session.open('', { context: { permissions: ['notifications'] } });
    try {
      const { mesh } = session.host.node;
      await waitForServiceWorker(app.page);
      await linked(app);
      // Named alerts need the node list, which comes in after the link.
      await waitForNodeList(app);
      // Positions are whole ten-millionths of a degree: 469_644_100 is 46.96441 and 76_821_900 is
      // 7.68219, the figures expected on the screen below.
      mesh.sos.raise(MeshAddr.ridge, { note: 'lost the trail in fog', position: { latE7: 469_644_100, lonE7: 76_821_900 } });
      // With neither note nor position, this alert covers the fallback texts: "sender unverified"
      // as the notification's body and "position unknown" on the screen.
      mesh.sos.raise(MeshAddr.fjord, { verified: false });
      await waitShown(app, strip(app).getByText('2 SOS alerts heard on the mesh', { exact: true }));
      // The tag holds the sender's address, so two senders give two notifications, neither
      // replacing the other.
      await expect.poll(() => openNotifications(app.page)).toEqual([
        { title: 'SOS from Ridge', body: 'lost the trail in fog', tag: `sos-${MeshAddr.ridge}` },
        { title: 'SOS from Fjord', body: 'sender unverified', tag: `sos-${MeshAddr.fjord}` },
      ]);

      await strip(app).click();
      const screen = sosScreen(app);
      await waitShown(app, screen.getByText('Alerts you have heard', { exact: true }));
      await waitShown(app, screen.getByText('lost the trail in fog · 46.96441, 7.68219', { exact: true }));
      await waitShown(app, screen.getByText('position unknown · sender unverified', { exact: true }));

      // Standing down one sender at a time shows that only its own notification closes, while its
      // entry stays listed as stood down beside the alert still active.
      mesh.sos.standDown(MeshAddr.ridge);
      await waitShown(app, screen.getByText('Ridge stood down', { exact: true }));
      await waitShown(app, screen.getByText('Stood down', { exact: true }));
      await expect.poll(async () => (await openNotifications(app.page)).map((n) => n.title)).toEqual(['SOS from Fjord']);
      mesh.sos.standDown(MeshAddr.fjord);
      // The heading goes only with the last active alert.
      await waitShown(app, screen.getByText('Alerts you have heard', { exact: true }), { state: 'hidden' });
      await expect.poll(() => openNotifications(app.page)).toEqual([]);
      await backToHome(app);
      await waitShown(app, strip(app), { state: 'hidden' });
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('asks for the notification permission only at a press, never on load', async () => {
    const countAsks = async (context: BrowserContext) => {
      // Runs in the page ahead of the app's own scripts, so a request made during load is counted
      // too. The counter sits on `window` because the script cannot reach the test's variables.
      await context.addInitScript(() => {
        // Kept before the replacement below, which would otherwise call itself without end.
        const ask = Notification.requestPermission.bind(Notification);
        (window as { asks?: number }).asks = 0;
        Notification.requestPermission = () => {
          (window as { asks?: number }).asks! += 1;
          return ask();
        };
      });
    };
    await withApp(
      session,
      async (app) => {
        const asks = () => app.page.evaluate(() => (window as { asks?: number }).asks);
        await linked(app);
        await openNodeTab(app);
        await app.page.getByText('Broadcast an alert to nodes in range', { exact: true }).click();
        await waitShown(app, sosScreen(app).getByText('No alerts heard.', { exact: true }));
        // Zero also proves that the counter was installed, since without it the value would be
        // undefined.
        expect(await asks()).toBe(0);
        await sosScreen(app).getByText('Allow SOS notifications', { exact: true }).click();
        await expect.poll(asks).toBe(1);
      },
      '',
      { beforeLoad: countAsks },
    );
  });
});
