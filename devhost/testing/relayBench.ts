// What the relay tests share: a loopback HTTP server to attach relays to, WebSockets opened as a
// page of a given Origin would open them, the status of a refused upgrade, and the closing of all
// of it after each test, last opened first.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket, { type WebSocketServer } from 'ws';
import { relayProtocols } from '../../src/services/devhost/relayProtocols';
import { cleanUpAfterEach, type CleanUp } from '../../src/util/testing/cleanUpAfterEach';

export type RelayBench = {
  /** Runs each of `close` after the test, before whatever was handed over earlier. */
  later(...close: CleanUp[]): void;
  /** A server on 127.0.0.1 and the page origin it serves, closed after the test. */
  host(): Promise<{ http: Server; port: number; base: string; origin: string }>;
  /** Closes `relays` after the test, dropping their sockets first. */
  stopRelays(...relays: WebSocketServer[]): void;
  /** A socket to `url` sent with `origin` (and `token`, as a page sends it); errors are left to the test's listeners. */
  socket(url: string, origin: string, token?: string): WebSocket;
};

/** Call at the top of a test file: the clean-up runs after each of its tests. */
export function relayBench(): RelayBench {
  const cleanups = cleanUpAfterEach();
  const later = (...close: CleanUp[]) => void cleanups.push(...close);
  return {
    later,
    async host() {
      const http = createServer();
      await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
      later(() => new Promise<void>((r) => http.close(() => r())));
      const port = (http.address() as AddressInfo).port;
      const base = `127.0.0.1:${port}`;
      return { http, port, base, origin: `http://${base}` };
    },
    stopRelays(...relays) {
      later(() => {
        for (const relay of relays) {
          for (const c of relay.clients) c.terminate();
          relay.close();
        }
      });
    },
    socket(url, origin, token) {
      const ws = new WebSocket(url, token === undefined ? [] : relayProtocols(token), { origin });
      ws.on('error', () => {});
      later(() => ws.terminate());
      return ws;
    },
  };
}

/** The HTTP status a relay refused `ws`'s upgrade with. */
export function refusal(ws: WebSocket): Promise<number> {
  return new Promise((resolve) => ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
}
