// "Update a nearby node" and "Set up a node’s WiFi" in a real browser against the dev host's
// nearby node: its virtual access point, its setup server and the local firmware site, reached
// through the dev host's relay on loopback.
import { beforeEach, expect, it } from 'vitest';
import { sampleImage } from '../sim/firmwareSite';
import { FlashText } from '../src/flash/firmwareFlasher';
import { WifiSetupText } from '../src/wifi/wifiEasyConnect';
import { failedResourceError, waitForText } from './support/appPage';
import { button } from './support/chatPage';
import { devhostSessionPerFile, withApp } from './support/devhostSession';
import { openMaintenance, recordFlow, stepRow } from './support/maintenancePage';
import { waitShown } from './support/nodeTab';

/**
 * The four tests below all act on the nearby node, access point and firmware site reached through
 * this one session, so a setting changed there can outlast the test that made it.
 */
const session = devhostSessionPerFile();
const NEW_BUILD = '2026.03.01-coord';

// Puts back the settings the tests change, before each one, so a test that fails halfway leaves no
// fault or password for the next. The node's `dppUri` is not among them; the test that removes it
// restores it itself.
beforeEach(() => {
  const { node, ap, site } = session.host.nearby;
  site.faults = {};
  node.otaPassword = undefined;
  node.otaFailure = undefined;
  // Differs from NEW_BUILD, so finding NEW_BUILD on the node later proves that the upload changed
  // it.
  node.fwVersion = '2.4.1';
  ap.refuseJoin = undefined;
  // Empties the array in place, so that the tests' exact comparisons of `calls` start from
  // nothing.
  ap.calls.length = 0;
});

it('updates the nearby node: download progress, join, flash progress, done, and the node runs the new build', async () => {
  // Large enough that its download arrives in many pieces.
  session.host.nearby.site.publish({ version: NEW_BUILD, image: sampleImage(NEW_BUILD, 1_500_000) });
  await withApp(session, async (app) => {
    await openMaintenance(app, 'Update a nearby node');
    // Recording has to start before the click: messages and steps that pass quickly could be gone
    // before a later look at the page.
    const log = await recordFlow(app, 'flash-message', 'flash-progress');
    // The site holds the image halfway, so the screen is caught with the download at 50 %.
    session.host.nearby.site.faults = { holdImageAfter: 750_000 };
    await button(app, 'Update nearby node').click();
    // 750,000 of 1,500,000 bytes gives exactly 50. Without the hold the bar could pass that value
    // between two looks.
    await waitShown(app, app.page.locator('[data-testid="flash-progress"][aria-valuenow="50"]'));
    // Rows count from zero: 0 is the download, 1 the join, 2 the flash.
    expect(await stepRow(app, 0).getAttribute('aria-label')).toBe('Download firmware: active');
    session.host.nearby.site.faults = {};
    session.host.nearby.site.releaseImage();
    await waitForText(app, FlashText.done);
    const seen = await log();
    // Messages must match exactly, in order and with no extras. The steps and progress values need
    // only be contained, since the values in between depend on how the pieces arrive.
    expect(seen.messages).toEqual([FlashText.fetching, FlashText.joining, FlashText.flashing, FlashText.done]);
    expect(seen.steps).toEqual(expect.arrayContaining(['Download firmware: active', 'Join node WiFi: active', 'Flash node: active', 'Done: done']));
    // Joining shows an indeterminate bar; the upload ends at 100 %.
    expect(seen.progress).toEqual(expect.arrayContaining(['0', '50', 'indeterminate', '100']));
    await waitShown(app, app.page.getByText(`Latest firmware: ${NEW_BUILD}`, { exact: true }));
    expect(session.host.nearby.node.fwVersion).toBe(NEW_BUILD);
    // One join followed by one leave: the phone does not stay on the node's network after
    // flashing.
    expect(session.host.nearby.ap.calls).toEqual(['join', 'leave']);
    // Done closes the screen; updating another nearby node stays offered beside it.
    await waitShown(app, button(app, 'Done'));
    // The second run begins with the node already on NEW_BUILD, so the version it shows is the one
    // the first run flashed, not 2.4.1.
    await button(app, 'Update again').click();
    await waitShown(app, app.page.getByText(`Node is running: ${NEW_BUILD}`, { exact: true }));
    await waitForText(app, FlashText.done);
  });
});

it('asks for the OTA password after a 401 and flashes with it', async () => {
  session.host.nearby.node.otaPassword = 'hunter2';
  await withApp(session, async (app) => {
    await openMaintenance(app, 'Update a nearby node');
    await button(app, 'Update nearby node').click();
    await waitForText(app, FlashText.passwordNeeded);
    await button(app, 'Enter OTA password and retry').click();
    await app.page.getByTestId('ota-password-field').fill('hunter2');
    await app.page.getByTestId('ota-password-field').press('Enter');
    // Looks at the last upload, the one made after the password was entered.
    await waitForText(app, FlashText.done);
    // Kept only because the node took exactly that password.
    expect(session.host.nearby.node.uploads.at(-1)!.passwordGiven).toBe(true);
  });
});

it('shows the node’s refusal with its message, and a failed join on the join step', async () => {
  // The screen joins both parts: the status becomes "(HTTP 500)" and the body follows it as the
  // node's own words.
  session.host.nearby.node.otaFailure = { status: 500, body: 'flash write failed' };
  await withApp(session, async (app) => {
    // The virtual phone platform answers the refused join below with 409.
    app.expectedConsoleErrors.push(failedResourceError('409 (Conflict)'));
    await openMaintenance(app, 'Update a nearby node');
    await button(app, 'Update nearby node').click();
    await waitForText(app, 'Node rejected the update (HTTP 500). flash write failed');
    expect(await stepRow(app, 2).getAttribute('aria-label')).toBe('Flash node: failed');

    // `otaFailure` is still set, but the join comes before the flash, so this run stops at step 1
    // and never gets to the node's refusal.
    session.host.nearby.ap.refuseJoin = { message: 'Could not join tessaryn-setup-3c2b.' };
    // The first run has already recorded its calls; emptying the list makes the check below cover
    // the second run alone.
    session.host.nearby.ap.calls.length = 0;
    await button(app, 'Update again').click();
    await waitForText(app, 'Could not join tessaryn-setup-3c2b.');
    expect(await stepRow(app, 1).getAttribute('aria-label')).toBe('Join node WiFi: failed');
    // No leave follows, because the refused join left no network to leave.
    expect(session.host.nearby.ap.calls).toEqual(['join']);
  });
});

it('sets up the node’s WiFi up to the hand-off, and names a node without Easy Connect', async () => {
  const { node, ap } = session.host.nearby;
  await withApp(session, async (app) => {
    await openMaintenance(app, 'Set up a node’s WiFi');
    await button(app, 'Set up WiFi').click();
    await waitForText(app, WifiSetupText.handed);
    await waitShown(app, app.page.getByText('Node: station-g2', { exact: true }));
    // The phone leaves the node's network before it provisions, and the order is part of the
    // check.
    expect(ap.calls).toEqual(['join', 'leave', 'provision']);
    expect(ap.provisioned.at(-1)).toBe(node.dppUri);

    // Kept so that the `finally` can put it back even when an expectation fails; `beforeEach` does
    // not.
    const uri = node.dppUri;
    node.dppUri = undefined;
    try {
      await button(app, 'Try again').click();
      await waitForText(app, WifiSetupText.unsupportedFirmware);
      // This flow has its own steps: row 1 is the setup code here, not the join as in the update.
      expect(await stepRow(app, 1).getAttribute('aria-label')).toBe('Get setup code: failed');
    } finally {
      node.dppUri = uri;
    }
  });
});
