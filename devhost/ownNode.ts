// `npm start -- --node <host[:port]>`: the web build and the socket relay alone, the relay taking
// the page's Wi-Fi link to the user's own node instead of the virtual gateway. No virtual mesh or
// radio runs; Bluetooth is the browser's own (Web Bluetooth). The page reaches the node as on a
// phone, by the node's address and port 3333; the relay opens for that target alone, with the same
// token and Origin checks as ever.

import { NODE_TCP_PORT } from '../src/transport/tcpTransport';
import { newToken, servePage } from './devhost';
import { attachRelay, RELAY_PATH } from './relay';

export type NodeAddress = { host: string; port: number };

/** Reads `host`, `host:port` or `[v6]:port`; the port is the node link's unless given. Throws a RangeError naming the option. */
export function parseNodeAddress(text: string): NodeAddress {
  const match = /^(?:\[([0-9a-fA-F:.]+)\]|([A-Za-z0-9.-]+))(?::(\d{1,5}))?$/.exec(text.trim());
  const port = match?.[3] === undefined ? NODE_TCP_PORT : Number(match[3]);
  if (!match || port < 1 || port > 65535) throw new RangeError(`--node expected host or host:port, got "${text}"`);
  return { host: match[1] ?? match[2]!, port };
}

export type OwnNodeHost = {
  url: string;
  /** What to type as the node's address in the app's connection picker. */
  pageHost: string;
  close(): Promise<void>;
};

export async function startOwnNodeHost(options: { webDir: string; webPort?: number; node: NodeAddress }): Promise<OwnNodeHost> {
  const config = { relayPath: RELAY_PATH, token: newToken() };
  const { web, allowedOrigins } = await servePage(options, config);
  const relay = attachRelay(web.server, {
    token: config.token,
    allowedOrigins,
    targets: new Map([[`${options.node.host}:${NODE_TCP_PORT}`, options.node]]),
  });
  return {
    url: web.url,
    pageHost: options.node.host,
    close: async () => {
      for (const client of relay.clients) client.terminate();
      relay.close();
      await web.close();
    },
  };
}
