/*
 * Runs the Node client against real servers on loopback sockets, while its time-outs sit on a
 * FakeClock that the tests move by hand. A test either gives serve() a handler that answers by
 * itself, or leaves it out, takes the next request from the server and writes the answer in steps.
 * Failures are compared by their kind, and several tests also wait for the server to see the
 * socket close.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../util/fakeClock';
import { createNodeHttpClient } from './http.node';
import { closedPort, localServer, type LocalServer } from './testing/localServer';
import { HttpFailure, type HttpClient, type HttpFailureKind } from './types';
import { cleanUpAfterEach } from '../../util/testing/cleanUpAfterEach';

const cleanups = cleanUpAfterEach();

async function serve(handler?: Parameters<typeof localServer>[0]): Promise<LocalServer> {
  const server = await localServer(handler);
  cleanups.push(() => server.close());
  return server;
}

/**
 * Each call without a clock makes a new FakeClock that nobody advances, so the 8000 ms time-outs
 * cannot fire in such a test however slow the machine is.
 */
function client(clock = new FakeClock()): HttpClient {
  const http = createNodeHttpClient(clock);
  cleanups.push(() => http.close());
  return http;
}

async function failureOf(work: Promise<unknown>): Promise<HttpFailureKind> {
  // A fulfilled promise maps to undefined, which fails the instance check below, so a request that
  // unexpectedly succeeds does not pass as a failure.
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpFailure);
  return (error as HttpFailure).kind;
}

/** Resolves when the server side of a request's connection has closed. */
function closedBy(request: { socket: net.Socket }): Promise<void> {
  // A socket that is already destroyed may have emitted 'close' before, and a listener added now
  // would wait forever.
  return new Promise((resolve) => (request.socket.destroyed ? resolve() : request.socket.once('close', () => resolve())));
}

describe('HTTP client on Node', () => {
  it('sends method, headers and a form body, and gives any status as an answer', async () => {
    const server = await serve((_req, res) => res.writeHead(405, { 'content-length': 3, 'x-note': 'n' }).end('no!'));
    const answer = await client().request({
      method: 'POST',
      url: `${server.url}/scan`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'run=1&key=p%26q',
      timeoutMs: 8000,
    });
    expect([answer.status, answer.contentLength, answer.header('X-Note'), await answer.text()]).toEqual([405, 3, 'n', 'no!']);
    expect(server.received[0]).toMatchObject({ method: 'POST', path: '/scan' });
    expect(server.received[0]!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(server.received[0]!.body.toString()).toBe('run=1&key=p%26q');
  });

  it('streams an answer without a length piece by piece with the running count', async () => {
    const server = await serve((_req, res) => {
      res.writeHead(200);
      res.write(Buffer.alloc(1000, 1));
      setImmediate(() => res.end(Buffer.alloc(500, 2)));
    });
    const answer = await client().request({ method: 'GET', url: `${server.url}/image.bin`, timeoutMs: 8000 });
    expect(answer.contentLength).toBeUndefined();
    const counts: number[] = [];
    const total = await answer.stream(async (chunk, received) => {
      counts.push(received);
      expect(chunk.length).toBeGreaterThan(0);
    });
    expect(total).toBe(1500);
    // How the network cuts the pieces is not fixed, so the checks accept 1000 then 500 as well as
    // one chunk of 1500.
    expect(counts.at(-1)).toBe(1500);
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
  });

  it('uploads a body in pieces, reporting what has been taken, and the server gets it whole', async () => {
    const server = await serve((_req, res) => res.writeHead(200, { 'content-length': 0 }).end());
    // Piece i holds only the byte i, so offset 19 * 4096 = 77824 reads 19 only if the last piece
    // arrived in its place.
    const pieces = Array.from({ length: 20 }, (_, i) => new Uint8Array(4096).fill(i));
    const sent: number[] = [];
    const answer = await client().request({
      method: 'POST',
      url: `${server.url}/ota`,
      headers: { 'content-length': String(20 * 4096) },
      body: { chunks: pieces, onSent: (n) => sent.push(n) },
      timeoutMs: 8000,
    });
    expect(answer.status).toBe(200);
    expect(server.received[0]!.body.length).toBe(20 * 4096);
    expect(server.received[0]!.body[19 * 4096]).toBe(19);
    // Each pull reports the total of the pieces before it: the first pull reports nothing, the
    // second 4096, and the twenty-first, which finds the iterator done, 81920.
    expect(sent).toEqual(Array.from({ length: 20 }, (_, i) => (i + 1) * 4096));
  });

  // The first case fails on the announced length, 1073741824 against 1024, before a body read; the
  // second has to count what arrives. Reaching 1024 exactly is still allowed, the next byte is
  // not.
  it.each([
    ['an answer announcing more than the cap', (res: import('node:http').ServerResponse) => res.writeHead(200, { 'content-length': 1 << 30 }).write(Buffer.alloc(64))],
    [
      'an endless answer without a length',
      (res: import('node:http').ServerResponse) => {
        res.writeHead(200);
        // Each write starts from the callback of the one before, and the chain ends once the
        // response is destroyed, so the loop stops when the client drops the connection.
        const more = () => res.write(Buffer.alloc(512), () => !res.destroyed && setImmediate(more));
        more();
      },
    ],
  ])('stops reading %s at the cap and lets the connection go', async (_name, answer) => {
    const server = await serve();
    const arrival = server.nextRequest();
    const pending = client().request({ method: 'GET', url: `${server.url}/scan.json`, timeoutMs: 8000, maxBytes: 1024 });
    const { request, response } = await arrival;
    answer(response);
    expect(await failureOf((await pending).text())).toBe('tooLarge');
    await closedBy(request);
  });

  it('tells a refused connection, a non-HTTP peer and a non-HTTP address apart', async () => {
    const sockets = new Set<net.Socket>();
    const garbage = net.createServer((socket) => {
      sockets.add(socket);
      socket.end('SSH-2.0-nope\r\n\r\n');
    });
    await new Promise<void>((resolve) => garbage.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => garbage.close(resolve));
    });
    const garbagePort = (garbage.address() as net.AddressInfo).port;
    const http = client();
    const get = (url: string) => http.request({ method: 'GET', url, timeoutMs: 8000 });
    expect(await failureOf(get(`http://127.0.0.1:${await closedPort()}/scan.json`))).toBe('unreachable');
    expect(await failureOf(get(`http://127.0.0.1:${garbagePort}/scan.json`))).toBe('protocol');
    // These two fail on the scheme check before fetch is called: ftp: is neither http nor https,
    // and a bare address does not parse as a URL.
    expect(await failureOf(get('ftp://127.0.0.1/scan.json'))).toBe('unreachable');
    expect(await failureOf(get('127.0.0.1'))).toBe('unreachable');
  });

  it('times out on the fake clock waiting for the headers, and then for a stalled body', async () => {
    const server = await serve();
    const clock = new FakeClock();
    const http = client(clock);
    const first = server.nextRequest();
    const silent = failureOf(http.request({ method: 'GET', url: `${server.url}/scan.json`, timeoutMs: 8000 }));
    const { request } = await first;
    // The wait is armed before fetch is called, so once the server has the request the timer is
    // running, and 7999 + 1 reaches the 8000 ms exactly.
    await clock.advance(7999);
    await clock.advance(1);
    expect(await silent).toBe('timeout');
    await closedBy(request);

    const second = server.nextRequest();
    const pending = http.request({ method: 'GET', url: `${server.url}/scan.json`, timeoutMs: 8000 });
    (await second).response.writeHead(200, { 'content-length': 100 }).write('{"rows":');
    const answer = await pending;
    const body = failureOf(answer.text());
    await clock.advance(8000);
    expect(await body).toBe('timeout');
  });

  // A byte every 2000 ms restarts the 8000 ms wait each time, so only the deadline of the whole
  // answer can end it: after 4 rounds when it falls back to timeoutMs, after 10 with 20000.
  it.each([
    ['the request time-out', undefined, 8000],
    ['its own deadline', 20_000, 20_000],
  ])('ends an answer that drips a byte every 2 s at %s for the whole answer', async (_name, deadlineMs, endsAt) => {
    const server = await serve();
    const clock = new FakeClock();
    const arrival = server.nextRequest();
    const pending = client(clock).request({ method: 'GET', url: `${server.url}/scan.json`, timeoutMs: 8000, ...(deadlineMs ? { deadlineMs } : {}) });
    const { response } = await arrival;
    // Node holds the headers back until the first body write unless they are flushed, and pending
    // would not resolve.
    response.writeHead(200).flushHeaders();
    const answer = await pending;
    let taken = () => {};
    let ended = false;
    const body = failureOf(answer.stream(() => taken())).finally(() => (ended = true));
    for (let at = 0; at < endsAt; at += 2000) {
      expect(ended).toBe(false);
      // The new promise replaces taken before the byte is written, so the clock moves only once
      // the client has received this round's byte.
      const piece = new Promise<void>((resolve) => (taken = resolve));
      response.write('x');
      await piece;
      await clock.advance(2000);
    }
    expect(await body).toBe('timeout');
  });

  it.each([301, 302, 303, 307, 308])('never follows a %i: nothing goes to the other address, and the code is kept', async (status) => {
    const elsewhere = await serve((_req, res) => res.end('{}'));
    const node = await serve((_req, res) => res.writeHead(status, { location: `${elsewhere.url}/scan` }).end());
    const error = await client()
      .request({ method: 'POST', url: `${node.url}/scan`, body: 'run=1&key=secret', timeoutMs: 8000 })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'redirect', status });
    // A followed 307 or 308 would repeat the POST with its form body, so the request counts prove
    // the key went to the first server alone.
    expect([node.received.length, elsewhere.received.length]).toEqual([1, 0]);
  });

  it('rejects a body that is not UTF-8 when read as text', async () => {
    // 0xc3 opens a two-byte sequence but 0x28 cannot continue one, so the fatal decoder throws.
    const server = await serve((_req, res) => res.end(Buffer.from([0x7b, 0xc3, 0x28, 0x7d])));
    const answer = await client().request({ method: 'GET', url: `${server.url}/scan.json`, timeoutMs: 8000 });
    expect(await failureOf(answer.text())).toBe('encoding');
  });

  it('closing the client aborts what it has open and refuses new requests', async () => {
    const server = await serve();
    const http = client();
    const arrival = server.nextRequest();
    const pending = failureOf(http.request({ method: 'GET', url: `${server.url}/info`, timeoutMs: 8000 }));
    const { request } = await arrival;
    http.close();
    expect(await pending).toBe('aborted');
    await closedBy(request);
    expect(await failureOf(http.request({ method: 'GET', url: `${server.url}/info`, timeoutMs: 8000 }))).toBe('aborted');
  });

  it("ends a request when the caller's signal fires", async () => {
    const server = await serve();
    const caller = new AbortController();
    const arrival = server.nextRequest();
    const pending = failureOf(client().request({ method: 'GET', url: `${server.url}/dpp`, timeoutMs: 8000, signal: caller.signal }));
    const { request } = await arrival;
    // The abort makes fetch reject too, but the cause recorded first wins over classify, which
    // would give 'unreachable'.
    caller.abort();
    expect(await pending).toBe('aborted');
    await closedBy(request);
  });
});
