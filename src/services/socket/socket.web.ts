// Browsers have no TCP: the web build reaches nodes through the dev host's relay, one WebSocket
// per TCP connection. The relay sends the text "open" once its TCP connection is up, then carries
// bytes both ways as binary messages; a failed or closed TCP connection closes the WebSocket with
// the reason as its close text.

import { devhostConfig } from '../devhost/devhostConfig';
import { relayProtocols } from '../devhost/relayProtocols';
import type { SocketHandlers, SocketService, TcpConnectOptions, TcpConnection } from './types';

export const NO_TCP = 'TCP connections are not available in this browser';

/** Close code the relay uses when the TCP side failed or was refused. */
export const RELAY_FAILURE_CODE = 4000;

export const socketService = {
  connect(options: TcpConnectOptions, handlers: SocketHandlers): Promise<TcpConnection> {
    const config = devhostConfig();
    if (!config) return Promise.reject(new Error(NO_TCP));
    const url = new URL(config.relayPath, globalThis.location.href);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    url.search = new URLSearchParams({ host: options.host, port: String(options.port) }).toString();
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, relayProtocols(config.token));
      ws.binaryType = 'arraybuffer';
      let open = false;
      const closed = new Promise<void>((done) => ws.addEventListener('close', () => done()));
      ws.addEventListener('message', (event) => {
        if (typeof event.data === 'string') {
          if (event.data === 'open' && !open) {
            open = true;
            resolve(wrap(ws, closed));
          }
          return;
        }
        handlers.onData(new Uint8Array(event.data as ArrayBuffer));
      });
      ws.addEventListener('close', (event) => {
        const error = event.code === 1000 ? undefined : new Error(event.reason || 'Connection lost');
        if (open) handlers.onClose(error);
        else reject(error ?? new Error('Connection closed'));
      });
    });
  },
} satisfies SocketService;

function wrap(ws: WebSocket, closed: Promise<void>): TcpConnection {
  return {
    write: async (bytes) => {
      if (ws.readyState !== WebSocket.OPEN) throw new Error('Socket is closed');
      ws.send(bytes);
    },
    end: async () => {
      if (ws.readyState !== WebSocket.CLOSED) ws.close(1000);
      await closed;
    },
    destroy: () => ws.close(1000),
  };
}
