// TCP listening sockets on Android through react-native-tcp-socket's server.

import TcpSocket from 'react-native-tcp-socket';
import { acceptedStream } from '../socket/streamSocket';
import { plainIpv4, type IncomingConnection, type TcpServer, type TcpServerService } from './types';

export const tcpServerService = {
  listen(onConnection: (connection: IncomingConnection) => void): Promise<TcpServer> {
    return new Promise((resolve, reject) => {
      const server = TcpSocket.createServer((socket) => {
        // Attached on arrival, so errors have a listener before `accept` adds its own, and also
        // when the connection is rejected.
        socket.on('error', () => {});
        onConnection({
          remoteAddress: plainIpv4(socket.remoteAddress),
          accept: (handlers) => acceptedStream(socket, handlers, (s, bytes, done) => s.write(bytes, undefined, done)),
          reject: () => socket.destroy(),
        });
      });
      let closed = false;
      // A failure to listen rejects the promise. Once listening starts the listener is removed, as
      // the promise is about to resolve.
      server.once('error', reject);
      // Port 0 lets the system choose, so the real port is known only from `address()` inside this
      // callback.
      server.listen({ port: 0, host: '0.0.0.0' }, () => {
        server.off('error', reject);
        const address = server.address();
        resolve({
          port: address?.port ?? 0,
          close: () => {
            if (closed) return;
            closed = true;
            server.close();
          },
        });
      });
    });
  },
} satisfies TcpServerService;
