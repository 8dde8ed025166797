// The dev host: the web build on loopback, a virtual mesh around a gateway node, and the socket
// relay through which the browser's TCP transport reaches the gateway as if it were a node on
// the network at 127.0.0.1, port 3333. On the virtual radio, reached through the radio relay,
// the gateway advertises beside two nodes of its mesh. Nearby, a node shows its setup access
// point, which the page can join, beside a local firmware site.

import { randomBytes } from 'node:crypto';
import type { DevhostConfig } from '../src/services/devhost/devhostConfig';
import { NODE_TCP_PORT } from '../src/transport/tcpTransport';
import { MeshAddr, defaultRemoteNodes } from '../sim/mesh/roster';
import { NodeLinkServer } from '../sim/nodeLinkServer';
import { TILE_PATH, tileServer, type TileServer } from '../sim/tiles/tileServer';
import { VirtualRadio } from '../sim/radio/virtualRadio';
import { BandSurveyServer, type BandSurveyOptions } from '../sim/survey/bandSurveyServer';
import { SCAN_JSON_PATH, SCAN_PATH } from '../src/survey/bandscanClient';
import { VirtualNode, type VirtualNodeOptions } from '../sim/virtualNode';
import { createHttpRelay, type HttpRelayRoutes } from './httpRelay';
import { attachRadioRelay } from './radioRelay';
import { attachRelay, RELAY_PATH } from './relay';
import { startUpdateWorld, type UpdateWorld } from './updateWorld';
import { serveStatic } from './staticServer';
import { startNearbyNode, virtualApHandler, type NearbyNode } from './virtualAp';

/** The head-unit preview, beside the app: it speaks with the app's tab in the same browser. */
export const CAR_PREVIEW_PATH = '/car';

/** Where the app believes the gateway is. */
export const GATEWAY_HOST = '127.0.0.1';

export type DevhostOptions = {
  /** A built web app (see buildWeb). */
  webDir: string;
  webPort?: number;
  /** The gateway's real link port; 0 picks a free one. */
  nodePort?: number;
  node?: VirtualNodeOptions;
  /** The gateway's web server for the band survey; it asks for the OTA password while the gateway is owned. */
  bandSurvey?: BandSurveyOptions;
};

export type Devhost = {
  url: string;
  node: VirtualNode;
  link: NodeLinkServer;
  nodePort: number;
  radio: VirtualRadio;
  /** The mesh nodes on the radio beside the gateway. */
  radioNodes: readonly VirtualNode[];
  /** What the page may reach over plain HTTP through the relay; each feature adds its server here. */
  httpRoutes: HttpRelayRoutes;
  /** The gateway's band survey, which the page reaches at http://127.0.0.1/ through the relay. */
  bandSurvey: BandSurveyServer;
  /** The local tile set the app's map tile address points at. */
  tiles: TileServer;
  /** A node nearby showing its setup access point, and the firmware site. */
  nearby: NearbyNode;
  /** The gateway's update service, reached by the page as 127.0.0.1:3232 through the update relay. */
  update: UpdateWorld;
  close(): Promise<void>;
};

/** A fresh per-run token: the relays open only for a page that shows it. */
export const newToken = () => randomBytes(16).toString('hex');

/**
 * The web build on loopback with `config` written into its page, beside the local tile set (map
 * tiles come from the dev host itself, never from the public tile service). Only the page's own
 * origins may open the relays.
 */
export async function servePage(options: { webDir: string; webPort?: number }, config: DevhostConfig) {
  const web = await serveStatic(options.webDir, {
    ...(options.webPort !== undefined ? { port: options.webPort } : {}),
    pages: { [CAR_PREVIEW_PATH]: 'car.html' },
    transformIndex: (html) => html.replace('<head>', `<head><script>globalThis.__TESSARYN_DEVHOST__=${JSON.stringify(config)}</script>`),
  });
  const tiles = tileServer();
  web.addHandler(tiles.handle);
  config.tileUrl = `${new URL(TILE_PATH, web.url).href}{z}/{x}/{y}.png`;
  const port = new URL(web.url).port;
  return { web, tiles, allowedOrigins: [`http://127.0.0.1:${port}`, `http://localhost:${port}`] };
}

/** A mesh node as a gateway of its own, its mesh the default one without itself. */
function meshNodeAsGateway(addr: number, name: string): VirtualNode {
  return new VirtualNode({ addr, name, mesh: { nodes: defaultRemoteNodes.filter((n) => n.addr !== addr) } });
}

export async function startDevhost(options: DevhostOptions): Promise<Devhost> {
  const node = new VirtualNode(options.node);
  const link = new NodeLinkServer(node);
  const nodePort = await link.listen(options.nodePort ?? 0);
  const radio = new VirtualRadio();
  const radioNodes = [meshNodeAsGateway(MeshAddr.ridge, 'Ridge'), meshNodeAsGateway(MeshAddr.hut, 'Hut')];
  radio.add(node, { rssi: -55 });
  radio.add(radioNodes[0]!, { rssi: -71 });
  radio.add(radioNodes[1]!, { rssi: -84 });
  const nearby = await startNearbyNode();
  const config: DevhostConfig = {
    relayPath: RELAY_PATH,
    token: newToken(),
    virtualRadio: true,
    virtualAp: true,
    maintenance: { firmwareSite: nearby.firmwareSite, setupAddress: nearby.setupAddress },
  };
  const { web, tiles, allowedOrigins } = await servePage(options, config);
  const relay = attachRelay(web.server, {
    token: config.token,
    allowedOrigins,
    targets: new Map([[`${GATEWAY_HOST}:${NODE_TCP_PORT}`, { host: '127.0.0.1', port: nodePort }]]),
  });
  const radioRelay = attachRadioRelay(web.server, { token: config.token, allowedOrigins, radio });
  // One password for the gateway: the band survey asks for the one its update service and its
  // sealed answer to the owner use.
  const bandSurvey = new BandSurveyServer({ owned: () => node.ownership.state === 'owned', otaPassword: () => node.otaPassword, ...options.bandSurvey });
  const bandSurveyPort = await bandSurvey.listen();
  const httpRoutes: HttpRelayRoutes = new Map([
    [`${GATEWAY_HOST}:80`, { host: '127.0.0.1', port: bandSurveyPort, paths: [SCAN_PATH, SCAN_JSON_PATH] }],
  ]);
  web.addHandler(createHttpRelay({ token: config.token, allowedOrigins, routes: httpRoutes }));
  web.addHandler(virtualApHandler(nearby, { token: config.token, allowedOrigins, routes: httpRoutes }));
  const update = await startUpdateWorld({ server: web.server, token: config.token, allowedOrigins, node, link, site: nearby.site, nodeHost: GATEWAY_HOST });
  return {
    url: web.url,
    node,
    link,
    nodePort,
    radio,
    radioNodes,
    httpRoutes,
    bandSurvey,
    tiles,
    nearby,
    update,
    close: async () => {
      await update.close();
      for (const server of [relay, radioRelay]) {
        for (const client of server.clients) client.terminate();
        server.close();
      }
      radio.close();
      for (const n of [node, ...radioNodes]) n.dispose();
      await Promise.all([web.close(), link.close(), bandSurvey.close(), nearby.close()]);
    },
  };
}
