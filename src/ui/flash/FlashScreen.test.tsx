/*
 * Drives the maintenance screens as a user would, by button names, visible sentences and step
 * labels, and checks what they show when a flash succeeds, is refused or cannot start. Most cases
 * render FlashScreen over a virtual nearby node, change that node's behaviour before pressing the
 * button, and wait for the flow's closing sentence. The harness is shared through one variable
 * that the clean-up after each test empties. The last, table-driven case renders without that node
 * and cleans up after itself.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FlashText } from '../../flash/firmwareFlasher';
import { renderWithApp } from '../testing/renderWithApp';
import { WifiSetupText } from '../../wifi/wifiEasyConnect';
import { WifiSetupScreen } from '../wifi/WifiSetupScreen';
import { FlashScreen } from './FlashScreen';
import { renderOverNearbyNode, type MaintenanceHarness } from './maintenanceHarness';

/**
 * Set by the tests that use the virtual node; the table-driven ones leave it undefined, which is
 * why the clean-up uses optional calls.
 */
let app: MaintenanceHarness | undefined;
// The view goes first, so no mounted screen is left working against a world that is closing.
// Resetting the variable keeps the next clean-up from closing the same world twice.
afterEach(async () => {
  app?.view.unmount();
  await app?.world.close();
  app = undefined;
});

const button = (name: string) => screen.getByRole('button', { name });
/**
 * A row's label joins its name and state, as in "Flash node: done", so one string checks both.
 */
const stepLabel = (i: number) => screen.getByTestId(`step-${i}`).getAttribute('aria-label');

describe('flash screen', () => {
  it('runs the update and shows both versions, every step done and the site in the note', async () => {
    app = await renderOverNearbyNode(() => <FlashScreen />);
    // Before the start no step is current, finished or failed, so stepStates gives "pending" four
    // times.
    expect([0, 1, 2, 3].map(stepLabel)).toEqual(['Download firmware: pending', 'Join node WiFi: pending', 'Flash node: pending', 'Done: pending']);
    expect(screen.getByText(/A brand-new board still needs a one-time USB flash from 127\.0\.0\.1\. Requires Android 10 or newer\./)).toBeTruthy();
    fireEvent.click(button('Update nearby node'));
    // The flow does real downloads and uploads over loopback, which can take longer than the
    // library's default wait of one second.
    await screen.findByText(FlashText.done, undefined, { timeout: 10_000 });
    expect(screen.getByText('2026.01.15-coord')).toBeTruthy();
    expect(screen.getByText('Latest firmware:', { exact: false })).toBeTruthy();
    // The label is a nested bold Text, so the match finds only the label; its parent holds label
    // and value together.
    expect(screen.getByText('Node is running:', { exact: false }).parentElement?.textContent).toBe('Node is running: 2.4.1');
    expect([0, 1, 2, 3].map(stepLabel)).toEqual(['Download firmware: done', 'Join node WiFi: done', 'Flash node: done', 'Done: done']);
    // Done closes the screen; updating another node is the quieter action beside it.
    expect(button('Done')).toBeTruthy();
    expect(button('Update again')).toBeTruthy();
    // The bar is rendered only while the flow is busy, so its absence shows that the run has
    // ended.
    expect(screen.queryByTestId('flash-progress')).toBeNull();
  });

  it('asks for the OTA password after a 401; cancelling changes nothing, and a password retries with it', async () => {
    app = await renderOverNearbyNode(() => <FlashScreen />);
    app.world.node.otaPassword = 'hunter2';
    fireEvent.click(button('Update nearby node'));
    await screen.findByText(FlashText.passwordNeeded, undefined, { timeout: 10_000 });
    expect(stepLabel(2)).toBe('Flash node: failed');
    // Counts the requests the firmware site has received so far. An unchanged count after Cancel
    // shows that dismissing the prompt contacted it no further.
    const uploadsBefore = app.world.site.requests.length;

    fireEvent.click(button('Enter OTA password and retry'));
    await screen.findByTestId('ota-password-field');
    expect(screen.getByRole('heading', { name: 'OTA password' })).toBeTruthy();
    fireEvent.click(button('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('ota-password-field')).toBeNull());
    expect(screen.getByText(FlashText.passwordNeeded)).toBeTruthy();
    expect(app.world.site.requests.length).toBe(uploadsBefore);

    fireEvent.click(button('Enter OTA password and retry'));
    const field = await screen.findByTestId('ota-password-field');
    fireEvent.change(field, { target: { value: 'hunter2' } });
    fireEvent.click(button('Retry flash'));
    await screen.findByText(FlashText.done, undefined, { timeout: 10_000 });
    // Kept only because the node took exactly that password.
    expect(app.world.node.uploads[0]!.passwordGiven).toBe(true);
  });

  it('shows no "Node is running" row for a node whose "/info" has no "fw"', async () => {
    app = await renderOverNearbyNode(() => <FlashScreen />);
    app.world.node.otaFailure = { status: 500, body: 'flash write failed' };
    // The cast lets the test set the version to undefined. LabelledValue renders nothing for an
    // undefined value, so the whole row disappears, label included.
    const info = app.world.node as unknown as { fwVersion: string | undefined };
    info.fwVersion = undefined;
    fireEvent.click(button('Update nearby node'));
    await screen.findByText('Node rejected the update (HTTP 500). flash write failed', undefined, { timeout: 10_000 });
    expect(screen.queryByText('Node is running:', { exact: false })).toBeNull();
    // The sentence contains none of the words that point to the download or join step, so
    // stepByWords falls back to step 2, "Flash node".
    expect(stepLabel(2)).toBe('Flash node: failed');
  });

  // Each row gives a name, the screen, the button that starts it, the expected sentence and the
  // label of the step that must show as failed.
  it.each([
    ['flash', () => <FlashScreen />, 'Update nearby node', FlashText.needsAndroid, 'Join node WiFi: failed'],
    ['Wi-Fi setup', () => <WifiSetupScreen />, 'Set up WiFi', WifiSetupText.needsAndroid, 'Choose your WiFi: failed'],
  ])('the %s screen says what it needs where nothing can join an access point', async (_name, screenOf, start, message, failedStep) => {
    const plain = await renderWithApp(screenOf);
    try {
      fireEvent.click(button(start));
      await screen.findByText(message);
      expect(screen.getByLabelText(failedStep)).toBeTruthy();
    } finally {
      // This harness is not stored in the shared variable, so the clean-up after each test would
      // miss it; the finally block unmounts it even when an expectation fails.
      plain.view.unmount();
    }
  });
});
