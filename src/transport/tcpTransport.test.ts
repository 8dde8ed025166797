/*
 * Runs TcpTransport against TCP servers opened on the loopback address, so the timing of real
 * socket events is part of what is checked. A test starts a peer, drives one side of the link and
 * compares what the other side saw, along with the states published if it recorded them. Effects
 * that cross the network are awaited by polling; published states arrive in a later turn, so they
 * are read after a flush or a wait.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { nodeSocketService } from '../services/socket/socket.node';
import type { SocketService } from '../services/socket/types';
import { flushMicrotasks } from '../util/fakeClock';
import { TcpTransport } from './tcpTransport';
import { TransportState } from './transport';

type Peer = { server: net.Server; port: number; received: () => Buffer; clients: net.Socket[] };

/**
 * Filled by startPeer and drained by afterEach, so a test that fails half-way still gets its
 * server closed.
 */
const peers: Peer[] = [];

/** `greet` runs on each accepted client, as a node that speaks first. */
async function startPeer(greet?: (sock: net.Socket) => void): Promise<Peer> {
  const chunks: Buffer[] = [];
  const clients: net.Socket[] = [];
  const server = net.createServer((sock) => {
    clients.push(sock);
    greet?.(sock);
    sock.on('data', (d) => chunks.push(d));
    // Node throws a socket's error event as uncaught when nobody listens, so a reset connection
    // would fail the run.
    sock.on('error', () => {});
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const peer = { server, port: (server.address() as net.AddressInfo).port, received: () => Buffer.concat(chunks), clients };
  peers.push(peer);
  return peer;
}

afterEach(async () => {
  for (const p of peers.splice(0)) {
    // The server's close calls back only after its connections have ended, so clients still open
    // are destroyed first.
    for (const c of p.clients) c.destroy();
    await new Promise((resolve) => p.server.close(resolve));
  }
});

/**
 * Must be called before the connect under test, as the sources deliver nothing published before
 * the subscription.
 */
function record(transport: TcpTransport) {
  const states: TransportState[] = [];
  const chunks: Uint8Array[] = [];
  transport.state.subscribe((s) => states.push(s));
  transport.incoming.subscribe((c) => chunks.push(c));
  return { states, chunks };
}

/** Polls until `check` holds; gives up after 10 s, well before the test's own time-out, naming `what`. */
async function until(check: () => boolean, what: string): Promise<void> {
  const giveUpAt = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > giveUpAt) throw new Error(`gave up waiting for ${what}`);
    // A timer, unlike a microtask, gives the event loop room to handle the socket events being
    // waited for.
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('TcpTransport', () => {
  // The chain that later sends wait on swallows a failure, so bytes 1 and 2 are rejected and byte
  // 3 still goes out.
  it('fails a send before connect with "Not connected" and still runs the next send', async () => {
    const peer = await startPeer();
    const transport = new TcpTransport('127.0.0.1', nodeSocketService, peer.port);
    await expect(transport.send(Uint8Array.of(1))).rejects.toThrow('Not connected');
    const late = transport.send(Uint8Array.of(2));
    await expect(late).rejects.toThrow('Not connected');
    await transport.connect();
    await transport.send(Uint8Array.of(3));
    await until(() => peer.received().length === 1, 'the peer to receive one chunk');
    transport.dispose();
  });

  it('publishes connecting then connected and delivers received chunks as copies', async () => {
    const peer = await startPeer();
    const transport = new TcpTransport('127.0.0.1', nodeSocketService, peer.port);
    const { states, chunks } = record(transport);
    await transport.connect();
    // connect can complete before the server has reported its side of the connection, so
    // clients[0] may not exist yet.
    await until(() => peer.clients.length === 1, 'one client at the peer');
    peer.clients[0]!.write(Buffer.from([7, 8, 9]));
    await until(() => chunks.length > 0, 'bytes from the peer');
    expect(states).toEqual([TransportState.connecting, TransportState.connected]);
    expect(Buffer.concat(chunks)).toEqual(Buffer.from([7, 8, 9]));
    transport.dispose();
  });

  it('keeps call order for back-to-back sends', async () => {
    const peer = await startPeer();
    const transport = new TcpTransport('127.0.0.1', nodeSocketService, peer.port);
    await transport.connect();
    // The sends start without waiting in between, so their order rests on the transport's own
    // chain. Block i is 1000 bytes of value i: byte 3000 at the peer must be 3.
    const sends = Array.from({ length: 50 }, (_, i) => transport.send(new Uint8Array(1000).fill(i)));
    await Promise.all(sends);
    await until(() => peer.received().length === 50_000, 'all 50 000 bytes at the peer');
    const got = peer.received();
    for (let i = 0; i < 50; i++) expect(got[i * 1000]).toBe(i);
    transport.dispose();
  });

  it('publishes exactly one disconnected when the peer closes', async () => {
    const peer = await startPeer();
    const transport = new TcpTransport('127.0.0.1', nodeSocketService, peer.port);
    const { states } = record(transport);
    await transport.connect();
    await until(() => peer.clients.length === 1, 'one client at the peer');
    peer.clients[0]!.end();
    await until(() => states.includes(TransportState.disconnected), 'the link to report disconnected');
    // Leaves time for a second disconnected to turn up before they are counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(states.filter((s) => s === TransportState.disconnected)).toHaveLength(1);
    await expect(transport.send(Uint8Array.of(1))).rejects.toThrow('Not connected');
    transport.dispose();
  });

  it('fails connect to a closed port with the platform error and publishes disconnected', async () => {
    const peer = await startPeer();
    const port = peer.port;
    // Closing the server leaves a port number that nothing listens on.
    await new Promise((resolve) => peer.server.close(resolve));
    peers.splice(0);
    const transport = new TcpTransport('127.0.0.1', nodeSocketService, port);
    const { states } = record(transport);
    await expect(transport.connect()).rejects.toThrow(/ECONNREFUSED/);
    await flushMicrotasks();
    expect(states).toEqual([TransportState.connecting, TransportState.disconnected]);
  });

  it('publishes disconnected on disconnect, also with no socket', async () => {
    const peer = await startPeer();
    const transport = new TcpTransport('127.0.0.1', nodeSocketService, peer.port);
    const { states } = record(transport);
    // With neither socket nor attempt, disconnect still publishes, which gives the first expected
    // entry. The close of the socket ended further down adds none, because the transport has let
    // go of it by then.
    await transport.disconnect();
    await transport.connect();
    await transport.disconnect();
    await flushMicrotasks();
    expect(states).toEqual([
      TransportState.disconnected,
      TransportState.connecting,
      TransportState.connected,
      TransportState.disconnected,
    ]);
  });

  it('opens one connection for connects made while connecting or connected', async () => {
    const peer = await startPeer();
    const transport = new TcpTransport('127.0.0.1', nodeSocketService, peer.port);
    const { states } = record(transport);
    // The second call gets the promise of the attempt in progress; the connect after it finds the
    // socket and returns at once.
    await Promise.all([transport.connect(), transport.connect()]);
    await transport.connect();
    await transport.send(Uint8Array.of(1));
    await until(() => peer.received().length === 1, 'the peer to receive one chunk');
    expect(peer.clients).toHaveLength(1);
    await flushMicrotasks();
    expect(states).toEqual([TransportState.connecting, TransportState.connected]);
    transport.dispose();
  });

  it('closes a socket that arrives after disconnect was asked for', async () => {
    const peer = await startPeer();
    const transport = new TcpTransport('127.0.0.1', nodeSocketService, peer.port);
    const { states } = record(transport);
    // By the time connect returns, it has published connecting and asked for a socket, so
    // disconnect falls in the middle of the attempt. The socket that arrives later is destroyed,
    // and connecting completes without an error.
    const connecting = transport.connect();
    await transport.disconnect();
    await connecting;
    await until(() => peer.clients.length === 1 && peer.clients[0]!.closed, 'the peer to see its one client close');
    await expect(transport.send(Uint8Array.of(1))).rejects.toThrow('Not connected');
    expect(states).toEqual([TransportState.connecting, TransportState.disconnected]);
  });

  // A platform that reports the connection only after the first bytes (and the close) came with it.
  it.each<[string, (sock: net.Socket) => void, boolean, TransportState[]]>([
    ['bytes', (sock) => sock.write('hello'), false, [TransportState.connecting, TransportState.connected]],
    ['bytes and the close', (sock) => sock.end('hello'), true, [TransportState.connecting, TransportState.connected, TransportState.disconnected]],
  ])('publishes the %s delivered together with the connection', async (_name, greet, closes, expected) => {
    const peer = await startPeer(greet);
    // Holds the real connection back until the handlers have run, so the transport receives the
    // bytes while it has no socket and must keep them.
    const late: SocketService = {
      async connect(options, handlers) {
        let data!: () => void;
        let close!: () => void;
        // Both promises exist before connecting, so their resolvers are set when the handlers
        // fire. The second is made only for a peer that closes; otherwise the wait below would
        // never end.
        const seen = [new Promise<void>((resolve) => (data = resolve)), ...(closes ? [new Promise<void>((resolve) => (close = resolve))] : [])];
        const connection = await nodeSocketService.connect(options, {
          onData: (chunk) => {
            handlers.onData(chunk);
            data();
          },
          onClose: (error) => {
            handlers.onClose(error);
            close?.();
          },
        });
        await Promise.all(seen);
        return connection;
      },
    };
    const transport = new TcpTransport('127.0.0.1', late, peer.port);
    const { states, chunks } = record(transport);
    await transport.connect();
    await flushMicrotasks();
    expect(Buffer.concat(chunks).toString()).toBe('hello');
    expect(states).toEqual(expected);
    transport.dispose();
  });

  it('delivers nothing after dispose', async () => {
    const peer = await startPeer();
    const transport = new TcpTransport('127.0.0.1', nodeSocketService, peer.port);
    const { states, chunks } = record(transport);
    await transport.connect();
    await until(() => peer.clients.length === 1, 'one client at the peer');
    const seen = states.length;
    peer.clients[0]!.write(Buffer.from([1]));
    // Runs in the same turn as the write, so the byte cannot have been read before the sources
    // close.
    transport.dispose();
    await new Promise((r) => setTimeout(r, 50));
    expect(chunks).toEqual([]);
    expect(states).toHaveLength(seen);
  });
});
