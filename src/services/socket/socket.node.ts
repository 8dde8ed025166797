// TCP sockets on Node's net module, for tests and command-line tools.

import net from 'node:net';
import type { SocketHandlers, SocketService, TcpConnectOptions, TcpConnection } from './types';

export const nodeSocketService = {
  connect(options: TcpConnectOptions, handlers: SocketHandlers): Promise<TcpConnection> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host: options.host, port: options.port });
      let open = false;
      let failure: Error | undefined;
      socket.once('connect', () => {
        open = true;
        if (options.noDelay) socket.setNoDelay(true);
        resolve(wrap(socket));
      });
      socket.on('data', (chunk: Buffer) => handlers.onData(new Uint8Array(chunk)));
      socket.on('error', (err) => {
        failure = err;
        if (!open) reject(err);
      });
      socket.on('close', () => {
        if (open) handlers.onClose(failure);
      });
    });
  },
} satisfies SocketService;

function wrap(socket: net.Socket): TcpConnection {
  return {
    write: (bytes) =>
      new Promise((resolve, reject) => {
        if (socket.destroyed || !socket.writable) {
          reject(new Error('Socket is closed'));
          return;
        }
        socket.write(bytes, (err) => (err ? reject(err) : resolve()));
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
