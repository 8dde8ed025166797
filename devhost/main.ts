// `npm start`: builds the web app, starts a virtual node on the framed TCP link and serves the
// app on loopback, then prints the address to open.

import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { NodeLinkServer } from '../sim/nodeLinkServer';
import { VirtualNode } from '../sim/virtualNode';
import { serveStatic } from './staticServer';
import { buildWeb } from './webBuild';

const outDir = fileURLToPath(new URL('../build/web', import.meta.url));

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8080' },
      'node-port': { type: 'string', default: '3333' },
    },
  });
  console.log('devhost: building the web app…');
  await buildWeb(outDir);
  const node = new VirtualNode();
  const link = new NodeLinkServer(node);
  const nodePort = await link.listen(Number(values['node-port']));
  console.log(`devhost: virtual node "${node.identity.name}" listening on 127.0.0.1:${nodePort}`);
  const web = await serveStatic(outDir, Number(values.port));
  console.log(`devhost: Tessaryn is running — open ${web.url}`);
  const stop = () => {
    void Promise.all([web.close(), link.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: Error) => {
  console.error(`devhost: ${err.message}`);
  process.exit(1);
});
