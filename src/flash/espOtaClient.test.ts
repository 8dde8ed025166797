// The update client against the virtual node's update service over real UDP and TCP on loopback.

import net from 'node:net';
import dgram from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import { OtaReceiver, type OtaReceiverOptions } from '../../sim/otaReceiver';
import { nodeTcpServerService } from '../services/tcpServer/tcpServer.node';
import { resolveLiteral } from '../services/udp/literalHost';
import { nodeUdpService } from '../services/udp/udp.node';
import { utf8Encode } from '../util/bytes';
import type { Clock } from '../util/clock';
import { EspOtaClient, OTA_CHUNK_BYTES } from './espOtaClient';
import { EspOtaException } from './espOtaException';
import { WatchedClock } from './testing/timerWatch';

/**
 * Receivers opened by the running test. `splice(0)` empties the list as it hands them over, so
 * none is closed twice.
 */
const receivers: OtaReceiver[] = [];
afterEach(async () => {
  await Promise.all(receivers.splice(0).map((r) => r.close()));
});

/**
 * Byte 37 is 259 & 0xff = 3, and the pattern repeats every 256 bytes. A 1460-byte chunk is not a
 * multiple of that, so a lost or swapped chunk shows up in the comparison.
 */
const image = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7) & 0xff);
/**
 * Also passed to nodes that ask for no password; the client uses it only to answer a challenge.
 */
const PASSWORD = utf8Encode('basecamp-ota');

/**
 * Returns once the node is listening. `installed` fills as images arrive, so read it after the run
 * has ended.
 */
async function receiver(options: OtaReceiverOptions = {}) {
  const installed: Uint8Array[] = [];
  const r = new OtaReceiver({ onInstalled: (img) => installed.push(img), ...options });
  receivers.push(r);
  await r.listen();
  return { r, installed };
}

function client(r: OtaReceiver, clock?: Clock, udp = nodeUdpService) {
  return new EspOtaClient({ udp, tcpServer: nodeTcpServerService, otaPort: r.port, ...(clock ? { clock } : {}) });
}

/**
 * A run that succeeds becomes undefined here and fails the instance check, so an expected failure
 * cannot pass by accident. The rejection handler is attached at once, which lets a test move the
 * clock before awaiting the result.
 */
async function failure(run: Promise<unknown>): Promise<{ kind: string; message: string }> {
  const err = await run.then(() => undefined, (e: unknown) => e);
  expect(err).toBeInstanceOf(EspOtaException);
  const { kind, message } = err as EspOtaException;
  return { kind, message };
}

describe('EspOtaClient.flash', () => {
  it('updates a node without a password in 1460-byte chunks, reporting progress after each', async () => {
    const { r, installed } = await receiver();
    const fractions: number[] = [];
    const img = image(OTA_CHUNK_BYTES * 3 + 5);
    await client(r).flash('127.0.0.1', img, (f) => fractions.push(f), new Uint8Array(0));
    expect(installed).toEqual([img]);
    // The image is 3 × 1460 + 5 = 4385 bytes, so the last write carries 5 bytes and the last
    // fraction is exactly 1.
    expect(fractions).toEqual([1460, 2920, 4380, 4385].map((n) => n / img.length));
    expect(r.events.some((e) => e.kind === 'auth')).toBe(false);
  });

  // The loop steps from 0 to 1460, which equals the length, so no empty second chunk is written.
  it('writes an image of exactly one chunk once, with progress 1.0', async () => {
    const { r, installed } = await receiver();
    const fractions: number[] = [];
    await client(r).flash('localhost', image(OTA_CHUNK_BYTES), (f) => fractions.push(f), PASSWORD);
    expect(fractions).toEqual([1]);
    expect(installed).toHaveLength(1);
  });

  it.each([
    ['an upper-case challenge', { authWord: 'AUTH' }],
    ['a lower-case challenge with a mixed-case nonce kept as sent', { authWord: 'auth', nonce: 'Ab12Cd34eF' }],
    ['a lower-case "ok" to the answer', { authReply: 'ok' }],
    ['"OK" and a line feed to the answer', { authReply: 'OK\n' }],
    ['a challenge with two spaces before the nonce', { authWord: 'AUTH ' }],
  ])('answers %s with the password', async (_name, options) => {
    const { r, installed } = await receiver({ password: 'basecamp-ota', ...options });
    await client(r).flash('127.0.0.1', image(5000), () => {}, PASSWORD);
    expect(installed).toHaveLength(1);
    expect(r.events.filter((e) => e.kind === 'auth')).toEqual([{ kind: 'auth', ok: true }]);
  });

  // A wrong password is noticed only after the second exchange. `AUTH` alone splits into one
  // piece, which leaves no nonce to answer. All three end before any image byte is sent.
  it.each([
    ['a wrong password', { password: 'other' }, 'authRejected', 'That OTA password was not accepted by the node.'],
    ['a challenge without a nonce', { invitationReply: 'AUTH' }, 'transferFailed', 'The node sent a malformed authentication challenge.'],
    ['an unexpected reply', { invitationReply: 'BUSY' }, 'transferFailed', 'Unexpected reply from the node: BUSY'],
  ] as const)('fails on %s', async (_name, options, kind, message) => {
    const { r, installed } = await receiver(options);
    expect(await failure(client(r).flash('127.0.0.1', image(3000), () => {}, PASSWORD))).toEqual({ kind, message });
    expect(installed).toEqual([]);
  });

  // ERROR counts as a final word just as OK does, so the client fails at once instead of sitting
  // out the final wait.
  it('reports a final word other than OK with everything the node sent', async () => {
    const { r } = await receiver({ fault: 'badFinalWord' });
    const { kind, message } = await failure(client(r).flash('127.0.0.1', image(3000), () => {}, PASSWORD));
    expect(kind).toBe('transferFailed');
    // The byte counts of the pieces come before the final word and stay in the report.
    expect(message).toMatch(/^The node reported: \d+ERROR: image rejected$/);
  });

  it.each([
    ['OK', undefined],
    ['ok', undefined],
    ['ERROR: bad token', 'ERROR: bad token'],
    ['FAIL', 'FAIL'],
    ['OK\nERROR: verify failed', 'OK\nERROR: verify failed'],
    ['FAIL: not OK', 'FAIL: not OK'],
  ])('takes %j after the byte counts as success only when it is the word OK alone', async (finalWord, reported) => {
    const { r } = await receiver({ finalWord });
    const run = client(r).flash('127.0.0.1', image(3000), () => {}, PASSWORD);
    if (reported === undefined) return expect(run).resolves.toBeUndefined();
    const { kind, message } = await failure(run);
    expect(kind).toBe('transferFailed');
    expect(message.startsWith('The node reported: ') && message.endsWith(reported)).toBe(true);
  });

  it('cuts what a talkative node sent to about 200 characters, keeping its last word', async () => {
    const { r } = await receiver({ finalWord: `${'x'.repeat(1024 * 1024)} ERROR: image rejected` });
    const { message } = await failure(client(r).flash('127.0.0.1', image(3000), () => {}, PASSWORD));
    expect(message.length).toBeLessThanOrEqual('The node reported: '.length + 200);
    expect(message).toMatch(/^The node reported: …x+ ERROR: image rejected$/);
  });

  it('gives up when the node stops taking the image for 10 s, and says it could not reach it', async () => {
    const { r } = await receiver({ fault: 'stopReading' });
    const clock = new WatchedClock();
    const run = failure(client(r, clock).flash('127.0.0.1', image(16 * 1024 * 1024), () => {}, PASSWORD));
    // The reply wait and the wait for the connection back come first, then the first piece's.
    await clock.armedTimer(10_000, 3);
    await clock.advance(10_000);
    expect(await run).toEqual({ kind: 'unreachable', message: 'Could not reach the node for the update (the node took nothing for 10 s).' });
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    ['no answer to the invitation', 'silent', 10_000, 1, 'unreachable', 'The node did not answer on its update port. Check its address and that you are on the same WiFi.'],
    ['no connection back', 'noConnectBack', 10_000, 2, 'unreachable', 'The node did not connect back to start the update. Check you are on the same WiFi.'],
    ['no final word', 'stall', 120_000, 1, 'transferFailed', 'The node did not confirm the update.'],
  ] as const)('gives up after %s, and not a millisecond before', async (_name, fault, waitMs, nthTimer, kind, message) => {
    const { r } = await receiver({ fault });
    const clock = new WatchedClock();
    let settled = false;
    const run = failure(client(r, clock).flash('127.0.0.1', image(4000), () => {}, PASSWORD)).finally(() => (settled = true));
    await clock.armedTimer(waitMs, nthTimer);
    await clock.advance(waitMs - 1);
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(await run).toEqual({ kind, message });
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    ['a success', {}, 'installed'],
    ['a refused password', { password: 'other' }, 'authRejected'],
    ['an unexpected reply', { invitationReply: 'BUSY' }, 'transferFailed'],
    ['a bad final word', { fault: 'badFinalWord' }, 'transferFailed'],
  ] as const)('closes its listening socket after %s', async (_name, options, outcome) => {
    const { r, installed } = await receiver(options);
    const invited = r.next('invitation');
    const ended = await client(r)
      .flash('127.0.0.1', image(3000), () => {}, PASSWORD)
      .then(() => 'installed', (e: unknown) => (e instanceof EspOtaException ? e.kind : String(e)));
    expect(ended).toBe(outcome);
    expect(installed).toHaveLength(outcome === 'installed' ? 1 : 0);
    const { port } = await invited;
    const refused = await new Promise<string>((resolve) => {
      const probe = net.connect(port, '127.0.0.1', () => {
        probe.destroy();
        resolve('accepted');
      });
      probe.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'));
    });
    expect(refused).toBe('ECONNREFUSED');
  });

  // The node's answer comes late, so what a stranger sends arrives first.
  it.each([
    ['another port of the node\'s address', '127.0.0.1', () => 0],
    ['the update port of another address', '127.0.0.2', (r: OtaReceiver) => r.port],
  ] as const)('ignores a datagram from %s', async (_name, address, portOf) => {
    const { r, installed } = await receiver({ replyDelayMs: 300 });
    const invited = r.next('invitation');
    const run = client(r).flash('127.0.0.1', image(3000), () => {}, PASSWORD);
    const { from } = await invited;
    const stranger = dgram.createSocket('udp4');
    await new Promise<void>((resolve) => stranger.bind(portOf(r), address, resolve));
    try {
      await new Promise<void>((resolve) => stranger.send('BUSY', from.port, from.address, () => resolve()));
      await run;
    } finally {
      stranger.close();
    }
    expect(installed).toHaveLength(1);
  });

  it('refuses a connection back from another address and takes the node\'s', async () => {
    // The node connects back only after its late challenge is answered: the stranger comes first.
    const { r, installed } = await receiver({ password: 'basecamp-ota', replyDelayMs: 300 });
    const invited = r.next('invitation');
    const run = client(r).flash('127.0.0.1', image(3000), () => {}, PASSWORD);
    const { port } = await invited;
    const refused = await new Promise<string>((resolve) => {
      const stranger = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
      stranger.on('error', () => {});
      stranger.on('close', () => resolve('closed'));
      setTimeout(() => {
        stranger.destroy();
        resolve('still open after 5 s');
      }, 5_000);
    });
    expect(refused).toBe('closed');
    await run;
    expect(installed).toHaveLength(1);
  });

  it('fails as unreachable, with the lookup failure, for a host it cannot resolve', async () => {
    const { r } = await receiver();
    const udp = { ...nodeUdpService, resolve: resolveLiteral };
    const { kind, message } = await failure(client(r, undefined, udp).flash('no-such-node', image(10), () => {}, PASSWORD));
    expect(kind).toBe('unreachable');
    expect(message).toBe('Could not reach the node for the update (the app needs the node\'s IP address for an update, not the name "no-such-node" — set it under Connect → WiFi).');
  });

  it('listens only to the node: a stranger\'s reply and a stranger\'s connection are ignored', async () => {
    // The real node answers late, so that the stranger is first on both channels.
    const { r, installed } = await receiver({ replyDelayMs: 150 });
    const stranger = dgram.createSocket('udp4');
    await new Promise<void>((done) => stranger.bind(0, '127.0.0.1', done));
    const strangerTook: Buffer[] = [];
    r.next('invitation').then(({ from, port }) => {
      stranger.send('OK', from.port, from.address);
      const sock = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
      sock.on('data', (d: Buffer) => strangerTook.push(d));
      // The client turns this connection away, which may surface as a socket error; with no
      // handler Node would throw it and fail the test.
      sock.on('error', () => {});
    });
    const img = image(20_000);
    await client(r).flash('127.0.0.1', img, () => {}, PASSWORD);
    stranger.close();
    expect(installed).toEqual([img]);
    expect(strangerTook).toEqual([]);
  });
});
