// UDP on Node's dgram module, for tests, the command-line client and the dev host.

import dgram from 'node:dgram';
import { lookup } from 'node:dns/promises';
import type { Datagram, UdpService, UdpSocket } from './types';

export const nodeUdpService = {
  open(onDatagram: (datagram: Datagram) => void): Promise<UdpSocket> {
    return new Promise((resolve, reject) => {
      const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
      let closed = false;
      socket.on('message', (msg, rinfo) => onDatagram({ bytes: new Uint8Array(msg), address: rinfo.address, port: rinfo.port }));
      socket.once('error', reject);
      socket.bind(0, () => {
        socket.off('error', reject);
        // Later socket errors surface on the next send; the listener keeps them from being fatal.
        socket.on('error', () => {});
        socket.setTTL(1);
        resolve({
          send: (bytes, port, address) =>
            new Promise((done, fail) => socket.send(bytes, port, address, (err) => (err ? fail(err) : done()))),
          close: () => {
            if (closed) return;
            closed = true;
            socket.close();
          },
        });
      });
    });
  },
  async resolve(host: string): Promise<string> {
    return (await lookup(host, { family: 4 })).address;
  },
} satisfies UdpService;
