/*
 * Renders the antenna card inside the app and feeds it node statuses through the transport, so a
 * reading takes the same path through the messaging state as in use. The checks then read the
 * digits, colours, bar width, peak and chart label from the page. Order matters within a test,
 * since peak and history build up from one reading to the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { sayStatus } from '../../state/messaging/testing/nodeScript';
import { tessarynTheme } from '../../theme/theme';
import { renderWithApp, type AppHarness } from '../testing/renderWithApp';
import { AntennaAlignCard, ALIGN_HINT } from './AntennaAlignCard';

/**
 * Sends one node status and lets React and the test clock settle. An undefined rssi sends a status
 * without a backbone link, which hides the card.
 */
async function backbone(app: AppHarness, rssi: number | undefined, snr = 7) {
  await act(async () => {
    sayStatus(app.transport, { backbone: rssi === undefined ? undefined : { addr: 0x00ff10, rssi, snr } });
    await app.clock.advance(0);
  });
}

const text = (id: string) => screen.getByTestId(id).textContent;

describe('AntennaAlignCard', () => {
  it('draws the readings since the card opened as a line with the strongest marked, leaving out 0 dBm', async () => {
    const app = await renderWithApp(() => <AntennaAlignCard />, { connected: true });
    await backbone(app, -96);
    await screen.findByText('tower 00FF10');
    // One reading makes no line: the chart appears from the second on.
    expect(screen.queryByTestId('antenna-history')).toBeNull();
    // With the -96 above, four readings are sent but three count, as 0 is left out; the label's
    // range therefore runs from -110 to -84.
    for (const rssi of [-84, 0, -110]) await backbone(app, rssi);
    const line = await screen.findByTestId('antenna-history');
    expect(line.getAttribute('aria-label')).toBe('Backbone signal over the last 3 readings: -110 to -84 dBm, peak -84 dBm.');
  });

  it('shows the reading in its colour, follows the peak, resets it to the reading, and hides without a backbone', async () => {
    const app = await renderWithApp(() => <AntennaAlignCard />, { connected: true });
    expect(screen.queryByTestId('antenna-card')).toBeNull();

    await backbone(app, -96, -2);
    await screen.findByText('tower 00FF10');
    expect(screen.getByText('Antenna alignment')).toBeTruthy();
    expect(screen.getByText(ALIGN_HINT)).toBeTruthy();
    expect(screen.getByText('SNR -2 dB')).toBeTruthy();
    expect(text('antenna-rssi')).toBe('-96');
    expect(screen.getByTestId('antenna-rssi').style.color).toBe(hexToRgb(tessarynTheme.colors.orange));
    // The bar spans -120 to -40 dBm, so -96 fills 24 of 80, which is 30%.
    expect(screen.getByTestId('antenna-fill').style.width).toBe('30%');
    expect(text('antenna-peak')).toBe('peak -96 dBm');

    await backbone(app, -84);
    // The peak is updated in an effect after the render that shows the new reading, so it is
    // waited for.
    await waitFor(() => expect(text('antenna-peak')).toBe('peak -84 dBm'));
    expect(screen.getByTestId('antenna-rssi').style.color).toBe(hexToRgb(tessarynTheme.colors.green));
    await backbone(app, -110);
    await waitFor(() => expect(text('antenna-rssi')).toBe('-110'));
    expect(text('antenna-peak')).toBe('peak -84 dBm');
    expect(screen.getByTestId('antenna-rssi').style.color).toBe(hexToRgb(tessarynTheme.colors.red));

    // A reading of 0 is shown, full and green, but is no measurement to raise the peak with.
    await backbone(app, 0);
    await waitFor(() => expect(text('antenna-rssi')).toBe('0'));
    expect(screen.getByTestId('antenna-fill').style.width).toBe('100%');
    expect(text('antenna-peak')).toBe('peak -84 dBm');

    await backbone(app, -101);
    await waitFor(() => expect(text('antenna-rssi')).toBe('-101'));
    // The reset takes the reading on screen, -101, although it is weaker than the old peak of -84;
    // from there -99 counts as a new best.
    fireEvent.click(screen.getByRole('button', { name: 'Reset peak' }));
    await waitFor(() => expect(text('antenna-peak')).toBe('peak -101 dBm'));
    await backbone(app, -99);
    await waitFor(() => expect(text('antenna-peak')).toBe('peak -99 dBm'));

    await backbone(app, undefined);
    await waitFor(() => expect(screen.queryByTestId('antenna-card')).toBeNull());
  });
});

/**
 * The page reports inline colours in rgb form, while the theme holds hex. The offsets skip the
 * leading sign and take two digits each: #ff8000 becomes rgb(255, 128, 0).
 */
function hexToRgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
