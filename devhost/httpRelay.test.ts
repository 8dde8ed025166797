/*
 * Runs the relay on a real loopback server between the page's HTTP client and a small target
 * server, and checks both ends: what the client gets back and what the target received. Each test
 * calls setup for a fresh target, relay and fake clock, then sends requests through the relayed
 * client, or with fetch or a raw socket where it needs a request that client would not send.
 * Servers and clients register their own cleanup as they are created.
 */
import { createServer } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { createRelayedHttpClient } from '../src/services/http/relayedHttpClient';
import { HTTP_RELAY_PATH, RelayHeader } from '../src/services/http/relayWire';
import { closedPort, localServer } from '../src/services/http/testing/localServer';
import { HttpFailure, type HttpFailureKind, type HttpRequest } from '../src/services/http/types';
import { FakeClock } from '../src/util/fakeClock';
import { createHttpRelay, type HttpRelayRoutes } from './httpRelay';
import { cleanUpAfterEach } from '../src/util/testing/cleanUpAfterEach';

const cleanups = cleanUpAfterEach();

const TOKEN = 'secret-token';

/** A target server, and a relay on its own loopback server that knows it as 127.0.0.1:80. */
async function setup(targetPort?: number) {
  // The path picks the behaviour: /slow is never answered, /login and /moved return headers that
  // matter to a browser or client, and other paths echo the method, path and body. The
  // authorization header comes back as x-seen-auth, so a test can see what the relay passed on.
  const target = await localServer((req, res, body) => {
    if (req.url === '/slow') return;
    if (req.url === '/login') return res.writeHead(401, { 'www-authenticate': 'Basic realm="node"', 'set-cookie': 'id=1' }).end('who?');
    if (req.url === '/moved') return res.writeHead(307, { location: 'http://127.0.0.1/scan' }).end();
    res.writeHead(req.url === '/missing' ? 404 : 200, { 'content-type': 'text/plain', 'x-seen-auth': req.headers.authorization ?? '' });
    res.end(`${req.method} ${req.url} ${body.toString()}`);
  });
  cleanups.push(() => target.close());
  // Passing `targetPort` points the route at another port while the target keeps running, which is
  // how a test gets a route with nothing behind it.
  const routes: HttpRelayRoutes = new Map([['127.0.0.1:80', { host: '127.0.0.1', port: targetPort ?? target.port, paths: ['/scan', '/slow', '/missing', '/login', '/moved'] }]]);
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const relay = createHttpRelay({ token: TOKEN, allowedOrigins: [origin], routes });
  // The relay can be created only after the server listens, since its allowed origin contains the
  // chosen port. It returns false for paths other than its own, and those get a 404 here.
  server.on('request', (req, res) => relay(req, res) || res.writeHead(404).end());
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        // close stops new connections but waits for open ones, so the kept-alive ones are ended
        // right after it; otherwise the callback could be held up.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  );
  // Time-outs run on this clock, so an 8000 ms limit passes only when a test advances it.
  const clock = new FakeClock();
  /** The browser adds the page's Origin to every POST; Node's fetch is told to here. */
  const client = (token = TOKEN, from = origin) => {
    const http = createRelayedHttpClient({
      fetch: (url, init) => globalThis.fetch(url, { ...init, headers: { ...(init?.headers as Record<string, string>), origin: from } }),
      clock,
      relayUrl: `${origin}${HTTP_RELAY_PATH}`,
      token,
    });
    cleanups.push(() => http.close());
    return http;
  };
  return { target, client, clock, origin };
}

const scan: HttpRequest = { method: 'POST', url: 'http://127.0.0.1/scan', body: 'run=1', headers: { authorization: 'Basic eA==' }, timeoutMs: 8000 };

/**
 * Gives the kind of a failed request. If the request succeeds, `error` is its answer and the
 * instance check fails the test.
 */
async function failureOf(work: Promise<unknown>): Promise<HttpFailureKind> {
  const error = await work.catch((e: unknown) => e);
  expect(error).toBeInstanceOf(HttpFailure);
  return (error as HttpFailure).kind;
}

describe('HTTP relay of the dev host', () => {
  it("carries the request and the target's own answer, statuses included", async () => {
    const { client } = await setup();
    const http = client();
    const answer = await http.request(scan);
    expect([answer.status, answer.header('x-seen-auth'), await answer.text()]).toEqual([200, 'Basic eA==', 'POST /scan run=1']);
    // The explicit port 80 finds the same route as an address without one, because URL drops the
    // default port and the relay puts "80" back into the key.
    const missing = await http.request({ method: 'GET', url: 'http://127.0.0.1:80/missing', timeoutMs: 8000 });
    expect(missing.status).toBe(404);
  });

  it("hands the page a target's 401 without the challenge or cookie the browser would act on", async () => {
    const { client } = await setup();
    const answer = await client().request({ method: 'GET', url: 'http://127.0.0.1/login', timeoutMs: 8000 });
    expect([answer.status, answer.header('www-authenticate'), answer.header('set-cookie'), await answer.text()]).toEqual([401, undefined, undefined, 'who?']);
  });

  // Each case breaks one condition of checkRequest and leaves the rest valid. The relay answers
  // 403 with the failure 'refused', which the client reports as 'unreachable'; the empty list
  // proves that the target saw no request.
  it.each([
    ['a wrong token', { token: 'guess' }, scan],
    ['a page from another origin', { from: 'http://evil.example' }, scan],
    ['a path it was not given', {}, { ...scan, url: 'http://127.0.0.1/admin' }],
    ['another port', {}, { ...scan, url: 'http://127.0.0.1:8080/scan' }],
    ['another host', {}, { ...scan, url: 'http://10.0.0.1/scan' }],
  ])('refuses %s without touching the target', async (_name, who: { token?: string; from?: string }, request) => {
    const { client, target, origin } = await setup();
    expect(await failureOf(client(who.token, who.from ?? origin).request(request))).toBe('unreachable');
    expect(target.received).toEqual([]);
  });

  it("hands the page a target's redirect, which the page's client does not follow", async () => {
    const { client, target } = await setup();
    const error = await client().request({ ...scan, url: 'http://127.0.0.1/moved' }).catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'redirect', status: 307 });
    // A single recorded path shows that neither the relay nor the client went on to the address in
    // the redirect.
    expect(target.received.map((r) => r.path)).toEqual(['/moved']);
  });

  it('reports a target that does not answer as unreachable', async () => {
    const { client } = await setup(await closedPort());
    expect(await failureOf(client().request(scan))).toBe('unreachable');
  });

  it("ends the target's request when the page times out", async () => {
    const { client, target, clock } = await setup();
    // The wait is set up before the request is sent so that its arrival cannot be missed. The
    // clock moves only after that, when the relay already has a request open to the target.
    const arrival = target.nextRequest();
    const pending = failureOf(client().request({ method: 'GET', url: 'http://127.0.0.1/slow', timeoutMs: 8000 }));
    const { request } = await arrival;
    await clock.advance(8000);
    expect(await pending).toBe('timeout');
    // Closing the page's side makes the relay destroy its request to the target. That may happen
    // before this line runs, so an already destroyed socket counts as well as a later close event.
    await new Promise<void>((resolve) => (request.socket.destroyed ? resolve() : request.socket.once('close', () => resolve())));
  });

  it.each([
    ['a value with CR LF', { 'x-note': 'a\r\nx-injected: 1' }],
    ['a value with a NUL', { 'x-note': 'a\u0000b' }],
    ['a name with a space', { 'bad name': 'x' }],
    ['an empty name', { '': 'x' }],
    ['a name with a colon', { 'x:y': 'x' }],
  ])('answers 400 to a relayed header with %s and stays up', async (_name, headers) => {
    const { origin, target, client } = await setup();
    // Uses fetch directly to write the relay's header list itself. JSON.stringify escapes CR, LF
    // and NUL, so the outer request stays valid and the bad value appears only when the relay
    // parses the list.
    const relay = (list: Record<string, string>) =>
      fetch(`${origin}${HTTP_RELAY_PATH}`, {
        method: 'POST',
        headers: { origin, [RelayHeader.token]: TOKEN, [RelayHeader.method]: 'GET', [RelayHeader.url]: 'http://127.0.0.1/scan', [RelayHeader.headers]: JSON.stringify(list) },
      });
    const refused = await relay(headers);
    expect([refused.status, refused.headers.get(RelayHeader.failure)]).toEqual([400, 'refused']);
    expect(target.received).toEqual([]);
    // A normal request through the same relay succeeds afterwards, which shows that the refusal
    // did not bring the server down.
    expect((await client().request(scan)).status).toBe(200);
  });

  it('stays up when a page drops its connection in the middle of a relayed body', async () => {
    const { origin, target, client } = await setup();
    const arrival = target.nextRequest();
    const { port } = new URL(origin);
    const socket = connect(Number(port), '127.0.0.1');
    // The head promises 100000 bytes but only the 5 of "run=1" follow, so the relay is still
    // piping the body when the socket is destroyed.
    const head = [
      `POST ${HTTP_RELAY_PATH} HTTP/1.1`,
      `host: 127.0.0.1:${port}`,
      `origin: ${origin}`,
      `${RelayHeader.token}: ${TOKEN}`,
      `${RelayHeader.method}: POST`,
      `${RelayHeader.url}: http://127.0.0.1/scan`,
      'content-length: 100000',
    ];
    socket.write(`${head.join('\r\n')}\r\n\r\nrun=1`);
    await arrival;
    socket.destroy();
    expect((await client().request(scan)).status).toBe(200);
  });

  it('refuses a request that is not a POST from the page', async () => {
    const { origin } = await setup();
    // fetch sends a GET by default. Origin and token are valid, so the method check, which comes
    // first, is what causes the 403.
    const answer = await fetch(`${origin}${HTTP_RELAY_PATH}`, { headers: { [RelayHeader.token]: TOKEN, [RelayHeader.url]: 'http://127.0.0.1/scan', origin } });
    expect([answer.status, answer.headers.get(RelayHeader.failure)]).toEqual([403, 'refused']);
  });
});
