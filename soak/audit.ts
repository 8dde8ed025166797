// The soak's verdict: the phone's history against what the node did (its ledger) and what the
// soak asked the phone to send. A message whose last report was lost with a dropped link may
// show an earlier state, never a later or a wrong one; a message the node passed to a linked
// phone is in the history exactly once; nothing appears that the node never handled. Messages
// the history let go by its caps (the stored newest 500 at a restart, 200 per channel in memory)
// are excused from being present: the soak notes them as they go.

import type { HandledMessage, MessageLedger, PassedMessage } from '../sim/mesh/messageLedger';
import { channelKey, isChannelKey } from '../src/domain/conversationKey';
import { addr24Hex } from '../src/domain/addr';
import { StallReason, type Message } from '../src/domain/message';

export type Mismatch = { readonly message: string; readonly phone: string; readonly node: string };

/** What the soak asked the phone to send, by text (every soak text is unique). */
export type SentBySoak = { readonly key: number; readonly at: number };

export type AuditInput = {
  readonly ledger: MessageLedger;
  readonly history: Iterable<Message>;
  readonly sent: ReadonlyMap<string, SentBySoak>;
  /** Keys (see `messageKey`) of messages the history let go by its caps. */
  readonly excused: ReadonlySet<string>;
  /** When the app was restarted, oldest first. */
  readonly restarts: readonly number[];
  readonly ownAddr: number;
  /** Time a frame needs to reach the phone; what was written within it before a drop may be lost. */
  readonly graceMs: number;
  /** At the end, after the mesh has settled: every state must be the node's last one that arrived. */
  readonly final: boolean;
  readonly now: number;
};

/** One key per message, the same for the phone's copy and the node's record. */
export function messageKey(m: Message): string {
  if (m.dir === 'outgoing') return `out:${m.text}`;
  if (isChannelKey(m.peer)) return groupKey(m.peer, m.groupOrigin ?? 0, m.text);
  return `in:${m.msgId ?? m.localId}`;
}

const groupKey = (key: number, from: number, text: string) => `group:${key}:${from}:${text}`;

function passedKey(p: PassedMessage): string {
  return p.kind === 'direct' ? `in:${p.msgId}` : groupKey(channelKey(p.cid), p.from, p.text);
}

const show = (m: Message | undefined) =>
  m ? `${m.state}${m.stallReason ? ` (reason ${m.stallReason})` : ''}${m.msgId ? ` id ${m.msgId}` : ''}` : 'not in the history';

const reportsText = (h: HandledMessage) => h.reports.map((r) => r.state).join(' → ') || 'no report';

export function audit(input: AuditInput): Mismatch[] {
  const mismatches: Mismatch[] = [];
  const byKey = new Map<string, Message[]>();
  for (const m of input.history) {
    const key = messageKey(m);
    byKey.set(key, [...(byKey.get(key) ?? []), m]);
  }
  const handledByText = new Map<string, HandledMessage[]>();
  for (const h of input.ledger.handled.values()) handledByText.set(h.text, [...(handledByText.get(h.text) ?? []), h]);

  for (const [text, send] of input.sent) {
    const copies = byKey.get(`out:${text}`) ?? [];
    const what = `sent "${text}" to ${isChannelKey(send.key) ? `channel ${(send.key & 0xffff).toString(16)}` : addr24Hex(send.key)}`;
    if (copies.length > 1) mismatches.push({ message: what, phone: `${copies.length} copies`, node: 'one send' });
    const phone = copies[0];
    // A send takes a turn of the event loop to show in the history.
    const justSent = !input.final && input.now - send.at < input.graceMs;
    if (!phone && !justSent && !input.excused.has(`out:${text}`)) {
      mismatches.push({ message: what, phone: 'not in the history', node: handledByText.has(text) ? 'handled it' : 'never had it' });
    }
    if (!phone || isChannelKey(send.key)) {
      if (phone && input.final && phone.state === 'queued') mismatches.push({ message: what, phone: show(phone), node: 'channel sends end sent or failed' });
      continue;
    }
    const handled = handledByText.get(text) ?? [];
    if (handled.length > 1) mismatches.push({ message: what, phone: show(phone), node: `handled ${handled.length} times` });
    const wrong = checkState(phone, handled[0], input, send.at);
    if (wrong) mismatches.push({ message: what, phone: show(phone), node: wrong });
  }

  for (const m of input.history) {
    if (m.dir === 'outgoing' && !input.sent.has(m.text)) mismatches.push({ message: `outgoing "${m.text}"`, phone: show(m), node: 'the soak never sent it' });
  }

  const passed = new Map<string, PassedMessage[]>();
  for (const p of input.ledger.passed) {
    if (p.kind === 'group' && p.from === input.ownAddr) continue;
    const key = passedKey(p);
    passed.set(key, [...(passed.get(key) ?? []), p]);
  }
  for (const [key, copies] of passed) {
    const first = copies[0]!;
    const inHistory = byKey.get(key) ?? [];
    const what = `${first.kind === 'direct' ? `direct ${first.msgId}` : `channel ${first.cid.toString(16)}`} from ${addr24Hex(first.from)} "${first.text}"`;
    if (inHistory.length > 1) mismatches.push({ message: what, phone: `${inHistory.length} copies`, node: `passed ${copies.length} time(s)` });
    const arrived = copies.some((p) => input.ledger.arrived(p.at, p.links, input.graceMs));
    if (arrived && inHistory.length === 0 && !input.excused.has(key)) {
      mismatches.push({ message: what, phone: 'not in the history', node: 'passed it to a linked phone' });
    }
    if (inHistory[0] && inHistory[0].text !== first.text) mismatches.push({ message: what, phone: `text "${inHistory[0].text}"`, node: `text "${first.text}"` });
  }
  for (const m of input.history) {
    if (m.dir === 'incoming' && !passed.has(messageKey(m))) {
      mismatches.push({ message: `incoming "${m.text}" from ${addr24Hex(m.groupOrigin ?? m.peer)}`, phone: show(m), node: 'never passed it' });
    }
  }
  return mismatches;
}

/** Why the phone's state of a direct message disagrees with the node's reports, if it does. */
function checkState(phone: Message, handled: HandledMessage | undefined, input: AuditInput, sentAt: number): string | undefined {
  // Answered by no report in time: the phone's own verdict, before it learned the node's message id.
  if (phone.state === 'failed' && phone.stallReason === StallReason.notSent && phone.msgId === undefined) return undefined;
  if (!handled) {
    const inFlight = !input.final && input.now - sentAt < input.graceMs;
    return phone.state === 'failed' || inFlight ? undefined : 'never had it';
  }
  if (phone.msgId !== undefined && phone.msgId !== handled.msgId) return `handled it as ${handled.msgId}`;
  const reported = handled.reports.map((r) => r.state);
  if (phone.state !== 'queued' && !reported.includes(phone.state)) return `never reported ${phone.state} (${reportsText(handled)})`;
  const last = handled.reports.at(-1);
  if (!input.final || !last || phone.msgId === undefined || phone.state === last.state) return undefined;
  if (!input.ledger.arrived(last.at, last.links, input.graceMs)) return undefined;
  // A stall ends in queued when the app comes back: it waits for the node's next word.
  if (last.state === 'stalled' && phone.state === 'queued' && input.restarts.some((t) => t > last.at)) return undefined;
  return `last reported ${last.state} (${reportsText(handled)})`;
}
