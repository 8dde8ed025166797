// Pure rules of the message list: how a delivery report moves a message's state, the per-channel
// cap, and the short memory of channel messages already seen.

import { StallReason, type DeliveryState, type Message } from '../../domain/message';
import { MessageHistory } from '../../domain/messageHistory';

/** Messages held per channel conversation; direct conversations are not capped in memory. */
export const CHANNEL_MESSAGE_CAP = 200;
/** Channel messages remembered for de-duplication. */
export const GROUP_SEEN_CAP = 50;

export type MessageUpdate = {
  readonly state?: DeliveryState;
  readonly stallReason?: number;
  readonly msgId?: string;
  readonly pseq?: number;
};

/**
 * Applies a requested update: `read` is final, `delivered` only moves to `read`; a stall keeps the
 * node's reason, a phone-side failure keeps reason 9, every other state carries 0. A node message
 * id replaces the frame number, which is then no longer needed.
 */
export function applyMessageUpdate(m: Message, u: MessageUpdate): Message {
  const ignored =
    u.state === undefined || m.state === 'read' || (m.state === 'delivered' && u.state !== 'delivered' && u.state !== 'read');
  let state = m.state;
  let stallReason = m.stallReason;
  if (!ignored && u.state !== m.state) {
    state = u.state!;
    if (state === 'stalled') stallReason = u.stallReason ?? 0;
    else if (state === 'failed' && u.stallReason === StallReason.notSent) stallReason = StallReason.notSent;
    else stallReason = 0;
  }
  if (u.msgId !== undefined) return m.copyWith({ state, stallReason, msgId: u.msgId, clearPseq: true });
  return m.copyWith({ state, stallReason, ...(u.pseq !== undefined ? { pseq: u.pseq } : {}) });
}

/** Stalled messages go back to queued with no reason: the link or the app came back. */
export function requeueStalled(messages: MessageHistory): MessageHistory | undefined {
  if (!messages.some((m) => m.state === 'stalled')) return undefined;
  return MessageHistory.of(messages.map((m) => (m.state === 'stalled' ? m.copyWith({ state: 'queued', stallReason: 0 }) : m)));
}

/**
 * The highest number among "L" local ids, so the counter never hands one out twice. A number the
 * counter could not step past exactly (2^53 - 1 and above) is left out: counting on from it would
 * give the same id again and again.
 */
export function highestLocalSeq(messages: Iterable<Message>): number {
  let max = 0;
  for (const m of messages) {
    const match = /^L(\d+)$/.exec(m.localId);
    const n = match ? Number(match[1]) : 0;
    if (n < Number.MAX_SAFE_INTEGER) max = Math.max(max, n);
  }
  return max;
}

/** The last few channel messages, as hashes of channel, sender and text. */
export class GroupSeenList {
  private readonly seen: number[] = [];

  /** True when the message was seen before; otherwise remembers it. */
  checkAndAdd(cid: number, origin: number, text: string): boolean {
    const h = groupHash(cid, origin, text);
    if (this.seen.includes(h)) return true;
    this.add(h);
    return false;
  }

  markSeen(cid: number, origin: number, text: string): void {
    this.add(groupHash(cid, origin, text));
  }

  private add(h: number): void {
    if (this.seen.length >= GROUP_SEEN_CAP) this.seen.shift();
    this.seen.push(h);
  }
}

function groupHash(cid: number, origin: number, text: string): number {
  let t = 0;
  for (let i = 0; i < text.length; i++) t = (Math.imul(t, 31) + text.charCodeAt(i)) | 0;
  return (Math.imul(Math.imul(cid, 31) + origin, 31) + t) | 0;
}
