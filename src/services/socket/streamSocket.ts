// The one connection logic of Node-style stream sockets, which both Node's net module and
// react-native-tcp-socket provide: connect, data, error and close events, graceful end.

import type { SocketHandlers, TcpConnection } from './types';

/** What this module needs of a Node-style socket. */
export interface StreamSocket {
  readonly destroyed: boolean;
  setNoDelay(noDelay: boolean): unknown;
  end(): unknown;
  destroy(): unknown;
  on(event: 'data', listener: (chunk: Uint8Array | string) => void): unknown;
  on(event: 'error', listener: (err: Error) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
  once(event: 'close', listener: () => void): unknown;
}

export type StreamOpener<S extends StreamSocket> = (onConnect: () => void) => S;

/**
 * Opens a socket with `open` and settles once it is connected or has failed. `writeBytes` hands
 * bytes to the socket and calls back once they are flushed or the write failed.
 */
export function connectStream<S extends StreamSocket>(
  open: StreamOpener<S>,
  noDelay: boolean,
  handlers: SocketHandlers,
  writeBytes: (socket: S, bytes: Uint8Array, done: (err?: Error | null) => void) => void,
): Promise<TcpConnection> {
  return new Promise((resolve, reject) => {
    let connected = false;
    let failure: Error | undefined;
    const socket = open(() => {
      connected = true;
      if (noDelay) socket.setNoDelay(true);
      resolve(connection(socket, writeBytes));
    });
    socket.on('data', (chunk) => handlers.onData(typeof chunk === 'string' ? new TextEncoder().encode(chunk) : new Uint8Array(chunk)));
    socket.on('error', (err) => {
      failure = err;
      if (!connected) reject(err);
    });
    socket.on('close', () => {
      if (connected) handlers.onClose(failure);
    });
  });
}

/** Wraps a socket a listening server accepted: it is connected already. */
export function acceptedStream<S extends StreamSocket>(
  socket: S,
  handlers: SocketHandlers,
  writeBytes: (socket: S, bytes: Uint8Array, done: (err?: Error | null) => void) => void,
): TcpConnection {
  let failure: Error | undefined;
  socket.on('data', (chunk) => handlers.onData(typeof chunk === 'string' ? new TextEncoder().encode(chunk) : new Uint8Array(chunk)));
  socket.on('error', (err) => {
    failure = err;
  });
  socket.on('close', () => handlers.onClose(failure));
  return connection(socket, writeBytes);
}

function connection<S extends StreamSocket>(socket: S, writeBytes: (socket: S, bytes: Uint8Array, done: (err?: Error | null) => void) => void): TcpConnection {
  return {
    write: (bytes) =>
      new Promise((resolve, reject) => {
        if (socket.destroyed) {
          reject(new Error('Socket is closed'));
          return;
        }
        writeBytes(socket, bytes, (err) => (err ? reject(err) : resolve()));
      }),
    end: () =>
      new Promise((resolve) => {
        if (socket.destroyed) {
          resolve();
          return;
        }
        socket.once('close', () => resolve());
        socket.end();
      }),
    destroy: () => {
      socket.destroy();
    },
  };
}
