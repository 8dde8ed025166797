// The browser's stand-in for the sockets of a firmware update over Wi-Fi (wire in
// src/services/udp/otaRelayWire.ts): datagrams to and from the virtual node's update port, and a
// listening socket whose only accepted peer is that node. Like the other relays it opens only for
// the page the dev host served (its Origin and the per-run token), and only towards the update
// service it was given.

import dgram from 'node:dgram';
import net from 'node:net';
import type { Server } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { OTA_LISTEN_RELAY_PATH, OTA_UDP_RELAY_PATH } from '../src/services/udp/otaRelayWire';
import { plainIpv4 } from '../src/services/tcpServer/types';
import { routePageUpgrades, type PageCredentials } from './pageUpgrades';
import { refuseUpgrade } from './refuseUpgrade';

export type OtaRelayOptions = PageCredentials & {
  /** The update service as the app addresses it ("127.0.0.1:3232"), and where it really is. */
  node: { appHost: string; appPort: number; host: string; port: number };
};

/** Serves both OTA paths on `server`, handing other upgrades to the listeners attached before it. */
export function attachOtaRelay(server: Server, options: OtaRelayOptions): WebSocketServer {
  const wss = new WebSocketServer({ noServer: true });
  routePageUpgrades(server, [OTA_UDP_RELAY_PATH, OTA_LISTEN_RELAY_PATH], options, (request, socket, head, url) => {
    const { node } = options;
    if (url.pathname === OTA_UDP_RELAY_PATH) {
      if (url.searchParams.get('host') !== node.appHost || url.searchParams.get('port') !== String(node.appPort)) {
        refuseUpgrade(socket, '403 Forbidden');
        return;
      }
      wss.handleUpgrade(request, socket, head, (ws) => relayDatagrams(ws, node));
    } else {
      wss.handleUpgrade(request, socket, head, (ws) => relayListener(ws, node));
    }
  });
  return wss;
}

function relayDatagrams(ws: WebSocket, node: OtaRelayOptions['node']): void {
  const udp = dgram.createSocket('udp4');
  udp.on('error', () => ws.close(4000, 'UDP socket failed'));
  udp.on('message', (msg, rinfo) => {
    // Only the node's answers reach the page.
    if (rinfo.address === node.host && rinfo.port === node.port && ws.readyState === ws.OPEN) ws.send(msg);
  });
  udp.bind(0, '127.0.0.1', () => ws.send('open'));
  ws.on('message', (data: Buffer, isBinary) => {
    if (isBinary) udp.send(data, node.port, node.host, () => {});
  });
  const close = () => {
    try {
      udp.close();
    } catch {
      // Closed already.
    }
  };
  ws.on('close', close);
  ws.on('error', close);
}

function relayListener(ws: WebSocket, node: OtaRelayOptions['node']): void {
  let peer: net.Socket | undefined;
  const server = net.createServer((socket) => {
    socket.on('error', () => {});
    if (peer || plainIpv4(socket.remoteAddress) !== node.host) {
      socket.destroy();
      return;
    }
    peer = socket;
    // One connection per listening socket: the node's.
    server.close();
    ws.send(`connected ${node.appHost}`);
    socket.on('data', (chunk) => ws.readyState === ws.OPEN && ws.send(chunk));
    socket.on('close', () => ws.readyState === ws.OPEN && ws.close(1000));
  });
  server.on('error', () => ws.close(4000, 'Listening failed'));
  server.listen(0, '127.0.0.1', () => ws.send(`port ${(server.address() as net.AddressInfo).port}`));
  ws.on('message', (data: Buffer, isBinary) => {
    if (!isBinary || !peer || peer.destroyed) return;
    peer.write(data, () => ws.readyState === ws.OPEN && ws.send('ack'));
  });
  const end = () => {
    server.close();
    peer?.destroy();
  };
  ws.on('close', end);
  ws.on('error', end);
}
