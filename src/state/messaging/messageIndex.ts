// Lookups into the immutable message list without scanning it: each message by local id, the
// local id of each node message id, and each channel's messages oldest first. The index follows
// one list object; when the state holds a list it did not build, it is rebuilt from that list.

import { isChannelKey } from '../../domain/conversationKey';
import type { Message } from '../../domain/message';
import { CHANNEL_MESSAGE_CAP } from './messageRules';

export class MessageIndex {
  private list: readonly Message[] = [];
  private readonly byLocalId = new Map<string, Message>();
  private readonly localIdByMsgId = new Map<string, string>();
  private readonly perChannel = new Map<number, Message[]>();

  /** The message of `localId` in `messages`, if any. */
  get(messages: readonly Message[], localId: string): Message | undefined {
    this.follow(messages);
    return this.byLocalId.get(localId);
  }

  /** The message that carries the node's `msgId`, if any. */
  byMsgId(messages: readonly Message[], msgId: string): Message | undefined {
    this.follow(messages);
    const localId = this.localIdByMsgId.get(msgId);
    return localId === undefined ? undefined : this.byLocalId.get(localId);
  }

  /** `messages` with `m` appended; a channel over its cap loses its oldest messages, no other conversation does. */
  append(messages: readonly Message[], m: Message): Message[] {
    this.follow(messages);
    const next = messages.slice();
    next.push(m);
    this.add(m);
    const channel = isChannelKey(m.peer) ? this.perChannel.get(m.peer)! : undefined;
    // The channel's earliest messages are the ones dropped.
    while (channel && channel.length > CHANNEL_MESSAGE_CAP) {
      const oldest = channel[0]!;
      const at = next.indexOf(oldest);
      this.remove(oldest);
      if (at >= 0) next.splice(at, 1);
    }
    this.list = next;
    return next;
  }

  /** `messages` with `old` replaced by `updated` (same local id); `messages` itself when `old` is not in it. */
  replace(messages: readonly Message[], old: Message, updated: Message): readonly Message[] {
    this.follow(messages);
    // Updates are mostly for recent messages: look from the end.
    const at = messages.lastIndexOf(old);
    if (at < 0) return messages;
    const next = messages.slice();
    next[at] = updated;
    // In place in its channel too, which keeps that list oldest first.
    const channel = isChannelKey(old.peer) ? this.perChannel.get(old.peer) : undefined;
    const inChannel = channel ? channel.indexOf(old) : -1;
    this.remove(old);
    this.add(updated);
    if (inChannel >= 0) {
      channel!.pop();
      channel!.splice(inChannel, 0, updated);
    }
    this.list = next;
    return next;
  }

  private follow(messages: readonly Message[]): void {
    if (messages === this.list) return;
    this.byLocalId.clear();
    this.localIdByMsgId.clear();
    this.perChannel.clear();
    for (const m of messages) this.add(m);
    this.list = messages;
  }

  private add(m: Message): void {
    this.byLocalId.set(m.localId, m);
    if (m.msgId !== undefined) this.localIdByMsgId.set(m.msgId, m.localId);
    if (!isChannelKey(m.peer)) return;
    const channel = this.perChannel.get(m.peer);
    if (channel) channel.push(m);
    else this.perChannel.set(m.peer, [m]);
  }

  private remove(m: Message): void {
    if (this.byLocalId.get(m.localId) === m) this.byLocalId.delete(m.localId);
    if (m.msgId !== undefined && this.localIdByMsgId.get(m.msgId) === m.localId) this.localIdByMsgId.delete(m.msgId);
    const channel = isChannelKey(m.peer) ? this.perChannel.get(m.peer) : undefined;
    const at = channel ? channel.indexOf(m) : -1;
    if (at >= 0) channel!.splice(at, 1);
  }
}
