// Lookups into the immutable message list without scanning it: each message by local id with its
// position in the list, the local id of each node message id, and each channel's messages oldest
// first. The index follows one list object; when the state holds a list it did not build, it is
// rebuilt from that list.

import { isChannelKey } from '../../domain/conversationKey';
import type { Message } from '../../domain/message';
import { MessageHistory } from '../../domain/messageHistory';
import { CHANNEL_MESSAGE_CAP } from './messageRules';

/**
 * Which slots have been taken out of the list, counted below any slot in logarithmic time (a
 * Fenwick tree). A message keeps the slot it was appended at; its position in the list is its
 * slot less the slots taken out before it, so dropping a channel's oldest message moves no one.
 */
class RemovedSlots {
  private readonly tree: Int32Array;

  constructor(readonly capacity: number) {
    this.tree = new Int32Array(capacity + 1);
  }

  remove(slot: number): void {
    for (let i = slot + 1; i <= this.capacity; i += i & -i) this.tree[i]!++;
  }

  /** Slots taken out below `slot`. */
  before(slot: number): number {
    let n = 0;
    for (let i = slot; i > 0; i -= i & -i) n += this.tree[i]!;
    return n;
  }
}

export class MessageIndex {
  private list = MessageHistory.empty;
  private readonly byLocalId = new Map<string, Message>();
  private readonly slotOf = new Map<string, number>();
  private readonly localIdByMsgId = new Map<string, string>();
  private readonly perChannel = new Map<number, Message[]>();
  private removed = new RemovedSlots(0);
  private slots = 0;

  /** The message of `localId` in `messages`, if any. */
  get(messages: MessageHistory, localId: string): Message | undefined {
    this.follow(messages);
    return this.byLocalId.get(localId);
  }

  /** The message that carries the node's `msgId`, if any. */
  byMsgId(messages: MessageHistory, msgId: string): Message | undefined {
    this.follow(messages);
    const localId = this.localIdByMsgId.get(msgId);
    return localId === undefined ? undefined : this.byLocalId.get(localId);
  }

  /** `messages` with `m` appended; a channel over its cap loses its oldest messages, no other conversation does. */
  append(messages: MessageHistory, m: Message): MessageHistory {
    this.follow(messages);
    // Slots are never reused: once they run out, the index starts again from the list as it is.
    if (this.slots === this.removed.capacity) this.rebuild(messages);
    let next = messages.append(m);
    this.add(m);
    const channel = isChannelKey(m.peer) ? this.perChannel.get(m.peer)! : undefined;
    // The channel's earliest messages are the ones dropped.
    while (channel && channel.length > CHANNEL_MESSAGE_CAP) {
      const oldest = channel.shift()!;
      const at = this.positionOf(oldest.localId);
      if (at !== undefined && next.at(at) === oldest) next = next.removeAt(at);
      this.forget(oldest);
    }
    this.list = next;
    return next;
  }

  /** `messages` with `old` replaced by `updated` (same local id); `messages` itself when `old` is not in it. */
  replace(messages: MessageHistory, old: Message, updated: Message): MessageHistory {
    this.follow(messages);
    const at = this.positionOf(old.localId);
    if (at === undefined || messages.at(at) !== old) return messages;
    const next = messages.replaceAt(at, updated);
    this.byLocalId.set(updated.localId, updated);
    if (old.msgId !== undefined && this.localIdByMsgId.get(old.msgId) === old.localId) this.localIdByMsgId.delete(old.msgId);
    if (updated.msgId !== undefined) this.localIdByMsgId.set(updated.msgId, updated.localId);
    // In place in its channel too, which keeps that list oldest first.
    const channel = isChannelKey(old.peer) ? this.perChannel.get(old.peer) : undefined;
    const inChannel = channel ? channel.lastIndexOf(old) : -1;
    if (inChannel >= 0) channel![inChannel] = updated;
    this.list = next;
    return next;
  }

  private positionOf(localId: string): number | undefined {
    const slot = this.slotOf.get(localId);
    return slot === undefined ? undefined : slot - this.removed.before(slot);
  }

  private follow(messages: MessageHistory): void {
    if (messages !== this.list) this.rebuild(messages);
  }

  private rebuild(messages: MessageHistory): void {
    this.byLocalId.clear();
    this.slotOf.clear();
    this.localIdByMsgId.clear();
    this.perChannel.clear();
    // Room for as many appends again as the list holds, so rebuilds stay rare.
    this.removed = new RemovedSlots(2 * messages.length + 64);
    this.slots = 0;
    for (const m of messages) this.add(m);
    this.list = messages;
  }

  private add(m: Message): void {
    this.byLocalId.set(m.localId, m);
    this.slotOf.set(m.localId, this.slots++);
    if (m.msgId !== undefined) this.localIdByMsgId.set(m.msgId, m.localId);
    if (!isChannelKey(m.peer)) return;
    const channel = this.perChannel.get(m.peer);
    if (channel) channel.push(m);
    else this.perChannel.set(m.peer, [m]);
  }

  /** Takes a message out of every lookup but its channel's list (the caller's part). */
  private forget(m: Message): void {
    if (this.byLocalId.get(m.localId) === m) this.byLocalId.delete(m.localId);
    if (m.msgId !== undefined && this.localIdByMsgId.get(m.msgId) === m.localId) this.localIdByMsgId.delete(m.msgId);
    const slot = this.slotOf.get(m.localId);
    if (slot === undefined) return;
    this.slotOf.delete(m.localId);
    this.removed.remove(slot);
  }
}
