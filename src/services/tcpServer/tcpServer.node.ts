// TCP listening sockets on Node's net module, for tests, the command-line client and the dev host.

import net from 'node:net';
import { acceptedStream } from '../socket/streamSocket';
import { plainIpv4, type IncomingConnection, type TcpServer, type TcpServerService } from './types';

export const nodeTcpServerService = {
  listen(onConnection: (connection: IncomingConnection) => void): Promise<TcpServer> {
    return new Promise((resolve, reject) => {
      const server = net.createServer((socket) => {
        // Node throws an 'error' event that has no listener, which would end the process; this
        // covers the time before `accept` and rejected connections.
        socket.on('error', () => {});
        onConnection({
          remoteAddress: plainIpv4(socket.remoteAddress),
          accept: (handlers) =>
            acceptedStream(socket, handlers, (s, bytes, done) => {
              // `acceptedStream` checks only `destroyed`; a socket whose writing side has ended is
              // caught here.
              if (!s.writable) done(new Error('Socket is closed'));
              else s.write(bytes, done);
            }),
          reject: () => socket.destroy(),
        });
      });
      let closed = false;
      server.once('error', reject);
      server.listen(0, '0.0.0.0', () => {
        server.off('error', reject);
        // Takes over from the `reject` listener just removed, so a later server error does not
        // become an uncaught exception.
        server.on('error', () => {});
        resolve({
          port: (server.address() as net.AddressInfo).port,
          close: () => {
            // `closed` lets a repeated call return without reaching the server again.
            if (closed) return;
            closed = true;
            server.close();
          },
        });
      });
    });
  },
} satisfies TcpServerService;
