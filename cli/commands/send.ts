// `send <ADDR24> <text...>`: one direct message, followed until the node reports it delivered
// (or read), failed, or the deadline passes. A stall is not final: the node keeps the message and
// may still deliver it. Its local id is taken beside other clients of the data directory before
// anything is sent; once the history is saved, main checks the message is in it.

import type { DeliveryState } from '../../src/domain/message';
import type { MessageHistory } from '../../src/domain/messageHistory';
import { addr24Hex } from '../../src/domain/addr';
import { CliError } from '../cliError';
import { deliveryLabel } from '../format';
import { requireAccess } from '../ownership';
import type { Session } from '../session';

const FINAL_STATES: ReadonlySet<DeliveryState> = new Set(['delivered', 'read', 'failed']);

/** What the node made of the message. */
export type SendOutcome = { readonly localId: string; readonly state: DeliveryState };

export async function runSend(session: Session, to: number, text: string): Promise<SendOutcome> {
  const { controller } = session;
  requireAccess(controller.state, 'authorized');
  await session.takeLocalId();
  const held = new Set(controller.state.messages.map((m) => m.localId));
  const errorBefore = controller.state.error;
  await controller.sendTextTo(to, text);
  const after = controller.state;
  const newError = after.error !== errorBefore ? after.error : undefined;
  // The controller makes no message for a send it refuses outright (its own node, too long).
  const sent = after.messages.find((m) => !held.has(m.localId) && m.dir === 'outgoing' && m.peer === to);
  if (!sent) throw new CliError(newError ?? `message to ${addr24Hex(to)} not sent`);
  if (sent.state === 'failed' && newError !== undefined) throw new CliError(`not sent — ${newError}`);

  const find = (messages: MessageHistory) => messages.find((m) => m.localId === sent.localId);
  const final = await session.waitFor(
    'waiting for delivery',
    (s) => {
      const m = find(s.messages);
      return m && FINAL_STATES.has(m.state) ? m : undefined;
    },
    {
      onTimeout: (s) => {
        const m = find(s.messages);
        return `waiting for delivery: the message to ${addr24Hex(to)} is ${m ? deliveryLabel(m) : 'gone'}`;
      },
    },
  );
  if (final.state === 'failed') throw new CliError(`message to ${addr24Hex(to)} ${deliveryLabel(final)}`);
  return { localId: final.localId, state: final.state };
}
