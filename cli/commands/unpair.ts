// `unpair`: this computer gives up its ownership of the node; the node must confirm it, and only
// then is the pairing key deleted here.

import { CliError } from '../cliError';
import type { Print } from '../format';
import { requireAccess } from '../ownership';
import type { Session } from '../session';

export async function runUnpair(session: Session, print: Print): Promise<void> {
  requireAccess(session.state, 'owner');
  if (!(await session.controller.unpair())) {
    throw new CliError('the node did not confirm giving up its owner; this computer keeps its key');
  }
  print('unpaired');
}
