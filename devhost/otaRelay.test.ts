// The browser's update sockets (the .web services) through the dev host's relay to the virtual
// node's update service: the whole exchange, and the relay's refusals.

import net from 'node:net';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { OtaReceiver } from '../sim/otaReceiver';
import { EspOtaClient } from '../src/flash/espOtaClient';
import { tcpServerService } from '../src/services/tcpServer/tcpServer.web';
import { OTA_LISTEN_RELAY_PATH, OTA_UDP_RELAY_PATH } from '../src/services/udp/otaRelayWire';
import { udpService } from '../src/services/udp/udp.web';
import { utf8Encode } from '../src/util/bytes';
import { attachOtaRelay } from './otaRelay';
import { refusal, relayBench } from './testing/relayBench';

const bench = relayBench();

/**
 * Builds the whole chain for one test: an update receiver on a port of its own, the relay in front
 * of it, and globals that make this process look like the served page. Leaving out the password
 * leaves the option off the receiver altogether.
 */
async function setup(password?: string) {
  // Run last: the page's globals go once every socket is closed.
  bench.later(() => {
    delete (globalThis as { WebSocket?: unknown }).WebSocket;
    delete (globalThis as { location?: unknown }).location;
    globalThis.__TESSARYN_DEVHOST__ = undefined;
  });
  const installed: Uint8Array[] = [];
  const receiver = new OtaReceiver({ ...(password ? { password } : {}), onInstalled: (img) => installed.push(img) });
  const nodePort = await receiver.listen();
  bench.later(() => receiver.close());
  const { http, port, origin } = await bench.host();
  const wss = attachOtaRelay(http, { token: 'run-token', allowedOrigins: [origin], node: { appHost: '127.0.0.1', appPort: 3232, host: '127.0.0.1', port: nodePort } });
  bench.stopRelays(wss);
  // The page's globals: its address, the dev host's configuration, and a WebSocket that sends the page's Origin.
  Object.assign(globalThis, {
    location: { href: `${origin}/` },
    WebSocket: class extends WebSocket {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols ?? [], { origin });
      }
    },
  });
  globalThis.__TESSARYN_DEVHOST__ = { relayPath: '/relay/tcp', token: 'run-token' };
  // The token is taken out of the query and handed over separately, so it never shows in the URL.
  // A `from` of undefined falls back to the served origin, which the refusal table relies on.
  const open = (path: string, { token, ...query }: Record<string, string>, from = origin) =>
    bench.socket(`ws://127.0.0.1:${port}${path}?${new URLSearchParams(query)}`, from, token);
  return { receiver, installed, open };
}

/**
 * Listens from the moment it is called and for one message only, so it must be called before the
 * awaited message can arrive.
 */
const text = (ws: WebSocket) => new Promise<string>((resolve) => ws.once('message', (data) => resolve(String(data))));

describe('update relay', () => {
  it('carries a whole password-protected update from the browser services to the node', async () => {
    const { installed } = await setup('hut-ota');
    const client = new EspOtaClient({ udp: udpService, tcpServer: tcpServerService });
    // The bytes run 0 to 250 and start over, so the pattern does not line up with blocks of a
    // power-of-two size: a lost, repeated or swapped block would change the image.
    const image = Uint8Array.from({ length: 30_000 }, (_, i) => i % 251);
    const fractions: number[] = [];
    await client.flash('127.0.0.1', image, (f) => fractions.push(f), utf8Encode('hut-ota'));
    expect(installed).toEqual([image]);
    expect(fractions.at(-1)).toBe(1);
  });

  it.each([
    ['a wrong token', OTA_UDP_RELAY_PATH, { token: 'guess', host: '127.0.0.1', port: '3232' }, undefined],
    ['another origin', OTA_LISTEN_RELAY_PATH, { token: 'run-token' }, 'http://evil.example'],
    ['another host', OTA_UDP_RELAY_PATH, { token: 'run-token', host: '127.0.0.9', port: '3232' }, undefined],
    ['another port', OTA_UDP_RELAY_PATH, { token: 'run-token', host: '127.0.0.1', port: '3233' }, undefined],
  ])('refuses %s', async (_name, path, query, from) => {
    const { open } = await setup();
    // The refusal comes as an HTTP status in answer to the upgrade, before any WebSocket exists.
    expect(await refusal(open(path, query, from))).toBe(403);
  });

  it('closes a connection to its listening socket from anyone but the node', async () => {
    const { open } = await setup();
    const ws = open(OTA_LISTEN_RELAY_PATH, { token: 'run-token' });
    // The relay's first message is "port N"; for "port 50123" the second word gives 50123.
    const port = Number((await text(ws)).split(' ')[1]);
    const stranger = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
    // Being cut off may surface as an error, and an error event without a listener would throw.
    stranger.on('error', () => {});
    await new Promise((resolve) => stranger.on('close', resolve));
    // Still gets in after the stranger, because the relay stops listening only once it has
    // accepted the node.
    const node = net.connect({ port, host: '127.0.0.1' });
    expect(await text(ws)).toBe('connected 127.0.0.1');
    node.destroy();
  });
});
