/*
 * Drives the listening service through a fake TCP library, with no real port opened. The test
 * plays the network: it takes the server the service created from `tcp.made`, calls its connection
 * callback with fake sockets, and emits events on them. What the service hands on is then compared
 * with what the sockets recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { IncomingConnection } from './types';
import { tcpServerService } from './tcpServer.native';

const { tcp } = await vi.hoisted(async () => ({ tcp: await import('../testing/fakeTcpSocket') }));
vi.mock('react-native-tcp-socket', () => tcp);

beforeEach(() => tcp.resetTcp());

describe('the TCP listening socket on Android', () => {
  it('listens on every IPv4 interface on a system port, hands on each connection with its plain address, and closes once', async () => {
    const incoming: IncomingConnection[] = [];
    const server = await tcpServerService.listen((c) => incoming.push(c));
    const fake = tcp.made.servers[0]!;
    expect(fake.listenedWith).toEqual({ port: 0, host: '0.0.0.0' });
    expect(server.port).toBe(41234);
    // One peer arrives in IPv4-mapped form and must be reported without its seven-character
    // `::ffff:` prefix; the plain address of the other must pass unchanged.
    const node = new tcp.FakeSocket(undefined, '::ffff:127.0.0.1');
    const stranger = new tcp.FakeSocket(undefined, '127.0.0.2');
    fake.onConnection(node);
    fake.onConnection(stranger);
    expect(incoming.map((c) => c.remoteAddress)).toEqual(['127.0.0.1', '127.0.0.2']);
    incoming[1]!.reject();
    expect(stranger.destroyed).toBe(true);
    const heard: number[][] = [];
    const link = incoming[0]!.accept({ onData: (b) => heard.push([...b]), onClose: () => {} });
    // Emitting is synchronous, so the bytes are in `heard` at once; the write needs awaiting
    // because the fake calls back a microtask later.
    node.emit('data', new Uint8Array([0x4f, 0x4b]));
    await link.write(new Uint8Array([1, 2]));
    expect(heard).toEqual([[0x4f, 0x4b]]);
    expect(node.written).toEqual([[1, 2]]);
    // An error on an accepted socket nobody handles must not throw out of the emitter.
    expect(() => node.emit('error', new Error('ECONNRESET'))).not.toThrow();
    server.close();
    server.close();
    // The fake counts every call without a guard of its own, so 1 shows that the service swallowed
    // the second close.
    expect(fake.closed).toBe(1);
  });

  it('fails when the port cannot be opened', async () => {
    const listening = tcpServerService.listen(() => {});
    // Setting the failure after `listen` still works: the fake looks at it in a queued microtask,
    // which cannot run before this synchronous code yields.
    tcp.made.servers[0]!.listenFails = new Error('EACCES');
    await expect(listening).rejects.toThrow('EACCES');
  });
});
