// TCP sockets on Android through react-native-tcp-socket.

import TcpSocket from 'react-native-tcp-socket';
import type { SocketHandlers, SocketService, TcpConnectOptions, TcpConnection } from './types';

export const socketService = {
  connect(options: TcpConnectOptions, handlers: SocketHandlers): Promise<TcpConnection> {
    return new Promise((resolve, reject) => {
      let open = false;
      let failure: Error | undefined;
      const socket = TcpSocket.createConnection({ host: options.host, port: options.port }, () => {
        open = true;
        if (options.noDelay) socket.setNoDelay(true);
        resolve(wrap(socket));
      });
      socket.on('data', (chunk) => {
        handlers.onData(typeof chunk === 'string' ? new TextEncoder().encode(chunk) : new Uint8Array(chunk));
      });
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

type NativeSocket = ReturnType<typeof TcpSocket.createConnection>;

function wrap(socket: NativeSocket): TcpConnection {
  return {
    write: (bytes) =>
      new Promise((resolve, reject) => {
        socket.write(bytes, undefined, (err) => (err ? reject(err) : resolve()));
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
