// What "Recover & update over WiFi" reaches in the dev host beside the firmware site: the
// gateway's update service, which the page reaches as 127.0.0.1:3232 through the update relay.

import type { Server } from 'node:http';
import type { WebSocketServer } from 'ws';
import { OTA_PORT } from '../src/flash/espOtaClient';
import type { FirmwareSite } from '../sim/firmwareSite';
import type { NodeLinkServer } from '../sim/nodeLinkServer';
import type { OtaReceiver } from '../sim/otaReceiver';
import { startUpdateService } from '../sim/updateService';
import type { VirtualNode } from '../sim/virtualNode';
import { attachOtaRelay } from './otaRelay';

export type UpdateWorld = {
  /** The firmware site the recovery downloads from (the dev host's one site). */
  site: FirmwareSite;
  receiver: OtaReceiver;
  relay: WebSocketServer;
  close(): Promise<void>;
};

export async function startUpdateWorld(options: {
  server: Server;
  token: string;
  allowedOrigins: readonly string[];
  node: VirtualNode;
  link: NodeLinkServer;
  site: FirmwareSite;
  /** The gateway's address as the app knows it. */
  nodeHost: string;
}): Promise<UpdateWorld> {
  const receiver = await startUpdateService(options.node, options.link);
  const relay = attachOtaRelay(options.server, {
    token: options.token,
    allowedOrigins: options.allowedOrigins,
    node: { appHost: options.nodeHost, appPort: OTA_PORT, host: '127.0.0.1', port: receiver.port },
  });
  return {
    site: options.site,
    receiver,
    relay,
    close: async () => {
      for (const client of relay.clients) client.terminate();
      relay.close();
      await receiver.close();
    },
  };
}
