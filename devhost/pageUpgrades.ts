// Routing WebSocket upgrades for the dev host's relays. A relay that shares the loopback server
// with others goes in front of the upgrade listeners already attached: it takes the paths it
// serves and hands every other upgrade on to them (404 when there are none). Only the page the
// dev host served (its Origin and the per-run token among its subprotocols) gets through to a relay.

import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { tokenOfProtocols } from '../src/services/devhost/relayProtocols';
import { refuseUpgrade } from './refuseUpgrade';

export type PageCredentials = { token: string; allowedOrigins: readonly string[] };

/** Takes an upgrade the page may make to one of the relay's paths; `url` is the request's. */
export type AcceptUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer, url: URL) => void;

type UpgradeListener = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

/** Puts `accept` in front of the upgrade listeners on `server` for `paths`: attach it after them. */
export function routePageUpgrades(server: Server, paths: readonly string[], page: PageCredentials, accept: AcceptUpgrade): void {
  const earlier = server.listeners('upgrade') as UpgradeListener[];
  server.removeAllListeners('upgrade');
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://relay');
    if (!paths.includes(url.pathname)) {
      if (earlier.length === 0) refuseUpgrade(socket, '404 Not Found');
      for (const listener of earlier) listener.call(server, request, socket, head);
      return;
    }
    if (!page.allowedOrigins.includes(request.headers.origin ?? '') || tokenOfProtocols(request.headers['sec-websocket-protocol']) !== page.token) {
      refuseUpgrade(socket, '403 Forbidden');
      return;
    }
    accept(request, socket, head, url);
  });
}
