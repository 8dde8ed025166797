// `status`: who the node is, how it stands in the mesh, and where this computer stands with its
// ownership; the node's own status report, not the controller's guess. `--json` gives the same
// rows as one JSON object.

import { pairingLabel } from '../ownership';
import { printable, type Print } from '../format';
import type { Session } from '../session';

export async function runStatus(session: Session, json: boolean, print: Print): Promise<void> {
  const { identity, status } = await session.waitFor("waiting for the node's status", (s) =>
    s.identity && s.nodeStatus ? { identity: s.identity, status: s.nodeStatus } : undefined,
  );
  const rows: [string, string][] = [
    ['node', identity.display],
    ['address', identity.addrHex],
    ['board', identity.board],
    ['firmware', identity.fwVersion],
    ['status', status.summary],
    ['pairing', pairingLabel(session.state)],
  ];
  if (json) print(JSON.stringify(Object.fromEntries(rows)));
  else for (const [name, value] of rows) print(`${name.padEnd(10)}${printable(value)}`);
}
