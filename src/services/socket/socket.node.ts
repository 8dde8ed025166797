// TCP sockets on Node's net module, for tests and command-line tools.

import net from 'node:net';
import { connectStream } from './streamSocket';
import type { SocketHandlers, SocketService, TcpConnectOptions, TcpConnection } from './types';

export const nodeSocketService = {
  connect(options: TcpConnectOptions, handlers: SocketHandlers): Promise<TcpConnection> {
    return connectStream(
      (onConnect) => net.connect({ host: options.host, port: options.port }, onConnect),
      options.noDelay ?? false,
      handlers,
      (socket, bytes, done) => {
        // A net socket can stop being writable before it is destroyed, for instance after `end()`.
        // `connectStream` tests only `destroyed`, so this check gives such writes the same error
        // text.
        if (!socket.writable) done(new Error('Socket is closed'));
        else socket.write(bytes, done);
      },
    );
  },
} satisfies SocketService;
