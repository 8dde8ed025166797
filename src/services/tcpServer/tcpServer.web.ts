// Browsers cannot listen: a page of the dev host has the relay listen for it (see otaRelayWire).
// The relay takes the node's connection back only, and hands it on through the same WebSocket.

import { devhostConfig } from '../devhost/devhostConfig';
import { relayProtocols } from '../devhost/relayProtocols';
import type { SocketHandlers, TcpConnection } from '../socket/types';
import { OTA_LISTEN_RELAY_PATH } from '../udp/otaRelayWire';
import { relayUrl } from '../udp/udp.web';
import type { IncomingConnection, TcpServer, TcpServerService } from './types';

export const NO_LISTEN = 'Listening sockets are not available in this browser';

/**
 * One WebSocket serves first as the listener and then as the single accepted connection. Setting
 * `handlers` marks the change: from then on binary messages reach `onData` and a close reaches
 * `onClose`.
 */
export const tcpServerService = {
  listen(onConnection: (connection: IncomingConnection) => void): Promise<TcpServer> {
    const config = devhostConfig();
    if (!config) return Promise.reject(new Error(NO_LISTEN));
    const ws = new WebSocket(relayUrl(OTA_LISTEN_RELAY_PATH, {}), relayProtocols(config.token));
    ws.binaryType = 'arraybuffer';
    let handlers: SocketHandlers | undefined;
    // Acks carry no identifier, so they are matched by order: each one completes the oldest
    // waiting write.
    const acks: (() => void)[] = [];
    return new Promise((resolve, reject) => {
      ws.addEventListener('message', (event) => {
        if (typeof event.data !== 'string') {
          handlers?.onData(new Uint8Array(event.data as ArrayBuffer));
          return;
        }
        // "port 5000" splits into 'port' and '5000'; a bare "ack" leaves the value empty.
        const [word, value = ''] = event.data.split(' ');
        // After acceptance `close` does nothing, because closing the WebSocket would also end the
        // accepted connection.
        if (word === 'port') resolve({ port: Number(value), close: () => (handlers ? undefined : ws.close(1000)) });
        else if (word === 'ack') acks.shift()?.();
        else if (word === 'connected') {
          onConnection({
            remoteAddress: value,
            accept: (h) => {
              // Must be set during the `onConnection` callback: binary messages that arrive while
              // `handlers` is undefined are dropped.
              handlers = h;
              return connection(ws, acks);
            },
            reject: () => ws.close(1000),
          });
        }
      });
      ws.addEventListener('close', (event) => {
        for (const ack of acks.splice(0)) ack();
        // Code 1000 counts as an orderly end and gives no error. Without an accepted connection
        // the close rejects `listen`, which has no effect once the port has been delivered.
        if (handlers) handlers.onClose(event.code === 1000 ? undefined : new Error(event.reason || 'Connection lost'));
        else reject(new Error(event.reason || 'The dev host refused to listen'));
      });
    });
  },
} satisfies TcpServerService;

function connection(ws: WebSocket, acks: (() => void)[]): TcpConnection {
  // Created at acceptance rather than in `end`, so `end` also resolves when the close event has
  // already fired.
  const closed = new Promise<void>((done) => ws.addEventListener('close', () => done()));
  return {
    write: (bytes) =>
      new Promise((resolve, reject) => {
        if (ws.readyState !== WebSocket.OPEN) {
          reject(new Error('Socket is closed'));
          return;
        }
        // Queued before sending, so the order of `acks` is the order of the messages.
        acks.push(resolve);
        ws.send(bytes);
      }),
    end: async () => {
      if (ws.readyState !== WebSocket.CLOSED) ws.close(1000);
      await closed;
    },
    destroy: () => ws.close(1000),
  };
}
