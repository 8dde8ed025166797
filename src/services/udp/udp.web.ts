// Browsers have no UDP: a page of the dev host exchanges datagrams through its relay (see
// otaRelayWire), one relay socket per target, opened with the first datagram sent.

import { devhostConfig } from '../devhost/devhostConfig';
import { relayProtocols } from '../devhost/relayProtocols';
import { resolveLiteral } from './literalHost';
import { OTA_UDP_RELAY_PATH } from './otaRelayWire';
import type { Datagram, UdpService, UdpSocket } from './types';

export const NO_UDP = 'UDP is not available in this browser';

export function relayUrl(path: string, query: Record<string, string>): URL {
  const url = new URL(path, globalThis.location.href);
  // A page served over https needs wss, since browsers block plain ws connections from a secure
  // page; an http page gets ws on the same host.
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.search = new URLSearchParams(query).toString();
  return url;
}

export const udpService = {
  async open(onDatagram: (datagram: Datagram) => void): Promise<UdpSocket> {
    const config = devhostConfig();
    if (!config) throw new Error(NO_UDP);
    let target: { ws: WebSocket; address: string; port: number; open: Promise<void> } | undefined;
    let closed = false;
    const connect = (address: string, port: number) => {
      const ws = new WebSocket(relayUrl(OTA_UDP_RELAY_PATH, { host: address, port: String(port) }), relayProtocols(config.token));
      ws.binaryType = 'arraybuffer';
      // Settles once: the relay's text frame "open" resolves it, and a close before that rejects
      // it with the close reason. A close after "open" also calls reject, which then has no
      // effect.
      const open = new Promise<void>((resolve, reject) => {
        ws.addEventListener('message', (event) => {
          // Text frames are control messages and never reach `onDatagram`; binary frames carry
          // datagrams, labelled with the target's address because this socket serves one node.
          if (typeof event.data === 'string') {
            if (event.data === 'open') resolve();
            return;
          }
          onDatagram({ bytes: new Uint8Array(event.data as ArrayBuffer), address, port });
        });
        ws.addEventListener('close', (event) => reject(new Error(event.reason || 'The dev host refused the update port')));
      });
      // Keeps a refusal from surfacing as an unhandled rejection when nobody is waiting. Senders
      // await `open` itself, so they still get the error.
      open.catch(() => {});
      return { ws, address, port, open };
    };
    return {
      async send(bytes, port, address) {
        if (closed) throw new Error('Socket is closed');
        // Assigned before the first await, so two sends started together share one relay socket.
        target ??= connect(address, port);
        if (target.address !== address || target.port !== port) throw new Error('The dev host relays datagrams to one node only');
        await target.open;
        target.ws.send(bytes);
      },
      close() {
        closed = true;
        target?.ws.close(1000);
      },
    };
  },
  resolve: (host: string) => resolveLiteral(host),
} satisfies UdpService;
