/*
 * Tests the Android UDP wrapper against a fake datagram socket defined here. Every socket the
 * wrapper creates is collected in `lib.sockets`, where a test finds it to inspect the bind and
 * send arguments, script a failure or emit an incoming message. Bind and send answer in a
 * microtask, so a test can still set a failure right after starting the call.
 */
import { EventEmitter } from 'node:events';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { udpService } from './udp.native';

// react-native-udp's documented socket: dgram's shape, a bind callback that also hears a bind
// failure (which is then emitted as an error too), and a setTTL that only warns.
class FakeUdpSocket extends EventEmitter {
  bound: unknown;
  bindFails: Error | undefined;
  sent: unknown[][] = [];
  sendFails: Error | undefined;
  closed = 0;
  ttlCalls = 0;
  constructor(readonly options: unknown) {
    super();
  }
  bind(options: unknown, callback: (err?: Error) => void) {
    this.bound = options;
    queueMicrotask(() => {
      if (this.bindFails) {
        // The callback runs first and rejects the open. The wrapper leaves its one-time 'error'
        // listener attached in that case, so the event that follows is heard rather than thrown,
        // and its second reject has no effect.
        callback(this.bindFails);
        this.emit('error', this.bindFails);
      } else callback();
    });
  }
  send(msg: Uint8Array, offset: number, length: number, port: number, address: string, callback: (err?: Error) => void) {
    this.sent.push([[...msg], offset, length, port, address]);
    queueMicrotask(() => callback(this.sendFails));
  }
  close() {
    this.closed += 1;
  }
  setTTL() {
    this.ttlCalls += 1;
  }
}
/**
 * Hoisted along with `vi.mock`, whose factory uses it. `FakeUdpSocket` is not hoisted, which is
 * fine because `createSocket` touches the class only when called, after this module has defined
 * it.
 */
const lib = vi.hoisted(() => ({ sockets: [] as FakeUdpSocket[] }));
vi.mock('react-native-udp', () => ({
  default: {
    createSocket: (options: unknown) => {
      const socket = new FakeUdpSocket(options);
      lib.sockets.push(socket);
      return socket;
    },
  },
}));

beforeEach(() => {
  // Emptied in place, so index 0 is the first socket the current test opens.
  lib.sockets.length = 0;
});

describe('UDP on Android', () => {
  it('binds an IPv4 socket on every interface to a system port, without port reuse or the unimplemented TTL', async () => {
    await udpService.open(() => {});
    const [socket] = lib.sockets;
    expect(socket!.options).toEqual({ type: 'udp4', reusePort: false });
    expect(socket!.bound).toMatchObject({ port: 0, address: '0.0.0.0' });
    // The fake has `setTTL` only to count calls; zero shows the wrapper leaves it alone.
    expect(socket!.ttlCalls).toBe(0);
  });

  it('hands each datagram on with its sender, and sends whole datagrams to the node', async () => {
    const heard: unknown[] = [];
    const udp = await udpService.open((d) => heard.push(d));
    const socket = lib.sockets[0]!;
    // `family` and `size` are extra sender details the wrapper must drop, as the exact comparison
    // below checks.
    socket.emit('message', new Uint8Array([0x4f, 0x4b]), { address: '127.0.0.1', port: 3232, family: 'IPv4', size: 2 });
    expect(heard).toEqual([{ bytes: new Uint8Array([0x4f, 0x4b]), address: '127.0.0.1', port: 3232 }]);
    await udp.send(new Uint8Array([0x30, 0x20]), 3232, '127.0.0.1');
    // Offset 0 and length 2 cover the whole two-byte array, so nothing is cut from the datagram.
    expect(socket.sent).toEqual([[[0x30, 0x20], 0, 2, 3232, '127.0.0.1']]);
    udp.close();
    udp.close();
    expect(socket.closed).toBe(1);
  });

  it('fails to open when binding fails, and a send with the library’s failure', async () => {
    const opening = udpService.open(() => {});
    // The wrapper creates its socket synchronously inside `open`, so it is already listed here,
    // while the bind result is still queued.
    lib.sockets[0]!.bindFails = new Error('EADDRINUSE');
    await expect(opening).rejects.toThrow('EADDRINUSE');

    const udp = await udpService.open(() => {});
    // The failed open left its socket at index 0, so the second open is at index 1.
    const socket = lib.sockets[1]!;
    socket.sendFails = new Error('Network is unreachable');
    await expect(udp.send(new Uint8Array([1]), 3232, '127.0.0.1')).rejects.toThrow('Network is unreachable');
    // A failure the socket reports later, with no send waiting, must not throw out of the emitter.
    expect(() => socket.emit('error', new Error('late'))).not.toThrow();
  });

  // These resolve without any lookup: surrounding spaces are trimmed, and `localhost` is the one
  // name accepted.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    [' 10.1.2.3 ', '10.1.2.3'],
    ['localhost', '127.0.0.1'],
  ])('takes %j as the address %s', async (host, address) => {
    await expect(udpService.resolve(host)).resolves.toBe(address);
  });

  it.each(['tessaryn-node.local', '10.1.2.300', ''])('says plainly that %j is no address', async (host) => {
    await expect(udpService.resolve(host)).rejects.toThrow("the app needs the node's IP address for an update");
  });
});
