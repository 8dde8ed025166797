// `npm run sim`: a virtual node on the framed TCP link, for trying the app without hardware.

import { parseSimArgs, SIM_USAGE } from './args';
import { NodeLinkServer } from './nodeLinkServer';
import { VirtualNode } from './virtualNode';

async function main(): Promise<void> {
  let options;
  try {
    options = parseSimArgs(process.argv.slice(2));
  } catch (err) {
    console.error(`sim: ${(err as Error).message}\n${SIM_USAGE}`);
    process.exit(2);
  }
  const node = new VirtualNode(options);
  const server = new NodeLinkServer(node);
  const port = await server.listen(options.port, options.host);
  const addr = node.identity.addr.toString(16).toUpperCase().padStart(6, '0');
  console.log(`sim: node ${addr} "${node.identity.name}" listening on ${options.host}:${port}`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: Error) => {
  console.error(`sim: ${err.message}`);
  process.exit(1);
});
