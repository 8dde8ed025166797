// `listen`: every direct and channel message that arrives, one line each, until the user stops
// the client or the link drops. SOS alerts heard are printed by the session's notifier.

import { incomingLine, printable, type Print } from '../format';
import { stopRequest } from '../interrupt';
import { requireAccess } from '../ownership';
import type { Session } from '../session';

/** `notice` takes the line that says listening has begun (standard error, not the output). */
export async function runListen(session: Session, print: Print, notice: Print): Promise<void> {
  const { controller } = session;
  requireAccess(controller.state, 'notRefused');
  let known = new Set(controller.state.messages.map((m) => m.localId));
  const stopPrinting = controller.subscribe((s) => {
    for (const m of s.messages) {
      if (m.dir === 'incoming' && !known.has(m.localId)) print(incomingLine(s, m));
    }
    known = new Set(s.messages.map((m) => m.localId));
  });
  const stop = stopRequest();
  try {
    const identity = controller.state.identity;
    if (identity) notice(printable(`listening to ${identity.display} (${identity.addrHex}); Ctrl-C to stop`));
    await Promise.race([stop.requested, session.untilLinkLost()]);
  } finally {
    stop.release();
    stopPrinting();
  }
}
