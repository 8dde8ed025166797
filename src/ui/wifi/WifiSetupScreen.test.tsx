/*
 * Drives the setup screen over a simulated nearby node: each test renders it through the
 * maintenance harness, presses the button and waits for the flow's closing message before reading
 * the steps.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { WifiSetupText } from '../../wifi/wifiEasyConnect';
import { renderOverNearbyNode, type MaintenanceHarness } from '../flash/maintenanceHarness';
import { WifiSetupScreen } from './WifiSetupScreen';

/**
 * Held outside the tests so that the cleanup also runs after a failed assertion.
 */
let app: MaintenanceHarness | undefined;
afterEach(async () => {
  // The screen goes first, so it is no longer mounted while the world under it closes.
  app?.view.unmount();
  await app?.world.close();
  app = undefined;
});

const stepLabels = () => [0, 1, 2, 3].map((i) => screen.getByTestId(`step-${i}`).getAttribute('aria-label'));

describe('Wi-Fi setup screen', () => {
  it('hands the node’s setup code over and shows its board', async () => {
    app = await renderOverNearbyNode(() => <WifiSetupScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Set up WiFi' }));
    await screen.findByText(WifiSetupText.handed, undefined, { timeout: 10_000 });
    expect(screen.getByText('Node:', { exact: false }).parentElement?.textContent).toBe('Node: station-g2');
    expect(stepLabels()).toEqual(['Join node WiFi: done', 'Get setup code: done', 'Choose your WiFi: done', 'Done: done']);
    // Exactly one code was handed over, and it is the node's own.
    expect(app.world.ap.provisioned).toEqual([app.world.node.dppUri]);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  it('marks "Get setup code" when the node’s firmware has no Easy Connect', async () => {
    app = await renderOverNearbyNode(() => <WifiSetupScreen />);
    // Cleared after rendering but before the press, so the running flow is what finds the code
    // missing.
    app.world.node.dppUri = undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Set up WiFi' }));
    await screen.findByText(WifiSetupText.unsupportedFirmware, undefined, { timeout: 10_000 });
    // Only the failing step is marked; the join step before it reads pending, not done.
    expect(stepLabels()).toEqual(['Join node WiFi: pending', 'Get setup code: failed', 'Choose your WiFi: pending', 'Done: pending']);
    expect(screen.queryByText('Node:', { exact: false })).toBeNull();
  });
});
