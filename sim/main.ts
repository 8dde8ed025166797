// `npm run sim`: a virtual node on the framed TCP link, for trying the app without hardware.

import { addr24Hex } from '../src/domain/addr';
import { parseSimArgs, SIM_USAGE, wantsHelp } from './args';
import type { MeshStanding } from './mesh/meshStanding';
import type { VirtualMesh } from './mesh/virtualMesh';
import { NodeLinkServer } from './nodeLinkServer';
import type { NodeOwnership } from './nodeOwnership';
import { BandSurveyServer } from './survey/bandSurveyServer';
import { VirtualNode } from './virtualNode';

async function main(): Promise<void> {
  // Checked before parsing, so a request for help exits with 0 even when the other arguments would
  // not parse.
  if (wantsHelp(process.argv.slice(2))) {
    console.log(SIM_USAGE);
    process.exit(0);
  }
  let options;
  // Bad arguments exit with 2, apart from the 1 that a failure while starting gives.
  // `process.exit` has the type `never`, so TypeScript treats `options` as assigned after this
  // block.
  try {
    options = parseSimArgs(process.argv.slice(2));
  } catch (err) {
    console.error(`sim: ${(err as Error).message}\n${SIM_USAGE}`);
    process.exit(2);
  }
  const node = new VirtualNode({ ...options, log: (line) => console.log(line) });
  const server = new NodeLinkServer(node);
  const port = await server.listen(options.port, options.host);
  const addr = node.identity.addr.toString(16).toUpperCase().padStart(6, '0');
  console.log(`sim: node ${addr} "${node.identity.name}" listening on ${options.host}:${port}`);
  console.log(`sim: ${describeMesh(node.mesh, options.mesh?.chatterMs)}`);
  console.log(`sim: ${describeStanding(node.mesh.standing)}`);
  console.log(`sim: ${describeOwnership(node.ownership)}`);
  let bandSurvey: BandSurveyServer | undefined;
  if (options.httpPort !== undefined) {
    // `owned` is passed as a function because ownership can change while the simulator runs; a
    // plain boolean would stay as it was at start-up.
    bandSurvey = new BandSurveyServer({ owned: () => node.ownership.state === 'owned', ...options.bandSurvey });
    const httpPort = await bandSurvey.listen(options.httpPort, options.host);
    console.log(`sim: web server (band survey${options.bandSurvey?.absent ? ' absent' : ''}) on http://${options.host}:${httpPort}/`);
  }
  // What the node's screen shows, so that a person can type it into the app.
  if (node.ownership.passcode !== undefined) console.log(`node: pairing code ${node.ownership.passcode}`);
  // The node is disposed first, then both servers close together, and the process exits only once
  // both are done. Without a web server the second entry is undefined, which `Promise.all` accepts
  // as already settled.
  const stop = () => {
    node.dispose();
    void Promise.all([server.close(), bandSurvey?.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** "mesh Ridge C637D6, Echo E0C0E0 (replies), Hut 00A1B2 (silent); chatter every 20 s". */
function describeMesh(mesh: VirtualMesh, chatterMs: number | undefined): string {
  const nodes = mesh.nodes.map((n) => {
    // Empty notes are filtered out, so a reachable node that does not reply gets no parentheses,
    // while one with a reply and the kind `silent` shows "(replies, silent)".
    const notes = [n.reply ? 'replies' : '', n.reachability.kind === 'reachable' ? '' : n.reachability.kind].filter(Boolean);
    return `${n.name} ${addr24Hex(n.addr)}${notes.length ? ` (${notes.join(', ')})` : ''}`;
  });
  // An interval of 0 reads as "no chatter", just like an undefined one; 20,000 gives "every 20 s".
  return `mesh ${nodes.join(', ')}; ${chatterMs ? `chatter every ${chatterMs / 1000} s` : 'no chatter'}`;
}

/** "mesh state joined, coordinator 00FF10" or "mesh state direct (pinned), last coordinator 00FF10". */
function describeStanding(standing: MeshStanding): string {
  const coord = addr24Hex(standing.coordAddr);
  if (standing.state === 'direct') return `mesh state direct (${standing.pinned ? 'pinned' : 'not pinned'}), last coordinator ${coord}`;
  // The standing keeps its coordinator while scanning although it follows none then, hence "last";
  // when registering or joined, the address is the one being followed.
  return `mesh state ${standing.state}, ${standing.state === 'scanning' ? 'last ' : ''}coordinator ${coord}`;
}

/**
 * The switch has no default, so under strict null checks a state added to the ownership type fails
 * to compile here until it gets its own text.
 */
function describeOwnership(ownership: NodeOwnership): string {
  switch (ownership.state) {
    case 'unenforced':
      return 'ownership not enforced';
    case 'claimable':
      return `claimable, ${ownership.passcode === undefined ? 'no pairing code' : 'pairing code demanded'}`;
    case 'owned':
      return 'owned by another phone';
  }
}

// A rejected `listen` ends up here too, so a server that cannot start gives one line of text and
// exit code 1.
main().catch((err: Error) => {
  console.error(`sim: ${err.message}`);
  process.exit(1);
});
