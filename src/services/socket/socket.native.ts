// TCP sockets on Android through react-native-tcp-socket.

import TcpSocket from 'react-native-tcp-socket';
import { connectStream } from './streamSocket';
import type { SocketHandlers, SocketService, TcpConnectOptions, TcpConnection } from './types';

/**
 * `connectStream` handles events, settling and closing; this supplies only the opener and the
 * writer. The `undefined` fills the encoding argument, so that `done` lands in the callback's
 * place.
 */
export const socketService = {
  connect(options: TcpConnectOptions, handlers: SocketHandlers): Promise<TcpConnection> {
    return connectStream(
      (onConnect) => TcpSocket.createConnection({ host: options.host, port: options.port }, onConnect),
      options.noDelay ?? false,
      handlers,
      (socket, bytes, done) => socket.write(bytes, undefined, done),
    );
  },
} satisfies SocketService;
