// UDP on Android through react-native-udp. The phone reaches nodes by the address the user typed;
// names other than "localhost" are not looked up here (the platform library has no resolver).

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
      socket.once('error', (err: Error) => reject(err));
      socket.bind({ port: 0, address: '0.0.0.0', reuseAddr: true }, () => {
        socket.setTTL(1);
        resolve({
          send: (bytes, port, address) =>
            new Promise((done, fail) => socket.send(bytes, 0, bytes.length, port, address, (err?: Error) => (err ? fail(err) : done()))),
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
