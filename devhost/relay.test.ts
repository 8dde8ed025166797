/*
 * Runs the relay end to end over real loopback sockets: a WebSocket client plays the page, a plain
 * TCP server plays the target, and the relay sits between them on an HTTP server of its own. A
 * test calls setup, opens a socket with a query and token, and waits for the text message "open"
 * before it relies on the TCP side. That signal is a text frame and relayed bytes are binary
 * frames, so listeners tell them apart by the binary flag. What setup opens is handed to the
 * bench, which closes it after the test.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { attachRelay, RELAY_MAX_BUFFERED, RELAY_PATH } from './relay';
import { refusal, relayBench } from './testing/relayBench';

const bench = relayBench();

/** An echo peer (or the given port), and a relay on its own HTTP server allowed to reach it as 127.0.0.1:3333. */
async function setup(targetPort?: number, onHold?: (side: 'target' | 'page') => void) {
  // The echo server's close waits for its connections to end. Clean-ups run last registered first,
  // so the sockets and relay opened later are gone by then.
  const echo = net.createServer((s) => s.pipe(s));
  await new Promise<void>((r) => echo.listen(0, '127.0.0.1', r));
  bench.later(() => new Promise<void>((r) => echo.close(() => r())));
  const { http, port, origin } = await bench.host();
  const wss = attachRelay(http, {
    token: 'secret-token',
    allowedOrigins: [origin],
    targets: new Map([['127.0.0.1:3333', { host: '127.0.0.1', port: targetPort ?? (echo.address() as AddressInfo).port }]]),
    ...(onHold ? { onHold } : {}),
  });
  bench.stopRelays(wss);
  const open = ({ token, ...query }: Record<string, string>, from = origin) =>
    bench.socket(`ws://127.0.0.1:${port}${RELAY_PATH}?${new URLSearchParams(query)}`, from, token);
  return { open, origin, port, wss };
}

const good = { token: 'secret-token', host: '127.0.0.1', port: '3333' };

describe('socket relay', () => {
  it('carries bytes both ways once the TCP side is open', async () => {
    const { open } = await setup();
    const ws = open(good);
    await new Promise<void>((resolve) => ws.on('message', (data, binary) => !binary && String(data) === 'open' && resolve()));
    const echoed = new Promise<Buffer>((resolve) => ws.on('message', (data, binary) => binary && resolve(data as Buffer)));
    ws.send(Buffer.from([0x4c, 0, 4, 5, 1]));
    expect([...(await echoed)]).toEqual([0x4c, 0, 4, 5, 1]);
  });

  it.each(['target', 'page'] as const)('stops reading the %s while the other side does not read, and loses nothing', async (sender) => {
    // 8 MiB is 32 times the 256 KiB cap, so a side that does not read leaves far more waiting than
    // the relay accepts.
    const total = 8 * 1024 * 1024;
    let target!: net.Socket;
    const targetServer = net.createServer((socket) => {
      target = socket;
      if (sender === 'page') socket.pause();
      else socket.end(Buffer.alloc(total, 7));
    });
    await new Promise<void>((r) => targetServer.listen(0, '127.0.0.1', r));
    bench.later(() => {
      target?.destroy();
      return new Promise<void>((r) => targetServer.close(() => r()));
    });
    // A promise settles once, so later holds change nothing and the test sees which side was held
    // first.
    let held!: (side: string) => void;
    const hold = new Promise<string>((resolve) => (held = resolve));
    const { open, wss } = await setup((targetServer.address() as AddressInfo).port, (side) => held(side));
    const ws = open(good);
    let received = 0;
    // Counting starts before "open" is awaited, because the target sends as soon as it is
    // connected. A lost byte would keep the sum below the total, and the test would time out.
    const pageHasAll = new Promise<void>((resolve) =>
      ws.on('message', (data, binary) => {
        if (binary && (received += (data as Buffer).length) === total) resolve();
      }),
    );
    await new Promise<void>((resolve) => ws.on('message', (data, binary) => !binary && String(data) === 'open' && resolve()));
    // Pausing has to wait until "open" has arrived, since a paused socket would not deliver it.
    if (sender === 'target') ws.pause();
    else ws.send(Buffer.alloc(total, 7));
    expect(await hold).toBe(sender);
    if (sender === 'target') {
      // Held at the cap: what waits in the relay for the page is the cap and at most one chunk more.
      expect([...wss.clients][0]!.bufferedAmount).toBeLessThan(RELAY_MAX_BUFFERED + 65_536);
      ws.resume();
      await pageHasAll;
    } else {
      let got = 0;
      await new Promise<void>((resolve) => {
        target.on('data', (chunk: Buffer) => (got += chunk.length) === total && resolve());
        target.resume();
      });
    }
  });

  it.each([
    ['a wrong token', { ...good, token: 'guess' }, undefined],
    ['a port it was not given', { ...good, port: '22' }, undefined],
    ['another host', { ...good, host: '10.0.0.1' }, undefined],
    ['a page from another origin', good, 'http://evil.example'],
  ])('refuses %s', async (_name, query, from) => {
    // Where a row gives undefined as its origin, the default parameter of open puts in the allowed
    // one, so each row has a single thing wrong.
    const { open } = await setup();
    expect(await refusal(open(query, from))).toBe(403);
  });

  it('survives clients that reset the connection while being refused, and still relays', async () => {
    const { open, port } = await setup();
    // Even clients ask for a path the relay does not serve, odd ones for its path without valid
    // credentials, so both refusals meet resets.
    const resets = Array.from({ length: 20 }, (_, i) => {
      const client = net.connect(port, '127.0.0.1', () => {
        const path = i % 2 === 0 ? '/elsewhere' : `${RELAY_PATH}?token=guess`;
        client.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`);
        client.resetAndDestroy();
      });
      client.on('error', () => {});
      return new Promise((resolve) => client.on('close', resolve));
    });
    await Promise.all(resets);
    // The server shares the test's process, so a fresh socket that still opens shows the resets
    // did not bring it down.
    const ws = open(good);
    await new Promise<void>((resolve) => ws.on('message', (data, binary) => !binary && String(data) === 'open' && resolve()));
  });
});
