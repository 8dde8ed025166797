// The nearby node of the dev host: a node showing its setup access point, with its setup server
// on loopback, beside the local firmware site. The page joins and leaves the access point and
// hands over Easy Connect URIs through POSTs to the virtual access point path (only from the page
// the dev host served: its Origin and the per-run token); the setup server is reachable through
// the HTTP relay only while the page is joined, as a real node's is only over its own network.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { SetupPath } from '../src/flash/maintenanceSettings';
import { PlatformChannelError } from '../src/services/platformChannelError';
import { VIRTUAL_AP_PATH, VIRTUAL_AP_TOKEN_HEADER } from '../src/services/wifiAp/virtualAp';
import type { JoinApRequest } from '../src/services/wifiAp/types';
import { FirmwareSite, IMAGE_PATH, MANIFEST_PATH } from '../sim/firmwareSite';
import { SetupServer } from '../sim/setupAp/setupServer';
import { VirtualAccessPoint } from '../sim/setupAp/virtualAccessPoint';
import type { HttpRelayRoutes, RequestHandler } from './httpRelay';

// Join requests and URIs are a few hundred bytes; anything much larger is not the app.
const MAX_CALL_BYTES = 4096;
const SETUP_PATHS = Object.values(SetupPath);

export type NearbyNode = {
  site: FirmwareSite;
  node: SetupServer;
  ap: VirtualAccessPoint;
  /** The settings the page uses to reach them. */
  firmwareSite: string;
  setupAddress: string;
  close(): Promise<void>;
};

export async function startNearbyNode(): Promise<NearbyNode> {
  const site = new FirmwareSite();
  const node = new SetupServer();
  const [firmwareSite, setupAddress] = await Promise.all([site.listen(), node.listen()]);
  return {
    site,
    node,
    ap: new VirtualAccessPoint(node),
    firmwareSite,
    setupAddress,
    close: async () => {
      await Promise.all([site.close(), node.close()]);
    },
  };
}

/** Adds the firmware site to the relay's routes, and the handler of the virtual access point calls. */
export function virtualApHandler(nearby: NearbyNode, options: { token: string; allowedOrigins: readonly string[]; routes: HttpRelayRoutes }): RequestHandler {
  const site = new URL(nearby.firmwareSite);
  options.routes.set(`${site.hostname}:${site.port || '80'}`, { host: site.hostname, port: Number(site.port), paths: [MANIFEST_PATH, IMAGE_PATH] });
  const [setupHost, setupPort] = nearby.setupAddress.split(':') as [string, string];
  const reachSetupServer = (on: boolean) => {
    if (on) options.routes.set(nearby.setupAddress, { host: setupHost, port: Number(setupPort), paths: SETUP_PATHS });
    else options.routes.delete(nearby.setupAddress);
  };
  return (request, response) => {
    const path = new URL(request.url ?? '/', 'http://devhost').pathname;
    if (!path.startsWith(`${VIRTUAL_AP_PATH}/`)) return false;
    if (request.method !== 'POST' || !options.allowedOrigins.includes(request.headers.origin ?? '') || request.headers[VIRTUAL_AP_TOKEN_HEADER] !== options.token) {
      request.resume();
      answer(response, 403, {});
      return true;
    }
    void readJson(request).then(async (body) => {
      try {
        await perform(nearby.ap, path.slice(VIRTUAL_AP_PATH.length + 1), body, reachSetupServer);
        answer(response, 200, {});
      } catch (err) {
        if (err instanceof PlatformChannelError) answer(response, 409, err.platformMessage !== undefined ? { message: err.platformMessage } : {});
        else answer(response, 400, { message: (err as Error).message });
      }
    });
    return true;
  };
}

async function perform(ap: VirtualAccessPoint, call: string, body: unknown, reachSetupServer: (on: boolean) => void): Promise<void> {
  const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  switch (call) {
    case 'join': {
      const { ssid, ssidPrefix, passphrase } = fields;
      if ((ssid !== null && typeof ssid !== 'string') || typeof ssidPrefix !== 'string' || typeof passphrase !== 'string') {
        throw new Error('a join names ssid (or null), ssidPrefix and passphrase');
      }
      await ap.joinAp({ ssid, ssidPrefix, passphrase } satisfies JoinApRequest);
      reachSetupServer(true);
      return;
    }
    case 'leave':
      await ap.leaveAp();
      reachSetupServer(false);
      return;
    case 'provision':
      if (typeof fields.uri !== 'string') throw new Error('a hand-off names its uri');
      return ap.configurator.provision(fields.uri);
    default:
      throw new Error(`no such call: ${call}`);
  }
}

function readJson(request: IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    let size = 0;
    request.on('data', (part: Buffer) => {
      size += part.length;
      if (size <= MAX_CALL_BYTES) parts.push(part);
    });
    request.on('end', () => {
      try {
        resolve(size <= MAX_CALL_BYTES ? JSON.parse(Buffer.concat(parts).toString('utf8')) : undefined);
      } catch {
        resolve(undefined);
      }
    });
    request.on('error', () => resolve(undefined));
  });
}

function answer(response: ServerResponse, status: number, body: object): void {
  if (response.headersSent) return;
  response.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' }).end(JSON.stringify(body));
}
