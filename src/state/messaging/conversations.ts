// Message traffic of the messaging controller: direct and channel sends, delivery reports, the
// send watchdog, received messages with de-duplication and unread counts, read receipts, and the
// debounced history save with its load at start.

import { isChannelKey, channelKey } from '../../domain/conversationKey';
import { deliveryStateOfWire, Message, StallReason, type DeliveryState } from '../../domain/message';
import { MessageHistory } from '../../domain/messageHistory';
import type { MessagingStateChanges } from '../../domain/messagingState';
import type { MsgIncomingEvent, MsgStateEvent, GroupMsgEvent } from '../../protocol/events';
import { FRAME_MAX_PAYLOAD } from '../../transport/framing';
import { utf8Encode } from '../../util/bytes';
import type { TimerHandle } from '../../util/clock';
import { errorText } from '../../util/errorText';
import { MAX_STORED_MESSAGES, type MessageStore } from '../messageStore';
import type { ReadReceiptsStore } from '../readReceiptsStore';
import { quietly, type ControllerCore } from './controllerCore';
import { MessageIndex } from './messageIndex';
import { applyMessageUpdate, GroupSeenList, highestLocalSeq, requeueStalled, type MessageUpdate } from './messageRules';

/**
 * How long a sent direct message may stay queued without a delivery report before the watchdog
 * marks it failed.
 */
export const SEND_WATCHDOG_MS = 15_000;
/**
 * Each change restarts this wait, so a burst of changes ends in one write, 750 ms after the last
 * of them.
 */
export const HISTORY_SAVE_DEBOUNCE_MS = 750;
/** Bytes of the direct-message payload before the text: destination and a flag. */
const DIRECT_HEADER_BYTES = 4;
/** Bytes of the channel-message payload before the text: the channel id. */
const CHANNEL_HEADER_BYTES = 2;

export const OWN_NODE_ERROR = "That's the node you're connected to — pick a different contact to message.";
export const NOT_PAIRED_ERROR = 'Not sent — this phone is not paired with the node yet (see the pairing banner).';

/** The error for a text whose frame would not fit the link; `max` is the text's byte limit. */
export function tooLongError(max: number): string {
  return `Not sent — the message is longer than the link carries (at most ${max} bytes).`;
}

export type ConversationDeps = {
  messageStore: MessageStore;
  readReceiptsStore: ReadReceiptsStore;
  /** Refreshes a peer's last-heard time (and name when given). */
  upsertPeer(addr: number, name: string): void;
  /** Sends hello with the capability byte of the current settings. */
  sendHello(): void;
};

export class Conversations {
  /**
   * Shared counter behind the `L` and `G` ids. The history load raises it to the highest stored
   * number, so it must not be lowered or reset.
   */
  private seq = 0;
  /**
   * Numbers the incoming hints, so that two messages with the same sender and text still publish
   * different hints. It is separate from `seq` and starts at 1 in each session.
   */
  private hintSeq = 0;
  /**
   * Frame number of a send to the local id of its message, for direct messages whose first
   * delivery report is still due.
   */
  private readonly pendingByPseq = new Map<number, string>();
  private readonly watchdogs = new Map<string, TimerHandle>();
  private readonly groupSeen = new GroupSeenList();
  private readonly index = new MessageIndex();
  /**
   * Undefined means that no save is due; `flushHistory` relies on that, so the timer callback
   * resets it before saving.
   */
  private saveTimer: TimerHandle | undefined;
  /** Local ids are numbered only once the stored ones are known, so a new one never repeats one. */
  private historyLoaded: Promise<void> = Promise.resolve();

  constructor(
    private readonly core: ControllerCore,
    private readonly deps: ConversationDeps,
  ) {}

  sendText(text: string): Promise<void> {
    const peer = this.core.state.peer;
    return peer === undefined ? Promise.resolve() : this.sendTextTo(peer, text);
  }

  async sendTextTo(key: number, text: string): Promise<void> {
    if (text.trim() === '') return;
    const { core } = this;
    await this.historyLoaded;
    if (!core.alive) return;
    if (isChannelKey(key)) return this.sendToChannel(key, text);
    const own = core.ownAddr();
    if (own !== undefined && own === key) {
      core.publish({ error: OWN_NODE_ERROR });
      return;
    }
    // Longer texts would need a frame the node cannot parse; the chat screen stops far sooner.
    const maxBytes = FRAME_MAX_PAYLOAD - DIRECT_HEADER_BYTES;
    if (utf8Encode(text).length > maxBytes) {
      core.publish({ error: tooLongError(maxBytes) });
      return;
    }
    const localId = this.nextLocalId();
    const base = { localId, peer: key, via: own ?? 0, dir: 'outgoing' as const, text, ts: core.clock.now() };
    if (core.isConnected() && core.state.bindPhase !== 'ready') {
      core.gather(() => {
        this.append(new Message({ ...base, state: 'failed', stallReason: StallReason.notSent }));
        core.publish({ error: NOT_PAIRED_ERROR });
      });
      return;
    }
    this.append(new Message({ ...base, state: 'queued', stallReason: 0 }));
    let pseq: number;
    try {
      pseq = await core.protocol.sendMessage(key, text);
    } catch (err) {
      this.failSend(localId, { state: 'failed', stallReason: 0 }, err);
      return;
    }
    // Disposed while the frame went out: no watchdog or car call may outlive the controller.
    if (!core.alive) return;
    this.pendingByPseq.set(pseq, localId);
    this.armWatchdog(localId);
    this.update(localId, { pseq });
    core.car?.appendOutgoing(key, text);
  }

  private async sendToChannel(key: number, text: string): Promise<void> {
    const { core } = this;
    const maxBytes = FRAME_MAX_PAYLOAD - CHANNEL_HEADER_BYTES;
    if (utf8Encode(text).length > maxBytes) {
      core.publish({ error: tooLongError(maxBytes) });
      return;
    }
    const cid = key & 0xffff;
    const localId = this.nextLocalId();
    this.append(new Message({ localId, peer: key, via: 0, dir: 'outgoing', text, ts: core.clock.now(), state: 'queued', stallReason: 0 }));
    const own = core.ownAddr();
    if (own !== undefined) this.groupSeen.markSeen(cid, own, text);
    try {
      await core.protocol.sendBroadcast(cid, text);
      this.update(localId, { state: 'sent' });
    } catch (err) {
      this.failSend(localId, { state: 'failed' }, err);
    }
  }

  /**
   * The first report is matched by frame number and gives the message its `msgId`; later ones are
   * matched by that id. For example, if frame 7 belongs to L12, a report with pseq 7 and msgId 900
   * sets 900 on L12, and the next report for 900 finds L12 through the index. A report that
   * matches neither way is dropped.
   */
  onMsgState(e: MsgStateEvent): void {
    const state: DeliveryState = deliveryStateOfWire(e.state);
    const localId = this.pendingByPseq.get(e.pseq);
    // Removed at the first report, so a frame number used again later cannot lead to this message.
    this.pendingByPseq.delete(e.pseq);
    if (localId !== undefined) {
      this.cancelWatchdog(localId);
      this.update(localId, { msgId: e.msgId, state, stallReason: e.stallReason });
      return;
    }
    const known = this.index.byMsgId(this.core.state.messages, e.msgId);
    if (known) this.update(known.localId, { state, stallReason: e.stallReason });
  }

  onMsgIncoming(e: MsgIncomingEvent): void {
    const { core } = this;
    this.deps.upsertPeer(e.from, '');
    // The id derives from the node's message id, so a repeated delivery of message 900 gives R900
    // again and stops at the next line. The peer's last-heard time is already refreshed by then,
    // but unread count and car stay untouched.
    const localId = `R${e.msgId}`;
    if (this.index.get(core.state.messages, localId)) return;
    const own = core.ownAddr();
    this.append(
      new Message({ localId, msgId: e.msgId, peer: e.from, via: own ?? 0, dir: 'incoming', text: e.text, ts: core.clock.now(), state: 'delivered', stallReason: 0 }),
    );
    this.noteUnread(e.from, e.text);
    core.car?.postMessage(e.from, core.state.label(e.from), e.text);
  }

  onGroupMsg(e: GroupMsgEvent): void {
    const { core } = this;
    const own = core.ownAddr();
    if (own !== undefined && e.from === own) return;
    // Channel events are matched by channel, sender and text here, as no message id is used for
    // them. The own address is filtered out first, so own texts add no unread count.
    if (this.groupSeen.checkAndAdd(e.chan, e.from, e.text)) return;
    this.deps.upsertPeer(e.from, '');
    const now = core.clock.now();
    const key = channelKey(e.chan);
    // This handler does not wait for the history, so the counter may still be low; the clock time
    // in the id helps to keep it apart from stored ones. As `peer` holds the channel key, the
    // sender goes into `groupOrigin`.
    this.append(
      new Message({ localId: `G${now}-${this.nextSeq()}`, peer: key, via: 0, dir: 'incoming', text: e.text, ts: now, state: 'delivered', stallReason: 0, groupOrigin: e.from }),
    );
    this.noteUnread(key, e.text);
  }

  setPeer(key: number): void {
    const { core } = this;
    const unread = new Map(core.state.unread);
    unread.delete(key);
    const changes: MessagingStateChanges = { peer: key, unread };
    // Peer, unread count and hint change in one publish, so no listener sees the open conversation
    // still marked unread. A hint from another conversation stays.
    core.publish(core.state.incoming?.peer === key ? { ...changes, incoming: null } : changes);
    core.car?.clear(key);
    if (isChannelKey(key) && core.isConnected()) quietly(() => core.protocol.chSync(key & 0xffff));
  }

  clearPeer(): void {
    this.core.publish({ peer: null });
  }

  /** Clears one conversation's unread count (the car head unit read it). */
  markRead(key: number): void {
    const { core } = this;
    if (!core.state.unread.has(key)) return;
    const unread = new Map(core.state.unread);
    unread.delete(key);
    core.publish({ unread });
  }

  async setReadReceipts(enabled: boolean): Promise<void> {
    // Published before the hello, because the hello takes its capability byte from the current
    // settings.
    this.core.publish({ readReceipts: enabled });
    if (this.core.isConnected()) this.deps.sendHello();
    await this.deps.readReceiptsStore.save(enabled);
  }

  async loadReadReceipts(): Promise<void> {
    const stored = await this.deps.readReceiptsStore.load();
    if (!this.core.alive || stored === this.core.state.readReceipts) return;
    this.core.publish({ readReceipts: stored });
    // A hello sent before the stored value arrived carried the old setting, so a live link gets a
    // new one.
    if (this.core.isConnected()) this.deps.sendHello();
  }

  /** Link back up: messages the node had stalled are handed to it again. */
  requeueStalled(): void {
    const messages = requeueStalled(this.core.state.messages);
    if (!messages) return;
    this.core.publish({ messages });
    this.scheduleSave();
  }

  loadHistory(): Promise<void> {
    const load = this.mergeStoredHistory();
    // Sends wait on this copy, which swallows a failed load so that they can still go ahead. The
    // caller gets the original promise and sees the failure.
    this.historyLoaded = load.catch(() => {});
    return load;
  }

  private async mergeStoredHistory(): Promise<void> {
    const stored = await this.deps.messageStore.load();
    const { core } = this;
    if (stored.length === 0 || !core.alive) return;
    const held = core.state.messages;
    const heldIds = new Set(held.map((m) => m.localId));
    const merged = MessageHistory.of([...stored.filter((m) => !heldIds.has(m.localId)), ...held]);
    const requeued = requeueStalled(merged);
    const messages = requeued ?? merged;
    this.seq = Math.max(this.seq, highestLocalSeq(messages));
    core.publish({ messages });
    if (requeued) this.scheduleSave();
    for (const m of messages) {
      if (m.dir === 'outgoing' && m.pseq !== undefined && m.msgId === undefined) this.pendingByPseq.set(m.pseq, m.localId);
    }
  }

  /** A history save still due is written at once. */
  flushHistory(): void {
    if (!this.saveTimer) return;
    this.core.clock.clear(this.saveTimer);
    this.saveTimer = undefined;
    this.save();
  }

  /** Cancels every timer; a history save still due is written at once. */
  dispose(): void {
    for (const timer of this.watchdogs.values()) this.core.clock.clear(timer);
    this.watchdogs.clear();
    // Runs last and writes through `save`, which does not ask whether the controller is alive;
    // `scheduleSave` does and would drop the write.
    this.flushHistory();
  }

  /** The next "L" id has at least the number `n`. */
  continueLocalIdsFrom(n: number): void {
    this.seq = Math.max(this.seq, n - 1);
  }

  private nextSeq(): number {
    return ++this.seq;
  }

  private nextLocalId(): string {
    return `L${this.nextSeq()}`;
  }

  private noteUnread(key: number, text: string): void {
    const { core } = this;
    // The open conversation counts as read, so it gets neither an unread count nor a hint.
    if (core.state.peer === key) return;
    const unread = new Map(core.state.unread);
    unread.set(key, (unread.get(key) ?? 0) + 1);
    core.publish({ unread, incoming: { peer: key, text, seq: ++this.hintSeq } });
  }

  private append(m: Message): void {
    this.core.publish({ messages: this.index.append(this.core.state.messages, m) });
    this.scheduleSave();
  }

  private update(localId: string, u: MessageUpdate): void {
    const held = this.core.state.messages;
    const old = this.index.get(held, localId);
    // An id no longer held is ignored: nothing is published and no save is scheduled.
    if (!old) return;
    const messages = this.index.replace(held, old, applyMessageUpdate(old, u));
    this.core.publish({ messages });
    this.scheduleSave();
  }

  /** A send the link refused: the message's new state and the error, as one state. */
  private failSend(localId: string, u: MessageUpdate, err: unknown): void {
    this.core.gather(() => {
      this.update(localId, u);
      this.core.publish({ error: errorText(err) });
    });
  }

  private armWatchdog(localId: string): void {
    this.cancelWatchdog(localId);
    const timer = this.core.clock.setTimeout(() => {
      this.watchdogs.delete(localId);
      const m = this.index.get(this.core.state.messages, localId);
      // A message that has left `queued` or already has a node id was answered, so the timeout
      // must not overwrite its state.
      if (!m || m.state !== 'queued' || m.msgId !== undefined) return;
      // The frame number stays linked to the message: a late answer from the node still tells
      // what really happened to it. A later send that reuses the number takes the link over.
      this.update(localId, { state: 'failed', stallReason: StallReason.notSent });
    }, SEND_WATCHDOG_MS);
    this.watchdogs.set(localId, timer);
  }

  private cancelWatchdog(localId: string): void {
    const timer = this.watchdogs.get(localId);
    if (timer) this.core.clock.clear(timer);
    this.watchdogs.delete(localId);
  }

  private scheduleSave(): void {
    if (!this.core.alive) return;
    this.core.clock.clear(this.saveTimer);
    this.saveTimer = this.core.clock.setTimeout(() => {
      this.saveTimer = undefined;
      this.save();
    }, HISTORY_SAVE_DEBOUNCE_MS);
  }

  private save(): void {
    this.deps.messageStore.save(this.core.state.messages.newest(MAX_STORED_MESSAGES)).catch((err: unknown) => {
      console.warn('messaging: saving the history failed', errorText(err));
    });
  }
}
