/*
 * Checks both directions of the band survey client over real local HTTP connections: starting a
 * sweep and reading its result. Most cases talk either to a simulated node, whose sweep and
 * cooldown run on a fake clock, or to a bare server giving one fixed answer. Starting a sweep is
 * judged by the returned outcome and by the requests the node recorded. Reading is judged by the
 * parsed result or by the error the promise rejects with. Servers push their shutdown onto a
 * shared cleanup list as soon as they listen.
 */
import { describe, expect, it } from 'vitest';
import { BandSurveyServer, DEFAULT_OTA_PASSWORD, type BandSurveyOptions } from '../../sim/survey/bandSurveyServer';
import { createNodeHttpClient, nodeHttpClientFactory } from '../services/http/http.node';
import { closedPort, localServer } from '../services/http/testing/localServer';
import { FakeClock } from '../util/fakeClock';
import { BandscanFetchException, BandscanText, fetchBandscan, triggerBandscan } from './bandscanClient';
import { cleanUpAfterEach } from '../util/testing/cleanUpAfterEach';

const cleanups = cleanUpAfterEach();

/**
 * Gives no `timeoutMs`, so the client's default of 8 s applies.
 */
const http = { clientFactory: nodeHttpClientFactory };

/**
 * `options` is spread last, so a test can override the sweep and cooldown times as well as add
 * settings. The port is part of `host` because the client takes both as one string.
 */
async function node(options: BandSurveyOptions = {}) {
  const clock = new FakeClock();
  const server = new BandSurveyServer({ clock, sweepMs: 60_000, cooldownMs: 180_000, ...options });
  const port = await server.listen();
  cleanups.push(() => server.close());
  return { server, clock, host: `127.0.0.1:${port}` };
}

/** A server answering /scan.json with exactly `body`. */
async function answering(body: string | Buffer, status = 200) {
  // The handler looks at neither path nor method, so it also serves the tests that start a sweep.
  // The length is counted in bytes, as a body may hold more bytes than characters.
  const server = await localServer((_req, res) => res.writeHead(status, { 'content-length': Buffer.byteLength(body) }).end(body));
  cleanups.push(() => server.close());
  return `127.0.0.1:${server.port}`;
}

/**
 * Turns the rejection into a value to inspect. A reading that succeeds gives `undefined`, which
 * then fails the caller's assertions instead of passing unnoticed.
 */
async function fetchFailure(host: string): Promise<unknown> {
  return fetchBandscan(host, http).then(
    () => undefined,
    (e: unknown) => e,
  );
}

describe('starting a band sweep', () => {
  it('starts once, then says it is running, then that it ran recently', async () => {
    const { host, clock, server } = await node();
    expect((await triggerBandscan(host, undefined, http)).outcome).toBe('started');
    // No fake time has passed since the first start, so the 60 s sweep is still going. After the
    // advance below it has ended, but the 180 s cooldown has not.
    expect(await triggerBandscan(host, undefined, http)).toEqual({ outcome: 'alreadyRunning', message: BandscanText.alreadyRunning });
    await clock.advance(60_000);
    expect(await triggerBandscan(host, undefined, http)).toEqual({ outcome: 'cooldown', message: BandscanText.cooldown });
    expect(server.requests[0]).toEqual({ method: 'POST', path: '/scan', params: { run: '1' } });
  });

  it('asks for the password on an owned node, sends it as typed, and never sends an empty one', async () => {
    const { host, server } = await node({ owned: () => true });
    // An empty password is left out of the form altogether, so the recorded parameters hold `run`
    // and no `key`.
    expect(await triggerBandscan(host, '', http)).toEqual({ outcome: 'needsPassword', message: BandscanText.needsPassword });
    expect(server.requests[0]!.params).toEqual({ run: '1' });
    // The leading space has to reach the node: trimming would turn this wrong password into the
    // right one and start the sweep.
    expect((await triggerBandscan(host, ` ${DEFAULT_OTA_PASSWORD}`, http)).outcome).toBe('needsPassword');
    expect(server.requests[1]!.params.key).toBe(` ${DEFAULT_OTA_PASSWORD}`);
    expect((await triggerBandscan(host, DEFAULT_OTA_PASSWORD, http)).outcome).toBe('started');
  });

  it.each([404, 405] as const)('falls back to GET when POST gets %i', async (refusePost) => {
    const { host, server } = await node({ refusePost, owned: () => true });
    // The node is owned and the password wrong, so `needsPassword` can only come from the GET; the
    // refused POST carried 404 or 405. Unescaped, `a&b=c` would split into two parameters.
    expect((await triggerBandscan(host, 'a&b=c', http)).outcome).toBe('needsPassword');
    expect(server.requests.map((r) => r.method)).toEqual(['POST', 'GET']);
    expect(server.requests[1]!.params).toEqual({ run: '1', key: 'a&b=c' });
  });

  it.each([
    [401, 'failed', BandscanText.refused(401)],
    [500, 'failed', BandscanText.refused(500)],
    [403, 'needsPassword', BandscanText.needsPassword],
    [429, 'cooldown', BandscanText.cooldown],
  ])('maps status %i to %s', async (status, outcome, message) => {
    // The body plays no part here, since it is searched for "already running" only under status
    // 200. Of the refusals, 403 alone asks for a password; 401 is a plain failure.
    const host = await answering('nope', status);
    expect(await triggerBandscan(host, undefined, http)).toEqual({ outcome, message });
  });

  it('tells an unreachable node from one that times out', async () => {
    expect(await triggerBandscan(`127.0.0.1:${await closedPort()}`, undefined, http)).toEqual({ outcome: 'unreachable', message: BandscanText.unreachable });
    // Accepts the request and leaves it unanswered, so only the client's time-out can end it.
    const silent = await localServer(() => {});
    cleanups.push(() => silent.close());
    const clock = new FakeClock();
    const arrival = silent.nextRequest();
    let settled = false;
    const pending = triggerBandscan(`127.0.0.1:${silent.port}`, undefined, { clientFactory: () => createNodeHttpClient(clock) }).finally(() => (settled = true));
    // The connection is real while the time-out runs on the fake clock, so the request must be
    // under way before time is moved.
    await arrival;
    await clock.advance(7_999);
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(await pending).toEqual({ outcome: 'unreachable', message: BandscanText.timedOut });
  });

  it('sends nothing to an address carrying more than a host and port', async () => {
    // The slash, question mark and at sign are refused while the URL is being built, before any
    // request. The outcome is the same as for a node that cannot be reached.
    expect((await triggerBandscan('127.0.0.1/evil?', undefined, http)).outcome).toBe('unreachable');
    expect((await triggerBandscan('user@127.0.0.1', undefined, http)).outcome).toBe('unreachable');
  });
});

describe('reading the band survey', () => {
  it('reads −1 and no rows before the first sweep, and 14 labelled rows with the age in milliseconds after it', async () => {
    const { host, clock } = await node();
    expect(await fetchBandscan(host, http)).toMatchObject({ doneMsAgo: -1, running: false, rows: [] });
    await triggerBandscan(host, undefined, http);
    expect((await fetchBandscan(host, http)).running).toBe(true);
    // The first step finishes the sweep and the second ages its result, which is why the reading
    // below says 5,000 ms and not 65,000.
    await clock.advance(60_000);
    await clock.advance(5_000);
    const result = await fetchBandscan(host, http);
    expect([result.doneMsAgo, result.running, result.rows.length, result.rows[0]!.label, result.rows[13]!.mhz]).toEqual([5_000, false, 14, 'ch 1', 2484]);
  });

  // The cases fail at different stages: parsing, the check for a JSON object, text decoding (0xff
  // cannot occur in UTF-8), and the size limit, exceeded by one byte. The user gets the same
  // sentence for all four.
  it.each([
    ['not JSON', '{"rows": [', BandscanText.notAReading],
    ['a JSON list', '[1, 2]', BandscanText.notAReading],
    ['invalid UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]), BandscanText.notAReading],
    ['a huge body', Buffer.alloc(1024 * 1024 + 1, 0x20), BandscanText.notAReading],
  ])('gives the not-a-reading sentence for %s', async (_name, body, message) => {
    const error = await fetchFailure(await answering(body));
    expect(error).toBeInstanceOf(BandscanFetchException);
    expect((error as Error).message).toBe(message);
  });

  // These bodies are JSON objects, so they pass the format checks and fail only when the result is
  // built from them. The client hands that error on unchanged.
  it.each([
    ['a missing done_ms_ago', '{"rows": []}'],
    ['a row without its floor', '{"done_ms_ago": 5, "rows": [{"mhz": 2412, "peak": -60, "active_pct": 3}]}'],
    ['a text where a number goes', '{"done_ms_ago": "5"}'],
    ['deep nesting', `{"done_ms_ago": 1, "rows": ${'['.repeat(100_000)}${']'.repeat(100_000)}}`],
  ])('passes on %s as a type failure, not as a format one', async (_name, body) => {
    const error = await fetchFailure(await answering(body));
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(BandscanFetchException);
  });

  // Integers are cut toward zero, not rounded: 7.9 gives 7 and -95.6 gives -95, where rounding
  // would give 8 and -96. The frequency keeps its fraction, and a null `running` reads as false.
  it('reads a row without a label as an empty one, and a number as an integer', async () => {
    const host = await answering('{"done_ms_ago": 7.9, "running": null, "rows": [{"mhz": 2412.5, "floor": -95.6, "peak": -60, "active_pct": 3}]}');
    const result = await fetchBandscan(host, http);
    expect([result.doneMsAgo, result.running, result.rows[0]!.label, result.rows[0]!.mhz, result.rows[0]!.floor]).toEqual([7, false, '', 2412.5, -95]);
  });

  // Hosts are given as functions so that a server starts inside the test that uses it, not while
  // the table is being built.
  it.each([
    ['a status other than 200', async () => answering('gone', 404), BandscanText.badStatus(404)],
    ['a node without the band survey', async () => (await node({ absent: true })).host, BandscanText.badStatus(404)],
    ['no node', async () => `127.0.0.1:${await closedPort()}`, BandscanText.unreachable],
  ])('says why for %s', async (_name, host, message) => {
    expect(((await fetchFailure(await host())) as Error).message).toBe(message);
  });
});
