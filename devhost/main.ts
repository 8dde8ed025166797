// `npm start`: builds the web app and starts the dev host around a chatty virtual mesh, then
// prints the address to open. With `--node <host[:port]>` the page's Wi-Fi link goes to that node
// instead, and no virtual mesh runs.

import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { intOption } from '../sim/args';
import { NodeCaps } from '../src/protocol/ptype';
import { CAR_PREVIEW_PATH, startDevhost } from './devhost';
import { parseNodeAddress, startOwnNodeHost } from './ownNode';
import { buildWeb } from './webBuild';

const webDir = fileURLToPath(new URL('../build/web', import.meta.url));
/** The virtual gateway's OTA password unless `--ota-password` names another. */
const GATEWAY_OTA_PASSWORD = 'basecamp-ota';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8080' },
      'node-port': { type: 'string', default: '0' },
      chatter: { type: 'string', default: '20' },
      'bind-state': { type: 'string', default: '0' },
      'ota-password': { type: 'string', default: GATEWAY_OTA_PASSWORD },
      node: { type: 'string' },
    },
  });
  // Checked before the build, which takes a while.
  const webPort = intOption('port', values.port, 0, 65535);
  const nodePort = intOption('node-port', values['node-port'], 0, 65535);
  const chatterS = intOption('chatter', values.chatter, 0, 3600);
  const bindState = intOption('bind-state', values['bind-state'], 0, 2);
  const ownNode = values.node === undefined ? undefined : parseNodeAddress(values.node);
  console.log('devhost: building the web app…');
  await buildWeb(webDir);
  if (ownNode) {
    const own = await startOwnNodeHost({ webDir, webPort, node: ownNode });
    console.log(`devhost: the page's WiFi link goes to your node at ${ownNode.host}:${ownNode.port}; no virtual mesh runs`);
    console.log(`devhost: Tessaryn is running — open ${own.url}, then Node tab → connection button → WiFi, host ${own.pageHost}`);
    stopOn(own);
    return;
  }
  const host = await startDevhost({
    webDir,
    webPort,
    nodePort,
    // The gateway's update service asks for a password, which it hands its paired owner sealed.
    node: { mesh: chatterS > 0 ? { chatterMs: chatterS * 1000 } : {}, bindState, nodeCaps: NodeCaps.sealsOtaPass, otaPassword: values['ota-password'] },
  });
  console.log(`devhost: virtual gateway "${host.node.identity.name}" with ${host.node.mesh.nodes.length} remote nodes (link on 127.0.0.1:${host.nodePort})`);
  console.log(`devhost: a nearby node shows its setup WiFi "${host.nearby.ap.ssid}" (setup server on ${host.nearby.setupAddress}, firmware site ${host.nearby.firmwareSite})`);
  console.log(`devhost: the gateway's update service is on 127.0.0.1:${host.update.receiver.port} (the page reaches it as 127.0.0.1:3232)`);
  console.log(`devhost: Tessaryn is running — open ${host.url}`);
  console.log(`devhost: the car head-unit preview is at ${new URL(CAR_PREVIEW_PATH, host.url).href} (open it in the same browser)`);
  stopOn(host);
}

function stopOn(host: { close(): Promise<void> }): void {
  const stop = () => {
    void host.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: Error) => {
  console.error(`devhost: ${err.message}`);
  process.exit(1);
});
