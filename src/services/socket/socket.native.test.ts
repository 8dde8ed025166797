/*
 * Drives the native socket service over a fake TCP library: a test connects, acts on the fake
 * socket to deliver bytes or fail a write, then reads the outcome from promises and recorded
 * callbacks. The fake's state is shared and reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { socketService } from './socket.native';

/**
 * Loaded inside vi.hoisted because the lifted mock below needs it before the ordinary imports run.
 */
const { tcp } = await vi.hoisted(async () => ({ tcp: await import('../testing/fakeTcpSocket') }));
vi.mock('react-native-tcp-socket', () => tcp);

beforeEach(() => tcp.resetTcp());
const handlers = () => {
  const got = { data: [] as number[][], closed: [] as (Error | undefined)[] };
  return { got, handlers: { onData: (b: Uint8Array) => got.data.push([...b]), onClose: (e?: Error) => got.closed.push(e) } };
};

describe('TCP sockets on Android', () => {
  it('connects to the host and port with no delay, writes until flushed, hears bytes and the close', async () => {
    const { got, handlers: h } = handlers();
    const link = await socketService.connect({ host: '127.0.0.1', port: 3333, noDelay: true }, h);
    const socket = tcp.made.sockets[0]!;
    expect(socket.options).toEqual({ host: '127.0.0.1', port: 3333 });
    expect(socket.noDelay).toBe(true);
    await link.write(new Uint8Array([0xaa, 1]));
    expect(socket.written).toEqual([[0xaa, 1]]);
    socket.emit('data', new Uint8Array([2, 3]));
    socket.writeFails = new Error('EPIPE');
    await expect(link.write(new Uint8Array([4]))).rejects.toThrow('EPIPE');
    await link.end();
    // A single undefined means the close was reported once and without an error, although the
    // write of 4 had failed before it.
    expect(got).toEqual({ data: [[2, 3]], closed: [undefined] });
  });

  it('fails the connect with the library’s error', async () => {
    tcp.made.connectFails = new Error('connect ECONNREFUSED 127.0.0.1:3333');
    await expect(socketService.connect({ host: '127.0.0.1', port: 3333 }, handlers().handlers)).rejects.toThrow('ECONNREFUSED');
  });
});
