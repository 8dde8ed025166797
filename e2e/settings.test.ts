// The settings in a real browser: read receipts, the sharing switch with its override, a fixed
// position saved and then reported back by the node, the phone's position pushed in phone mode
// (the browser's geolocation, permission granted by the test), and unpairing with its question.
import { describe, expect, it } from 'vitest';
import { HelloCaps } from '../src/protocol/ptype';
import type { AppPage, PhoneSetup } from './support/appPage';
import { waitForText } from './support/appPage';
import { button } from './support/chatPage';
import { devhostSessionPerFile, startDevhostSession, withApp } from './support/devhostSession';
import { connStrip, openNodeTab, statusHeader, waitShown } from './support/nodeTab';

/**
 * Both checks on the phone's position follow from these numbers: the settings screen prints them
 * with five decimals, and the node holds them in units of 1e-7 degree. Change them together with
 * those assertions.
 */
const PHONE_AT = { latitude: -33.8915, longitude: 151.2 };
/**
 * The permission and the position go into the browser context that openApp creates before it loads
 * the page, so the app can read the location without a prompt.
 */
const phoneWithGps: PhoneSetup = { context: { permissions: ['geolocation'], geolocation: PHONE_AT } };

/**
 * The first two tests share this node, so what one sets the next one finds. The object is empty
 * until the beforeAll hook fills it, which is why the tests read session.host inside their bodies.
 */
const session = devhostSessionPerFile();

/**
 * Needs the home on screen, since it looks for the connection strip first. Waiting for the link
 * means a changed setting has a connected node to go to.
 */
async function openSettings(app: AppPage): Promise<void> {
  await waitShown(app, connStrip(app).getByText('Connected', { exact: true }), { timeout: 15_000 });
  await app.page.getByLabel('Settings', { exact: true }).click();
  await waitShown(app, app.page.getByTestId('settings-screen'));
}

const switchOf = (app: AppPage, testId: string) => app.page.getByTestId(testId).getByRole('switch');

describe('settings', () => {
  it('switches read receipts and sharing, the switch showing the choice until the node reports it', async () => {
    await withApp(session, async (app) => {
      const { node } = session.host;
      await openSettings(app);
      // One click flips the switch, so this step relies on read receipts being on at the start.
      // The test does not turn them back on.
      await switchOf(app, 'read-receipts-switch').click();
      // The mask keeps just the read-receipts bit, so the result is 0 when that bit is clear,
      // whatever other capabilities are set. Polling allows for the time the change takes to reach
      // the node.
      await expect.poll(() => node.helloCaps & HelloCaps.readReceipts).toBe(0);
      await expect.poll(() => switchOf(app, 'read-receipts-switch').isChecked()).toBe(false);

      await expect.poll(() => switchOf(app, 'share-location-switch').isChecked()).toBe(true);
      await switchOf(app, 'share-location-switch').click();
      await expect.poll(() => node.position.sharing).toBe(false);
      await expect.poll(() => switchOf(app, 'share-location-switch').isChecked()).toBe(false);
      // Sharing ends as it began, on, for the next test on the same node.
      await switchOf(app, 'share-location-switch').click();
      await expect.poll(() => node.position.sharing).toBe(true);
    });
  });

  it("saves a fixed position that the node then reports, and pushes the phone's position in phone mode", async () => {
    await withApp(
      session,
      async (app) => {
        const { node } = session.host;
        await openSettings(app);
        await app.page.getByTestId('pos-mode-fixed').click();
        // The fields start from the node's own position.
        await expect.poll(() => app.page.getByTestId('fixed-lat').inputValue()).toMatch(/^46\.95123\d$/);
        // An empty longitude is told first, even beside a latitude out of range.
        await app.page.getByTestId('fixed-lat').fill('200');
        await app.page.getByTestId('fixed-lon').fill('');
        await button(app, 'Save to node').click();
        await waitForText(app, 'Enter numeric latitude and longitude.');
        // 91 is just past the limit, and the longitude is now valid, so the latitude alone can
        // cause the message.
        await app.page.getByTestId('fixed-lat').fill('91');
        await app.page.getByTestId('fixed-lon').fill('-7.25');
        await button(app, 'Save to node').click();
        await waitForText(app, 'Latitude must be between −90 and 90.');
        // Only the latitude is replaced. The longitude keeps -7.25 from the refused save, which is
        // why the status header later shows 12.50000, -7.25000.
        await app.page.getByTestId('fixed-lat').fill('12.5');
        await button(app, 'Save to node').click();
        await waitForText(app, 'Fixed location saved to the node.');
        expect(node.position.mode).toBe('fixed');

        await app.page.getByLabel('Chat, back', { exact: true }).click();
        await openNodeTab(app);
        await waitShown(app, statusHeader(app).getByText('📍 12.50000, -7.25000 · surveyed', { exact: true }));

        await app.page.getByLabel('Settings', { exact: true }).click();
        await app.page.getByTestId('pos-mode-phone').click();
        await waitShown(app, app.page.getByText('Phone location: -33.89150, 151.20000', { exact: true }));
        // Degrees times 1e7: -33.8915 becomes -338,915,000 and 151.2 becomes 1,512,000,000. The
        // phone's text can appear before the push arrives, so the node is polled.
        await expect.poll(() => node.position.status).toMatchObject({ latE7: -338_915_000, lonE7: 1_512_000_000 });
        expect(node.position.mode).toBe('phone');
        // Takes the shared node out of phone mode before this phone's browser context closes.
        await app.page.getByTestId('pos-mode-auto').click();
        await expect.poll(() => node.position.mode).toBe('auto');
      },
      undefined,
      phoneWithGps,
    );
  });

  it('unpairs a node this phone owns, after the question and not before', async () => {
    // Pairing changes who owns the node, so this test runs on a host of its own and leaves the
    // shared one alone.
    const claimable = await startDevhostSession({ bindState: 2 });
    try {
      const { node } = claimable.host;
      await withApp(claimable, async (app) => {
        await openNodeTab(app);
        const banner = app.page.getByTestId('pairing-banner');
        await banner.getByRole('button', { name: 'Pair', exact: true }).click();
        await waitShown(app, banner, { state: 'hidden' });
        expect(node.ownership.state).toBe('owned');

        await openSettings(app);
        // The exact match matters: the dialog's title is the same text with a question mark, and a
        // loose match would find both.
        await app.page.getByText('Unpair node', { exact: true }).click();
        await waitForText(app, 'Unpair this node? Anyone nearby will be able to claim it.');
        await button(app, 'Cancel').click();
        // The dialog has to be gone before ownership is read, so that the check covers the
        // finished cancel.
        await waitShown(app, app.page.getByText('Unpair node?', { exact: true }), { state: 'hidden' });
        expect(node.ownership.state).toBe('owned');
        await app.page.getByText('Unpair node', { exact: true }).click();
        await button(app, 'Unpair').click();
        await waitForText(app, 'Node unpaired — anyone nearby can now claim it.');
        expect(node.ownership.state).toBe('claimable');
        await waitForText(app, 'Connect to a node paired to this phone to unpair it.');
      });
    } finally {
      // No afterAll hook knows this session, so it is closed here, even when a step above fails.
      await claimable.close();
    }
  });
});
