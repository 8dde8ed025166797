// A stand-in for react-native-tcp-socket as its typings document it: Node-style sockets (connect,
// data, error, close; write with a callback once flushed) and a listening server.

import { EventEmitter } from 'node:events';

/**
 * Socket that records what it is told and leaves incoming traffic to the test, which emits 'data'
 * or 'error' itself. The failure and state fields are public so that tests can set and read them
 * directly.
 */
export class FakeSocket extends EventEmitter {
  destroyed = false;
  noDelay: boolean | undefined;
  written: number[][] = [];
  writeFails: Error | undefined;
  ended = false;
  constructor(readonly options: unknown, readonly remoteAddress?: string) {
    super();
  }
  setNoDelay(noDelay: boolean) {
    this.noDelay = noDelay;
    return this;
  }
  write(bytes: Uint8Array, _encoding: unknown, callback: (err?: Error) => void) {
    // Copied before the outcome is known, so a write that fails is still listed; `writeFails` is
    // read only when the microtask runs.
    this.written.push([...bytes]);
    queueMicrotask(() => callback(this.writeFails));
    return true;
  }
  end() {
    this.ended = true;
    queueMicrotask(() => this.close());
  }
  destroy() {
    this.close();
  }
  close() {
    // Keeps 'close' to one event: after `end()` then `destroy()`, the close queued by `end` finds
    // the flag set and returns. The flag is set before emitting, so listeners already see the
    // socket as destroyed.
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('close', false);
  }
}

export class FakeServer extends EventEmitter {
  listenedWith: unknown;
  listenFails: Error | undefined;
  closed = 0;
  constructor(readonly onConnection: (socket: FakeSocket) => void) {
    super();
  }
  listen(options: unknown, callback: () => void) {
    this.listenedWith = options;
    // Deferred so the caller can attach its 'error' listener, or the test set `listenFails`, after
    // `listen` returns. An 'error' event without a listener would throw.
    queueMicrotask(() => (this.listenFails ? this.emit('error', this.listenFails) : callback()));
    return this;
  }
  address() {
    return { port: 41234, address: '0.0.0.0', family: 'IPv4' };
  }
  close() {
    this.closed += 1;
    return this;
  }
}

export const made = { sockets: [] as FakeSocket[], servers: [] as FakeServer[], connectFails: undefined as Error | undefined };

const TcpSocket = {
  createConnection(options: unknown, onConnect: () => void): FakeSocket {
    const socket = new FakeSocket(options);
    made.sockets.push(socket);
    // Must not run before `createConnection` returns: a connect callback like the one in
    // `connectStream` reads the constant this call is still initialising, which would throw.
    queueMicrotask(() => (made.connectFails ? socket.emit('error', made.connectFails) : onConnect()));
    return socket;
  },
  createServer(onConnection: (socket: FakeSocket) => void): FakeServer {
    const server = new FakeServer(onConnection);
    made.servers.push(server);
    return server;
  },
};
export default TcpSocket;

export function resetTcp(): void {
  made.sockets.length = 0;
  made.servers.length = 0;
  made.connectFails = undefined;
}
