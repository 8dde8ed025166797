// The two surveys in the browser against the dev host: a quick channel sweep on the gateway over
// its link, and the gateway's band survey over plain HTTP through the dev host's relay, which
// asks for the OTA password on an owned node.
import { describe, expect, it } from 'vitest';
import { DEFAULT_OTA_PASSWORD } from '../sim/survey/bandSurveyServer';
import { BandscanText } from '../src/survey/bandscanClient';
import { failedResourceError, waitForText, type AppPage } from './support/appPage';
import { button } from './support/chatPage';
import { devhostSessionPerFile, withApp } from './support/devhostSession';

/**
 * The localStorage entry that withWifiHost replaces before its reload. It has to be the key the
 * app reads its connection settings from, or the host given by a test has no effect.
 */
const CONNECTION_KEY = 'tessaryn.pref.connection_config_v1';

/**
 * The channel sweep runs at 2 ms per second of dwell, so a 10 s dwell passes in 20 ms and 51
 * channels take about a second. With `owned` true the band survey demands the OTA password.
 */
const session = devhostSessionPerFile({ chanSurvey: { msPerDwellSecond: 2 } }, { bandSurvey: { owned: () => true, sweepMs: 500 } });

/**
 * `title` is whatever text the opened screen must show, often a state message rather than a
 * heading, so the closing wait doubles as the test's first assertion.
 */
async function openDiagnostics(app: AppPage, entry: string, title: string): Promise<void> {
  await waitForText(app, 'Tessaryn · Chats');
  await button(app, 'Settings').click();
  await app.page.getByText(entry, { exact: true }).click();
  await waitForText(app, title);
}

/** The app as it was left with `wifiHost` saved in the connection settings (still on Bluetooth). */
async function withWifiHost(app: AppPage, wifiHost: string): Promise<void> {
  // The callback runs inside the page and cannot see this module's constants, so key and host
  // travel as arguments. The whole entry is replaced, not merged.
  await app.page.evaluate(
    ([key, host]) => localStorage.setItem(key!, JSON.stringify({ mode: 'ble', wifiHost: host, bleDeviceId: null, bleDeviceLabel: null })),
    [CONNECTION_KEY, wifiHost],
  );
  // Starts the app anew with the stored entry. Callers go on with openDiagnostics, which waits for
  // the home screen first.
  await app.page.reload();
}

describe('channel survey', () => {
  it('runs a quick sweep from the screen and names the clearest channel', async () => {
    await withApp(session, async (app) => {
      await openDiagnostics(app, 'Channel survey (this node)', 'Home channel, last minute');
      await app.page.getByTestId('chsv-dwell').click();
      await app.page.getByText('10 s (quick)', { exact: true }).click();
      await button(app, 'Start survey').click();
      await waitForText(app, 'Start channel survey?');
      // 51 channels at 10 s each make 510 s, or 8.5 minutes, which the dialog rounds to 9.
      await app.page.getByText(/10 s each \(about 9 min\)/).waitFor();
      await button(app, 'Start').click();
      await app.page.getByText(/^Clearest: 911\.000 MHz \(utilization 1%, floor -125 dBm\)$/).waitFor();
      // `count()` reads once without retrying, so it has to follow the wait for the result line.
      expect(await app.page.getByTestId('chsv-row').count()).toBe(51);
    });
  });
});

describe('band survey', () => {
  it('asks for the OTA password to run a sweep, then reads the table', async () => {
    await withApp(session, async (app) => {
      await withWifiHost(app, '127.0.0.1');
      await openDiagnostics(app, 'Band survey', 'No survey has run on this node yet.');
      await app.page.getByTestId('survey-run').click();
      await waitForText(app, 'OTA password required');
      const field = app.page.getByLabel('OTA password', { exact: true });
      expect(await field.getAttribute('type')).toBe('password');
      await field.fill(DEFAULT_OTA_PASSWORD);
      await field.press('Enter');
      await waitForText(app, BandscanText.started);
      // The started message comes while the sweep is still running; refreshing before the server
      // is idle could read a table that is not finished.
      await session.host.bandSurvey.whenIdle();
      await button(app, 'Refresh reading').click();
      // The age depends on how long the steps before took, so the pattern accepts any number of
      // seconds.
      await app.page.getByText(/^Last swept \d+s ago\.$/).waitFor();
      expect(await app.page.getByTestId('survey-row').count()).toBe(14);
      await app.page.getByText('ch 14', { exact: true }).waitFor();
    });
  });

  it('shows why when the Wi-Fi address leads nowhere', async () => {
    await withApp(session, async (app) => {
      // The dev host refuses to relay to an address its node does not have.
      app.expectedConsoleErrors.push(failedResourceError('403 (Forbidden)'));
      // Only the port differs from the host the sweep test uses, which is enough for the relay to
      // refuse.
      await withWifiHost(app, '127.0.0.1:81');
      await openDiagnostics(app, 'Band survey', BandscanText.unreachable);
      await app.page.getByText(/^Band survey needs a WiFi-capable coordinator/).waitFor();
    });
  });
});

describe('a node without either survey', () => {
  // The outer session has both surveys, so this block needs a dev host of its own.
  const bare = devhostSessionPerFile({ chanSurvey: { absent: true } }, { bandSurvey: { absent: true } });

  it('says the node reports no channel survey', async () => {
    await withApp(bare, async (app) => {
      await openDiagnostics(app, 'Channel survey (this node)', 'This node does not report a channel survey.');
      await waitForText(app, 'Channel survey needs the channel-survey firmware build.');
    });
  });

  it('says the node is not a Wi-Fi coordinator build', async () => {
    await withApp(bare, async (app) => {
      await withWifiHost(app, '127.0.0.1');
      // The host is reached here and answers 404, which the screen words differently from the
      // refused address above.
      await openDiagnostics(app, 'Band survey', BandscanText.badStatus(404));
    });
  });
});
