/*
 * Drives SurveyController over real HTTP against a BandSurveyServer on a loopback port, so the
 * controller, the band survey client and the answers are exercised together. Each test gets its
 * own server, clock and controller from `setup`. The returned `settings` object is shared with the
 * controller, so changing `wifiHost` redirects its next call. The fake clock drives the server's
 * sweep alone.
 */
import { describe, expect, it } from 'vitest';
import { BandSurveyServer } from '../../sim/survey/bandSurveyServer';
import { nodeHttpClientFactory } from '../services/http/http.node';
import { HttpFailure } from '../services/http/types';
import { BandscanText, fetchBandscan, triggerBandscan } from '../survey/bandscanClient';
import { FakeClock } from '../util/fakeClock';
import { COULD_NOT_READ, COULD_NOT_START, NO_WIFI_ADDRESS, SurveyController, type SurveyOperations } from './surveyController';
import { cleanUpAfterEach } from '../util/testing/cleanUpAfterEach';

const cleanups = cleanUpAfterEach();

const http = { clientFactory: nodeHttpClientFactory };

async function setup(overrides: Partial<SurveyOperations> = {}) {
  const clock = new FakeClock();
  const server = new BandSurveyServer({ clock, sweepMs: 1_000 });
  const port = await server.listen();
  cleanups.push(() => server.close());
  // The spaces around the address make every test depend on the controller's trimming: `nodeUrl`
  // refuses a host containing white space.
  const settings = { wifiHost: `  127.0.0.1:${port} ` };
  const controller = new SurveyController({
    wifiHost: () => settings.wifiHost,
    fetch: (host) => fetchBandscan(host, http),
    trigger: (host, password) => triggerBandscan(host, password, http),
    ...overrides,
  });
  cleanups.push(() => controller.dispose());
  return { controller, server, clock, settings };
}

describe('band survey controller', () => {
  it('loads a reading, and a failed refresh clears it for the failure', async () => {
    const { controller, server, clock, settings } = await setup();
    await controller.run();
    await clock.advance(1_000);
    // Left unawaited because `load` publishes 'loading' before its first await, so the phase can
    // be read as soon as the call returns.
    const loading = controller.load();
    expect(controller.state.phase).toBe('loading');
    await loading;
    expect([controller.state.phase, controller.state.result?.rows.length]).toEqual(['loaded', 14]);
    // Relies on nothing listening on port 1. The reading loaded above must go, or the screen state
    // would pair old rows with a new error.
    settings.wifiHost = '127.0.0.1:1';
    await controller.load();
    expect([controller.state.phase, controller.state.result, controller.state.error]).toEqual(['unreachable', undefined, BandscanText.unreachable]);
    expect(server.requests.filter((r) => r.path === '/scan.json')).toHaveLength(1);
  });

  it('reports a reading it cannot read with its own sentence', async () => {
    const { controller, server } = await setup();
    // A valid JSON object without `done_ms_ago` gets past the client's format checks and fails
    // while the result is built. That error is no BandscanFetchException, so its own text is
    // replaced by COULD_NOT_READ.
    server.scanJsonBody = '{"rows": []}';
    await controller.load();
    expect([controller.state.phase, controller.state.error]).toEqual(['unreachable', COULD_NOT_READ]);
  });

  it('asks nothing without a Wi-Fi address, for a reading or a sweep', async () => {
    const { controller, server, settings } = await setup();
    // Trims to an empty string, so both calls return before reaching `fetch` or `trigger`.
    settings.wifiHost = '   ';
    await controller.load();
    await controller.run();
    expect([controller.state.phase, controller.state.error, controller.state.runMessage]).toEqual(['unreachable', NO_WIFI_ADDRESS, NO_WIFI_ADDRESS]);
    expect(server.requests).toEqual([]);
  });

  it('holds runBusy while a start request is under way, and leaves the reading alone', async () => {
    const { controller } = await setup();
    await controller.load();
    const before = controller.state.result;
    const running = controller.run();
    // Read before awaiting: `run` sets the busy flag and clears the last outcome synchronously.
    expect([controller.state.runBusy, controller.state.runOutcome]).toEqual([true, undefined]);
    await running;
    expect([controller.state.runBusy, controller.state.runOutcome, controller.state.runMessage]).toEqual([false, 'started', BandscanText.started]);
    expect([controller.state.phase, controller.state.result]).toEqual(['loaded', before]);
  });

  it('ends runBusy with its own sentence when a start request fails unexpectedly', async () => {
    const { controller } = await setup({
      trigger: async () => {
        // The real trigger also lets this kind through, as it words only 'unreachable' and
        // 'timeout' itself.
        throw new HttpFailure('protocol', 'garbled');
      },
    });
    await controller.run('secret');
    expect([controller.state.runBusy, controller.state.runOutcome, controller.state.runMessage]).toEqual([false, 'failed', COULD_NOT_START]);
  });
});
