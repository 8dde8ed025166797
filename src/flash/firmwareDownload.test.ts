// What the app reads from the download site's manifest, served over real HTTP on loopback.
import { afterEach, describe, expect, it } from 'vitest';
import { nodeHttpClientFactory } from '../services/http/http.node';
import { localServer, type LocalServer } from '../services/http/testing/localServer';
import { HttpFailure } from '../services/http/types';
import { asDownloadFailure, fetchManifest } from './firmwareDownload';

/**
 * Servers opened by a test, closed after it. `splice(0)` empties the list as it hands the servers
 * over, so none is closed twice.
 */
const servers: LocalServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Gives the same status and body whatever path is asked for, so the cases below differ only in
 * what the manifest says.
 */
async function siteServing(body: string, status = 200): Promise<LocalServer> {
  const server = await localServer((_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(body);
  });
  servers.push(server);
  return server;
}

/**
 * 'ab' 32 times is 64 characters, already in the lower-case form that `fetchManifest` returns.
 */
const HEX64 = 'ab'.repeat(32);

describe('fetchManifest', () => {
  // The digest is trimmed and lower-cased before a pattern anchored at both ends sees it. So the
  // padded upper-case one passes, while 65 characters, 63 characters or a number give undefined.
  it.each<[string, unknown, string | undefined]>([
    ['a digest of 64 lower-case hexadecimal digits', HEX64, HEX64],
    ['one in upper case with white space around', `  ${HEX64.toUpperCase()}\n`, HEX64],
    ['one with a character before it', `x${HEX64}`, undefined],
    ['one with a character after it', `${HEX64}x`, undefined],
    ['one of 63 digits', HEX64.slice(1), undefined],
    ['a number', 42, undefined],
  ])('takes %s as %s', async (_name, sha256, expected) => {
    // The version is good in each case, which shows that a refused digest doesn't take the version
    // with it.
    const site = await siteServing(JSON.stringify({ version: '2026.01.15-coord', sha256 }));
    expect(await fetchManifest(nodeHttpClientFactory, site.url)).toEqual({ version: '2026.01.15-coord', sha256: expected });
  });

  // The 404 body holds a usable version, so only the status can be what rules it out.
  it.each<[string, string, number]>([
    ['a version that is not text', '{"version": 7}', 200],
    ['a top level that is not an object', '["2026.01.15-coord"]', 200],
    ['an answer other than 200', '{"version": "2026.01.15-coord"}', 404],
  ])('gives neither version nor digest for %s', async (_name, body, status) => {
    const site = await siteServing(body, status);
    expect(await fetchManifest(nodeHttpClientFactory, site.url)).toEqual({ version: undefined, sha256: undefined });
  });

  it('asks for the coordinator manifest once, whatever slashes and spaces end the site address', async () => {
    const site = await siteServing('{}');
    // Spaces must go before the slashes: with a space still at the end, the pattern for trailing
    // slashes would match nothing.
    await fetchManifest(nodeHttpClientFactory, ` ${site.url}// `);
    expect(site.received.map((r) => r.path)).toEqual(['/manifest-station-g2-coord-wifi.json']);
  });
});

describe('asDownloadFailure', () => {
  // With a status the sentence says "HTTP 302"; without one, the words "a redirect" stand in its
  // place.
  it.each<[string, HttpFailure, string]>([
    ['a socket failure', new HttpFailure('unreachable', 'Could not reach example'), 'No internet — connect to WiFi/cellular to download firmware first.'],
    ['an expired time-out', new HttpFailure('timeout', 'Timed out waiting for example'), 'Timed out downloading firmware.'],
    ['a redirect with its status', new HttpFailure('redirect', 'moved', 302), 'Firmware download failed (HTTP 302).'],
    ['a redirect the platform hid', new HttpFailure('redirect', 'moved'), 'Firmware download failed (a redirect).'],
  ])('says what %s means for the download', (_name, failure, sentence) => {
    expect(asDownloadFailure(failure)).toMatchObject({ name: 'DownloadException', message: sentence });
  });

  it.each(['protocol', 'aborted', 'tooLarge'] as const)('passes a %s failure on unchanged', (kind) => {
    const failure = new HttpFailure(kind, 'as it was');
    // `toBe` asks for the same object, so a wrapped or copied failure would not pass.
    expect(asDownloadFailure(failure)).toBe(failure);
  });
});
