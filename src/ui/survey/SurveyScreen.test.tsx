/*
 * Runs the band survey screen against a simulated node that answers HTTP on a local port, so the
 * requests, the password exchange and the shown text are checked together. Two fake clocks are in
 * play: the server's decides when a sweep is done, the app's dates what the screen has read. A
 * test that lets a sweep finish has to advance both. The server's request log shows how often the
 * screen asked and with which key.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BandSurveyServer, DEFAULT_OTA_PASSWORD, type BandSurveyOptions } from '../../../sim/survey/bandSurveyServer';
import { ConnectionConfig } from '../../state/connectionStore';
import { NO_WIFI_ADDRESS } from '../../state/surveyController';
import { BandscanText } from '../../survey/bandscanClient';
import { FakeClock } from '../../util/fakeClock';
import { renderWithApp, type AppHarness } from '../testing/renderWithApp';
import { BandSurveyText } from './bandSurveyText';
import { SurveyScreen } from './SurveyScreen';
import { cleanUpAfterEach } from '../../util/testing/cleanUpAfterEach';

const cleanups = cleanUpAfterEach();

/**
 * The caller's options are spread last, so a test can override the defaults. The server is handed
 * to the cleanup list as soon as it listens, before a test can fail with it open.
 */
async function bandNode(options: BandSurveyOptions = {}) {
  const clock = new FakeClock();
  const server = new BandSurveyServer({ clock, sweepMs: 60_000, owned: () => true, ...options });
  const port = await server.listen();
  cleanups.push(() => server.close());
  return { server, clock, host: `127.0.0.1:${port}` };
}

/**
 * The address is set after mounting because the settings store belongs to the app graph, which
 * exists only once the app has rendered.
 */
async function open(wifiHost = '') {
  const app = await renderWithApp(() => <SurveyScreen />, { header: true });
  setHost(app, wifiHost);
  return app;
}

/**
 * This button sits in the title bar, where the screen puts it through its navigation options; the
 * harness therefore has to render a header.
 */
const refresh = () => fireEvent.click(screen.getByRole('button', { name: BandSurveyText.refresh }));
/**
 * Waits for the field, since the prompt opens only after the node has answered a request sent
 * without a password.
 */
const passwordField = () => screen.findByLabelText(BandSurveyText.passwordLabel);

function typePassword(field: HTMLElement, text: string) {
  fireEvent.change(field, { target: { value: text } });
}

describe('SurveyScreen', () => {
  it('asks for the Wi-Fi address first, then reads, runs with the OTA password and lists the sweep', async () => {
    const { server, clock, host } = await bandNode();
    const app = await open();
    expect(await screen.findByText(NO_WIFI_ADDRESS)).toBeTruthy();
    expect(screen.getByText(BandSurveyText.unreachableHint)).toBeTruthy();
    setHost(app, host);
    refresh();
    expect(await screen.findByText(BandSurveyText.noSurvey)).toBeTruthy();

    fireEvent.click(screen.getByTestId('survey-run'));
    const field = await passwordField();
    expect(field.getAttribute('type')).toBe('password');
    typePassword(field, DEFAULT_OTA_PASSWORD);
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(await screen.findByText(BandscanText.started)).toBeTruthy();
    // In order: the refresh, the start without a password, and the start with the typed one.
    // Opening without an address reached no server.
    expect(server.requests.map((r) => r.params.key)).toEqual([undefined, undefined, DEFAULT_OTA_PASSWORD]);

    // The sweep just started reads as running, not as none yet, until a reading holds it.
    refresh();
    // One request more, from the refresh; starting a sweep did not itself trigger a reading.
    await waitFor(() => expect(server.requests).toHaveLength(4));
    expect((await screen.findByTestId('survey-age')).textContent).toBe(BandSurveyText.inProgress);
    expect(screen.queryByText(BandSurveyText.noSurvey)).toBeNull();

    // The sweep takes 60 s, so 185 s later it has been over for 125 s, which reads as 2m. The
    // app's clock moves by the same amount, or the screen would date the next reading too early to
    // hold this sweep.
    await clock.advance(60_000 + 125_000);
    await app.clock.advance(60_000 + 125_000);
    refresh();
    await waitFor(() => expect(screen.getByTestId('survey-age').textContent).toBe('Last swept 2m ago.'));
    const rows = screen.getAllByTestId('survey-row');
    expect(rows).toHaveLength(14);
    expect(rows[0]!.textContent).toMatch(/^2412\.000 MHzch 1-\d+ dBm-\d+ dBm\d+%$/);
    // The chart draws the same 14 channels the table lists.
    const chart = screen.getByTestId('survey-chart');
    expect(chart.getAttribute('aria-label')).toMatch(/^Activity of 14 channels: highest \d+% at 24\d\d\.000 MHz, noise floor -\d+ to -\d+ dBm\.$/);
  });

  it('says so in the snack bar when the password is refused again, without asking twice; Cancel stops quietly', async () => {
    const { server, host } = await bandNode();
    await open(host);
    await screen.findByText(BandSurveyText.noSurvey);
    fireEvent.click(screen.getByTestId('survey-run'));
    typePassword(await passwordField(), 'wrong');
    // The same label stands on the screen's own button and in the dialog; the last match is the
    // dialog's.
    fireEvent.click(screen.getAllByText(BandSurveyText.run).at(-1)!);
    expect(await screen.findByText(BandscanText.needsPassword)).toBeTruthy();
    expect(screen.queryByLabelText(BandSurveyText.passwordLabel)).toBeNull();

    fireEvent.click(screen.getByTestId('survey-run'));
    await passwordField();
    fireEvent.click(screen.getByText(BandSurveyText.cancel));
    await waitFor(() => expect(screen.queryByLabelText(BandSurveyText.passwordLabel)).toBeNull());
    // Two from the first press, without a password and with the wrong one, and one from the
    // second; Cancel adds none.
    expect(server.requests.filter((r) => r.path === '/scan')).toHaveLength(3);
  });

  it('shows the reason when the node has no band survey', async () => {
    const { host } = await bandNode({ absent: true });
    await open(host);
    // The HTTP status is turned into a sentence and shown in place of the list.
    expect(await screen.findByText(BandscanText.badStatus(404))).toBeTruthy();
  });
});

/**
 * Wrapped in act because the change re-renders the mounted screen. The mode stays Bluetooth on
 * purpose of the case: the survey uses the Wi-Fi address whichever mode is set.
 */
function setHost(app: AppHarness, wifiHost: string) {
  act(() => app.graph.container.read(app.graph.slots.connectionConfigProvider).set(new ConnectionConfig({ mode: 'ble', wifiHost })));
}
