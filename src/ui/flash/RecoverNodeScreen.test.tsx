/*
 * Runs the recovery screen inside the app against a scripted node and a firmware site on the local
 * machine. The open helper builds that world, links the node, sets the link mode and waits until
 * the screen's own reset has passed; the tests then tap buttons and wait for the controller's
 * sentences. One test covers the failure of a phone not linked over Wi-Fi, the other walks through
 * both confirmation questions.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FirmwareSite, sampleImage } from '../../../sim/firmwareSite';
import { unsupportedMaintenance } from '../../app/di/maintenanceSlots';
import { defaultMaintenanceSettings } from '../../flash/maintenanceSettings';
import { noOtaSockets } from '../../flash/otaServices';
import { RecoverSentences } from '../../flash/wifiOtaRecoveryController';
import { ConnectionConfig } from '../../state/connectionStore';
import { sayHello, sayStatus } from '../../state/messaging/testing/nodeScript';
import { tessarynTheme } from '../../theme/theme';
import { renderWithApp } from '../testing/renderWithApp';
import { RecoverNodeScreen, RecoverText } from './RecoverNodeScreen';
import { cleanUpAfterEach } from '../../util/testing/cleanUpAfterEach';

const cleanups = cleanUpAfterEach();

/** The screen over a linked node and the local firmware site; `wifi` puts the link settings on Wi-Fi. */
async function open(options: { wifi: boolean; bindState?: number; fw?: string }) {
  // The site offers 2026.02.02 with a 4096-byte sample image; this is the version the rollback
  // question and the "Available build" line are checked against.
  const site = new FirmwareSite({ version: '2026.02.02', image: sampleImage('2026.02.02', 4096) });
  const firmwareSite = await site.listen();
  // Registered before the app is rendered, so the site is closed even when a later step of the
  // setup throws.
  cleanups.push(() => site.close());
  const app = await renderWithApp(() => <RecoverNodeScreen />, { maintenance: { ...unsupportedMaintenance, settings: { ...defaultMaintenanceSettings, firmwareSite } }, services: { ota: noOtaSockets } });
  // The order matters: connect, let the node introduce itself, then set the link mode. The closing
  // frame wait is queued after the screen's own request, so the reset has run before a test taps;
  // otherwise it could wipe the flow the tap had started.
  await act(async () => {
    await app.controller.connect();
    sayHello(app.transport, options.bindState ?? 0);
    sayStatus(app.transport, { fw: options.fw ?? '2.4.1' });
    // The host is filled in for both modes, so the mode alone separates the failing case from the
    // working one.
    app.graph.container.read(app.graph.slots.connectionConfigProvider).set(new ConnectionConfig({ mode: options.wifi ? 'wifi' : 'ble', wifiHost: '127.0.0.1' }));
    await app.clock.advance(0);
    // The screen resets the flow in the frame after it opens.
    await new Promise((frame) => requestAnimationFrame(frame));
  });
  return app;
}

const colourOf = (el: HTMLElement) => getComputedStyle(el).color;

describe('RecoverNodeScreen', () => {
  it('shows a failure in the error colour, with "Try again"', async () => {
    const app = await open({ wifi: false });
    // Read from the same container the screen uses, so the test can check the controller's phase
    // beside the text on screen.
    const recovery = app.graph.container.read(app.graph.slots.wifiOtaRecoveryProvider);
    screen.getByText(RecoverText.intro);
    fireEvent.click(screen.getByText(RecoverText.recover));
    const line = await screen.findByText(RecoverSentences.notLinked);
    // The expected colour is put on a throwaway span and read back the same way, so both sides are
    // in the computed notation and not the theme's own spelling.
    expect(colourOf(line)).toBe(colourOf(Object.assign(document.createElement('span'), { style: `color: ${tessarynTheme.colors.error}` })));
    screen.getByText(RecoverText.tryAgain);
    expect(recovery.state.phase).toBe('error');
  });

  it('asks an unowned node for consent, then asks before a build that may roll it back', async () => {
    await open({ wifi: true, bindState: 2 });
    fireEvent.click(screen.getByText(RecoverText.recover));
    await screen.findByText(RecoverSentences.confirmClaim);
    fireEvent.click(screen.getByText(RecoverText.pairAndRecover));
    // The wait is raised to ten seconds, above the library's default, as the flow passes through
    // several asynchronous steps before it asks.
    await screen.findByText(RecoverSentences.rollback('2.4.1', '2026.02.02'), undefined, { timeout: 10_000 });
    screen.getByText(RecoverText.installAnyway);
    await waitFor(() => expect(screen.getByTestId('recover-node-version').textContent).toBe('Node is running: 2.4.1'));
    expect(screen.getByTestId('recover-latest-version').textContent).toBe('Available build: 2026.02.02');
    // The keep-open note is drawn only while busy, so its absence shows that the flow is waiting
    // for an answer.
    expect(screen.queryByText(RecoverText.keepOpen)).toBeNull();
  });
});
