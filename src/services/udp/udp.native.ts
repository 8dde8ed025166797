// UDP on Android through react-native-udp. The library looks names up only inside its own send and
// reports senders by address, so a name could not be matched to the node's replies: the phone
// reaches nodes by the IP address the user typed ("localhost" aside), and says so for a name.
// The library always reuses addresses and cannot set a time-to-live (its setTTL only logs a
// warning): the system's default applies, which the node on the phone's own network never minds.

import dgram from 'react-native-udp';
import { resolveLiteral } from './literalHost';
import type { Datagram, UdpService, UdpSocket } from './types';

export const udpService = {
  open(onDatagram: (datagram: Datagram) => void): Promise<UdpSocket> {
    return new Promise((resolve, reject) => {
      const socket = dgram.createSocket({ type: 'udp4', reusePort: false });
      let closed = false;
      socket.on('message', (msg: Uint8Array, rinfo: { address: string; port: number }) =>
        onDatagram({ bytes: new Uint8Array(msg), address: rinfo.address, port: rinfo.port }),
      );
      socket.once('error', reject);
      // The library calls this with the failure when binding fails, and with nothing once bound.
      socket.bind({ port: 0, address: '0.0.0.0' }, (err?: Error) => {
        if (err) return reject(err);
        socket.removeListener('error', reject);
        // A later failure surfaces on the next send; an error event nobody hears would throw.
        socket.on('error', () => {});
        resolve({
          send: (bytes, port, address) =>
            new Promise((done, fail) => socket.send(bytes, 0, bytes.length, port, address, (error?: Error) => (error ? fail(error) : done()))),
          close: () => {
            if (closed) return;
            closed = true;
            socket.close();
          },
        });
      });
    });
  },
  resolve: (host: string) => resolveLiteral(host),
} satisfies UdpService;
