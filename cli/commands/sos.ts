// `sos raise [--note <text>]` and `sos standdown`: this node's own alert. The node takes the
// command and repeats the alert on air itself until the stand-down.

import { CliError } from '../cliError';
import type { Print } from '../format';
import { printable } from '../format';
import { requireAccess } from '../ownership';
import type { Session } from '../session';

export async function runSos(session: Session, raise: boolean, note: string, print: Print): Promise<void> {
  const { controller } = session;
  requireAccess(controller.state, 'authorized');
  // Judged by whether the node was told: the flag starts false on every run, so it cannot say a stand-down went out.
  if (!(await controller.setSos(raise, note))) throw new CliError(printable(controller.state.error ?? 'SOS not sent'));
  print(raise ? 'alert raised: the node repeats it until you stand down' : 'alert stood down');
}
