// The browser's stand-in for TCP sockets: a WebSocket relay on the dev host's own loopback server.
// It opens only for the page it served (its Origin and the per-run token) and connects only to
// the targets it was given: the node link of the virtual gateway, and later the ports the node
// maintenance features use. Everything else is refused.

import net from 'node:net';
import type { Server } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { routePageUpgrades, type PageCredentials } from './pageUpgrades';
import { refuseUpgrade } from './refuseUpgrade';

export const RELAY_PATH = '/relay/tcp';
const FAILURE = 4000;
/** Bytes one side may have waiting for the other before the relay stops reading from it. */
export const RELAY_MAX_BUFFERED = 256 * 1024;

/** host:port as the app asks for it → where the relay really connects. */
export type RelayTargets = ReadonlyMap<string, { host: string; port: number }>;

export type RelayOptions = PageCredentials & {
  targets: RelayTargets;
  /** Told each time the relay stops reading one side because the other has not taken its bytes. */
  onHold?: (side: 'target' | 'page') => void;
};

export function attachRelay(server: Server, options: RelayOptions): WebSocketServer {
  const wss = new WebSocketServer({ noServer: true });
  routePageUpgrades(server, [RELAY_PATH], options, (request, socket, head, url) => {
    const target = options.targets.get(targetKey(url));
    if (!target) {
      refuseUpgrade(socket, '403 Forbidden');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => relay(ws, target, options));
  });
  return wss;
}

function targetKey(url: URL): string {
  return `${url.searchParams.get('host') ?? ''}:${url.searchParams.get('port') ?? ''}`;
}

// Each direction stops reading its source while the other side has more than the cap waiting:
// a page or a target that stops reading holds the other one back instead of filling memory.
function relay(ws: WebSocket, target: { host: string; port: number }, { onHold }: RelayOptions): void {
  const tcp = net.connect(target);
  tcp.setNoDelay(true);
  tcp.on('connect', () => ws.send('open'));
  const pageCaughtUp = () => {
    if (tcp.isPaused() && ws.bufferedAmount <= RELAY_MAX_BUFFERED) tcp.resume();
  };
  tcp.on('data', (chunk) => {
    if (ws.readyState !== ws.OPEN) return;
    ws.send(chunk, pageCaughtUp);
    if (ws.bufferedAmount > RELAY_MAX_BUFFERED && !tcp.isPaused()) {
      tcp.pause();
      onHold?.('target');
    }
  });
  tcp.on('drain', () => ws.resume());
  tcp.on('error', (err) => ws.close(FAILURE, err.message.slice(0, 120)));
  tcp.on('close', () => {
    if (ws.readyState === ws.OPEN) ws.close(1000);
  });
  ws.on('message', (data: Buffer, isBinary) => {
    if (!isBinary || tcp.destroyed) return;
    tcp.write(data);
    if (tcp.writableLength > RELAY_MAX_BUFFERED && !ws.isPaused) {
      ws.pause();
      onHold?.('page');
    }
  });
  ws.on('close', () => tcp.destroy());
  ws.on('error', () => tcp.destroy());
}
