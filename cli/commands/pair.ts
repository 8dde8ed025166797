// `pair [--code <6 digits>]`: claims a node that has no owner, giving it the pairing code when it
// demands one, and ends once the node has accepted this computer as its owner.

import type { MessagingState } from '../../src/domain/messagingState';
import { CliError } from '../cliError';
import { requireAccess } from '../ownership';
import type { Print } from '../format';
import type { Session } from '../session';

type ClaimOutcome = 'paired' | 'awaitingPasscode';

export async function runPair(session: Session, code: string | undefined, print: Print): Promise<void> {
  const { controller } = session;
  const start = controller.state;
  if (isPaired(start)) {
    print('paired');
    return;
  }
  requireAccess(start, 'notRefused');
  if (start.bindPhase !== 'claimable') throw new CliError('the node does not use pairing: there is nothing to claim');
  // A claimed node whose key could not be kept would be owned by nobody.
  await session.requireWritableKeyStore();

  await controller.beginClaim();
  let outcome = await session.waitFor('waiting for the node to answer the claim', claimOutcome);
  if (outcome === 'awaitingPasscode') {
    if (code === undefined) {
      throw new CliError('the node asks for the pairing code shown on its screen: run pair again with --code <6 digits>');
    }
    await controller.submitPasscode(code);
    outcome = await session.waitFor('waiting for the node to accept the pairing code', claimOutcome);
  }
  if (outcome !== 'paired') throw new CliError('the node asked for the pairing code again');
  print('paired');
}

function isPaired(s: MessagingState): boolean {
  return s.bindPhase === 'ready' && s.nodeBound;
}

/** The claim's outcome once it has one; a refusal or failure throws its sentence. */
function claimOutcome(s: MessagingState): ClaimOutcome | undefined {
  if (isPaired(s)) return 'paired';
  switch (s.bindPhase) {
    case 'awaitingPasscode':
      return 'awaitingPasscode';
    case 'authFailed':
      throw new CliError('the node refused the pairing (a wrong pairing code?)');
    case 'claimFailed':
      throw new CliError(`pairing failed${s.error ? ` — ${s.error}` : ' — the node did not answer the claim'}`);
    default:
      return undefined;
  }
}
