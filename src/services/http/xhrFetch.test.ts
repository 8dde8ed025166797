/*
 * Drives xhrFetch through the fetch client and the flash code above it, in two ways. The first
 * group pairs jsdom's XMLHttpRequest with a local server, so real HTTP decides the events and
 * their order. The other groups use ScriptedXhr, whose events the test fires by hand while a
 * FakeClock moves time, so limits of minutes are checked to the millisecond. A scripted test
 * starts the transfer, advances the clock by 0 so the request goes out, takes the instance from
 * `ScriptedXhr.last` and then plays the platform's side.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { downloadImage } from '../../flash/firmwareDownload';
import { uploadFirmware } from '../../flash/otaUploader';
import { FakeClock } from '../../util/fakeClock';
import { cleanUpAfterEach } from '../../util/testing/cleanUpAfterEach';
import { createFetchHttpClient } from './fetchHttpClient';
import { localServer } from './testing/localServer';
import { HttpFailure } from './types';
import { xhrFetch } from './xhrFetch';

const cleanups = cleanUpAfterEach();
const at = (server: { url: string }, path: string) => new URL(path, server.url).href;

/**
 * One fetch serves plain requests and uploads alike. Tests against the real server leave the
 * default clock where it stands, so their `timeoutMs` does not run out on a slow machine.
 */
function clientOver(Xhr: new () => XMLHttpRequest, clock = new FakeClock()) {
  const fetch = xhrFetch(Xhr);
  const client = createFetchHttpClient({ fetch, uploadFetch: fetch, clock, streamsBodies: false, classify: () => 'unreachable' });
  cleanups.push(() => client.close());
  return client;
}

// jsdom's XMLHttpRequest speaks real HTTP from Node, to a page origin of our choosing.
async function jsdomXhrFor(url: string): Promise<new () => XMLHttpRequest> {
  // The page takes the server's own origin, so no CORS check stands between the test and headers
  // such as x-node.
  const dom = new JSDOM('', { url });
  cleanups.push(() => dom.window.close());
  return dom.window.XMLHttpRequest as unknown as new () => XMLHttpRequest;
}

describe('HTTP over XMLHttpRequest, against a real server', () => {
  it('uploads a firmware form whole, tells its progress, and takes the node’s answer', async () => {
    const server = await localServer((_req, res) => res.writeHead(200, { 'content-type': 'text/plain' }).end('OK'));
    cleanups.push(() => server.close());
    const client = clientOver(await jsdomXhrFor(server.url));
    // Bytes run from 0 to 250 and start again, a period that fits no power-of-two buffer size, so
    // a lost or shifted piece shows in the comparison.
    const image = new Uint8Array(10_000).map((_, i) => i % 251);
    const fractions: number[] = [];
    await uploadFirmware(client, at(server, '/ota'), image, 'hunter2', (f) => fractions.push(f));
    const [got] = server.received;
    expect(got!.headers.authorization).toBe('Basic dGVzc2FyeW46aHVudGVyMg==');
    expect(got!.headers['content-type']).toBe('multipart/form-data; boundary=----tessarynG2Flash10000');
    expect(got!.body.includes(Buffer.from(image))).toBe(true);
    expect(fractions.at(-1)).toBe(1);
  });

  it('reads an answer with its status, headers and body, telling what has come', async () => {
    const server = await localServer((_req, res) => res.writeHead(404, { 'content-length': '9', 'x-node': 'Ridge' }).end('not here!'));
    cleanups.push(() => server.close());
    const client = clientOver(await jsdomXhrFor(server.url));
    const received: number[] = [];
    const answer = await client.request({ method: 'GET', url: at(server, '/dpp'), timeoutMs: 10_000, onReceived: (n) => received.push(n) });
    expect([answer.status, answer.contentLength, answer.header('X-Node')]).toEqual([404, 9, 'Ridge']);
    expect(await answer.text()).toBe('not here!');
    expect(received.at(-1)).toBe(9);
  });

  it('refuses an answer that came from elsewhere, and tells a closed port as unreachable', async () => {
    const server = await localServer((req, res) => (req.url === '/ota' ? res.writeHead(307, { location: '/elsewhere' }).end() : res.writeHead(200).end('{}')));
    cleanups.push(() => server.close());
    const client = clientOver(await jsdomXhrFor(server.url));
    // jsdom follows the 307 itself and ends with a 200 from /elsewhere; what gives the redirect
    // away is `responseURL`, which differs from the address asked for.
    await expect(client.request({ method: 'GET', url: at(server, '/ota'), timeoutMs: 10_000 })).rejects.toMatchObject({ kind: 'redirect' });
    // Frees the port, so the next connection is refused and `onerror` fires. The cleanup closes
    // the server again, which still resolves because localServer's `close` ignores the error Node
    // passes for a stopped server.
    await server.close();
    const failure = await client.request({ method: 'GET', url: at(server, '/info'), timeoutMs: 10_000 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe('unreachable');
  });
});

/** An XMLHttpRequest that does what the test tells it, when it tells it: the platform's side of one upload. */
class ScriptedXhr {
  /**
   * xhrFetch keeps its instance to itself, so the newest one is left here. Read it after the
   * test's own request has gone out, or it may be an earlier test's.
   */
  static last: ScriptedXhr | undefined;
  readyState = 0;
  status = 0;
  responseType = '';
  response: ArrayBuffer | null = null;
  responseURL = '';
  sent: unknown;
  upload: { onprogress?: (e: { loaded: number }) => void; onload?: () => void } = {};
  onreadystatechange?: () => void;
  onprogress?: (e: { loaded: number }) => void;
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  url = '';
  headers: Record<string, string> = {};
  constructor() {
    ScriptedXhr.last = this;
  }
  open(_method: string, url: string) {
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader() {}
  /**
   * The name is lower-cased before the lookup, so scripted headers need lower-case keys.
   */
  getResponseHeader(name: string) {
    return this.headers[name.toLowerCase()] ?? null;
  }
  send(body: unknown) {
    this.sent = body;
  }
  abort() {
    this.onabort?.();
  }
  /** The platform has sent this many bytes of the body (React Native tells no upload load). */
  sentSoFar(loaded: number) {
    this.upload.onprogress?.({ loaded });
  }
  /**
   * The fields are set before the event because xhrFetch reads them inside its handler.
   * `responseURL` repeats the opened address, so the answer does not look redirected.
   */
  headersIn(status: number, headers: Record<string, string> = {}) {
    this.status = status;
    this.headers = headers;
    this.responseURL = this.url;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  /**
   * Passes on the headers already set, so an earlier content-length survives; xhrFetch ignores the
   * repeated header event. `response` must be in place before `onload`, which reads it.
   */
  answer(status: number, body = new ArrayBuffer(0)) {
    this.headersIn(status, this.headers);
    this.response = body;
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onload?.();
  }
}

describe('an upload whose progress the platform tells', () => {
  // Sixteen pieces of 4096 bytes, each taken 9.999 s after the one before: 160 s of sending in all.
  it.each([
    ['the node answers within 120 s of the last byte', 9_999, 119_999, 'done'],
    ['no answer 120 s after the last byte', 9_999, 120_000, 'Timed out flashing the node.'],
    ['a piece the node does not take within 10 s', 10_000, 0, 'Timed out flashing the node.'],
  ])('a slow upload is given the time it sends in: %s', async (_name, pieceMs, answerAfterMs, outcome) => {
    const clock = new FakeClock();
    const client = clientOver(ScriptedXhr as unknown as new () => XMLHttpRequest, clock);
    const image = new Uint8Array(16 * 4096);
    const fractions: number[] = [];
    const upload = uploadFirmware(client, 'http://127.0.0.1:9/ota', image, undefined, (f) => fractions.push(f)).then(
      () => 'done',
      (e: Error) => e.message,
    );
    await clock.advance(0);
    const xhr = ScriptedXhr.last!;
    const total = (xhr.sent as Uint8Array).length;
    // The form's tail: CR LF "--" "----tessarynG2Flash65536" "--" CR LF.
    const head = total - image.length - 32;
    for (let piece = 1; piece <= 16; piece += 1) {
      // The limit falls at 10,000 ms itself: at 9,999 each piece beats it by 1 ms, while at 10,000
      // the first advance already settles the outcome.
      await clock.advance(pieceMs);
      // The last event must count the form's tail too: `loaded >= size` is how xhrFetch learns
      // that the upload is over, as no upload `onload` comes here.
      xhr.sentSoFar(piece === 16 ? total : head + piece * 4096);
    }
    await clock.advance(answerAfterMs);
    if (outcome === 'done') {
      xhr.answer(200);
      expect(fractions).toHaveLength(16);
      expect(fractions.at(-1)).toBe(1);
      expect(fractions.slice(0, -1).every((f) => f > 0 && f < 1)).toBe(true);
    }
    expect(await upload).toBe(outcome);
  });
});

describe('a download whose progress the platform tells', () => {
  it('shows the share received while the body comes, though the platform hands it over whole', async () => {
    const clock = new FakeClock();
    const fractions: number[] = [];
    const download = downloadImage(() => clientOver(ScriptedXhr as unknown as new () => XMLHttpRequest, clock), 'http://127.0.0.1:9/', { onFraction: (f) => fractions.push(f) });
    await clock.advance(0);
    const xhr = ScriptedXhr.last!;
    xhr.headersIn(200, { 'content-length': '1000' });
    // Lets the download see the length of 1000 before progress comes, so that 250 makes 0.25 and
    // 500 makes 0.5.
    await clock.advance(0);
    for (const loaded of [250, 500]) xhr.onprogress!({ loaded });
    expect(fractions).toEqual([0.25, 0.5]);
    xhr.answer(200, new Uint8Array(1000).fill(7).buffer);
    expect((await download).length).toBe(1000);
    // No progress event told 1000 bytes, so the closing 1 comes from the body arriving whole.
    expect(fractions.at(-1)).toBe(1);
  });
});
