// The dev host: the web build on loopback, a virtual mesh around a gateway node, and the socket
// relay through which the browser's TCP transport reaches the gateway as if it were a node on
// the network at 127.0.0.1, port 3333.

import { randomBytes } from 'node:crypto';
import type { DevhostConfig } from '../src/services/devhost/devhostConfig';
import { NODE_TCP_PORT } from '../src/transport/tcpTransport';
import { NodeLinkServer } from '../sim/nodeLinkServer';
import { VirtualNode, type VirtualNodeOptions } from '../sim/virtualNode';
import { attachRelay, RELAY_PATH } from './relay';
import { serveStatic } from './staticServer';

/** Where the app believes the gateway is. */
export const GATEWAY_HOST = '127.0.0.1';

export type DevhostOptions = {
  /** A built web app (see buildWeb). */
  webDir: string;
  webPort?: number;
  /** The gateway's real link port; 0 picks a free one. */
  nodePort?: number;
  node?: VirtualNodeOptions;
};

export type Devhost = {
  url: string;
  node: VirtualNode;
  link: NodeLinkServer;
  nodePort: number;
  close(): Promise<void>;
};

export async function startDevhost(options: DevhostOptions): Promise<Devhost> {
  const node = new VirtualNode(options.node);
  const link = new NodeLinkServer(node);
  const nodePort = await link.listen(options.nodePort ?? 0);
  const config: DevhostConfig = {
    relayPath: RELAY_PATH,
    token: randomBytes(16).toString('hex'),
    seedConnection: { mode: 'wifi', wifiHost: GATEWAY_HOST },
    connectOnStart: true,
  };
  const web = await serveStatic(options.webDir, {
    ...(options.webPort !== undefined ? { port: options.webPort } : {}),
    transformIndex: (html) => html.replace('<head>', `<head><script>globalThis.__TESSARYN_DEVHOST__=${JSON.stringify(config)}</script>`),
  });
  const port = new URL(web.url).port;
  const relay = attachRelay(web.server, {
    token: config.token,
    allowedOrigins: [`http://127.0.0.1:${port}`, `http://localhost:${port}`],
    targets: new Map([[`${GATEWAY_HOST}:${NODE_TCP_PORT}`, { host: '127.0.0.1', port: nodePort }]]),
  });
  return {
    url: web.url,
    node,
    link,
    nodePort,
    close: async () => {
      for (const client of relay.clients) client.terminate();
      relay.close();
      node.dispose();
      await Promise.all([web.close(), link.close()]);
    },
  };
}
