// `listen`: every direct and channel message that arrives, one line each (or one JSON object per
// line with `--json`), until the user stops the client or the link drops. SOS alerts heard are
// printed by the session's notifier (`listenSosNotifier`).

import { addr24Hex } from '../../src/domain/addr';
import type { SosNotifier } from '../../src/platform/sosNotifier';
import { printingSosNotifier } from '../../src/services/sosNotifications/sosNotifications.node';
import { incomingJson, incomingLine, printable, type Print } from '../format';
import { stopRequest } from '../interrupt';
import { requireAccess } from '../ownership';
import type { Session } from '../session';

/** `notice` takes the line that says listening has begun (standard error, not the output). */
export async function runListen(session: Session, json: boolean, print: Print, notice: Print): Promise<void> {
  const { controller } = session;
  requireAccess(controller.state, 'notRefused');
  let known = new Set(controller.state.messages.map((m) => m.localId));
  const stopPrinting = controller.subscribe((s) => {
    for (const m of s.messages) {
      if (m.dir === 'incoming' && !known.has(m.localId)) print(json ? incomingJson(s, m) : incomingLine(s, m));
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

/** Alerts heard while listening: a line each, or a JSON object each with `json`. */
export function listenSosNotifier(json: boolean, print: Print): SosNotifier {
  if (!json) return printingSosNotifier((line) => print(printable(line)));
  return {
    async raise(alert) {
      print(JSON.stringify({ kind: 'sos', origin: addr24Hex(alert.origin), label: alert.label, active: true, note: alert.note, verified: alert.verified }));
    },
    async clear(origin) {
      print(JSON.stringify({ kind: 'sos', origin: addr24Hex(origin), active: false }));
    },
  };
}
