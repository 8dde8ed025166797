/*
 * Checks the rules for message updates and the message index directly, then drives a whole
 * messaging controller over a scripted link and watches its state, the frames it sent, the calls
 * to the car and the stored preferences. In the controller cases the test delivers node frames by
 * hand and moves a manual clock, so the send watchdog and the delayed history save fire at exact
 * milliseconds. Delivered frames are given an `advance(0)` before the state is read. Restart cases
 * hand the preferences of one controller to the next, which is how stored history reaches it.
 */
import { describe, expect, it } from 'vitest';
import { groupMsgPayload, msgIncomingPayload, msgStatePayload } from '../../../sim/eventPayloads';
import { channelKey } from '../../domain/conversationKey';
import { GroupChannel } from '../../domain/channel';
import { Message } from '../../domain/message';
import { MessageHistory } from '../../domain/messageHistory';
import { Ptype } from '../../protocol/ptype';
import { TransportState } from '../../transport/transport';
import { MessageStore } from '../messageStore';
import { NOT_PAIRED_ERROR, OWN_NODE_ERROR } from './conversations';
import { MessageIndex } from './messageIndex';
import { CHANNEL_MESSAGE_CAP, applyMessageUpdate } from './messageRules';
import { NODE_ADDR } from './testing/nodeScript';
import { heldReads } from './testing/heldReads';
import { setupConnected, setupController } from './testing/scriptedLink';
import { memoryPreferenceStore } from '../../services/preferences/preferences.node';

/**
 * The peer of the direct-message cases; it has to differ from `NODE_ADDR`, since a send to the
 * connected node is refused.
 */
const RIDGE = 0xc637d6;
/**
 * The id the node gives a message. For a received message it also forms the local id, `R` followed
 * by this text.
 */
const ID = '00112233445566ff';

/**
 * Uses the local id as the text too, so a list read back from storage shows which message is
 * which. No `pseq` or `msgId` is set; cases that need one add it.
 */
function msg(localId: string, peer: number, state: Message['state'] = 'queued'): Message {
  return new Message({ localId, peer, via: 0, dir: 'outgoing', text: localId, ts: 0, state, stallReason: 0 });
}

describe('state rule', () => {
  // Columns: held state, reported state, reported reason, expected state, expected reason. A
  // delivered message moves on to read but never back to sent or stalled, and a read one cannot
  // fail, whereas a failed one can still become delivered. A reason stays only where it means
  // something: stalled keeps 2, failed keeps 9, but failed with 4 ends with 0. A reason that comes
  // without a state changes nothing.
  it.each<[Message['state'], Message['state'] | undefined, number | undefined, Message['state'], number]>([
    ['queued', 'sent', undefined, 'sent', 0],
    ['queued', 'stalled', 2, 'stalled', 2],
    ['queued', 'stalled', undefined, 'stalled', 0],
    ['queued', 'failed', 9, 'failed', 9],
    ['queued', 'failed', 4, 'failed', 0],
    ['failed', 'delivered', 0, 'delivered', 0],
    ['delivered', 'sent', 0, 'delivered', 0],
    ['delivered', 'stalled', 1, 'delivered', 0],
    ['delivered', 'read', 0, 'read', 0],
    ['read', 'failed', 9, 'read', 0],
    ['sent', undefined, 3, 'sent', 0],
  ])('%s + %s (reason %s) gives %s with reason %i', (from, to, reason, state, stallReason) => {
    // Absent values are left out of the update instead of being passed as undefined, the way the
    // controller builds its updates: `{ pseq }` alone carries neither a state nor a reason.
    const out = applyMessageUpdate(msg('L1', RIDGE, from), { ...(to ? { state: to } : {}), ...(reason !== undefined ? { stallReason: reason } : {}) });
    expect(out).toMatchObject({ state, stallReason });
  });

  // Once the node id is known the frame number must go: at the next start, a message with a `pseq`
  // and no `msgId` is linked to that frame number again, and numbers get reused.
  it('replaces the frame number by the node id', () => {
    const m = applyMessageUpdate(msg('L1', RIDGE).copyWith({ pseq: 4 }), { msgId: ID, state: 'sent' });
    expect(m).toMatchObject({ msgId: ID, pseq: undefined });
  });

  // The cap counts per channel, so the direct message and the one in channel 7 must survive
  // although `direct` is older than anything dropped. The ids `c201` and `c202` continue the
  // loop's numbering for a cap of 200.
  it("drops only the capped channel's oldest message", () => {
    const chan = channelKey(0x2a);
    const index = new MessageIndex();
    let list = MessageHistory.of([msg('direct', RIDGE)]);
    for (let i = 1; i <= CHANNEL_MESSAGE_CAP; i++) list = index.append(list, msg(`c${i}`, chan));
    list = index.append(list, msg('other', channelKey(7)));
    list = index.append(list, msg('c201', chan));
    expect(list.filter((m) => m.peer === chan)).toHaveLength(CHANNEL_MESSAGE_CAP);
    expect(list.map((m) => m.localId)).toEqual(expect.arrayContaining(['direct', 'other', 'c2', 'c201']));
    expect(list.some((m) => m.localId === 'c1')).toBe(false);
    // Dropping a message shifts those behind it, so the index has to forget `c1` and still find
    // `c2` at its new place.
    expect(index.get(list, 'c1')).toBeUndefined();
    expect(index.get(list, 'c2')?.localId).toBe('c2');
    // A channel message changed in place keeps its age: the next one over the cap drops it first.
    const c2 = index.get(list, 'c2')!;
    list = index.replace(list, c2, c2.copyWith({ state: 'failed' }));
    list = index.append(list, msg('c202', chan));
    expect(list.some((m) => m.localId === 'c2')).toBe(false);
    expect(list.some((m) => m.localId === 'c3')).toBe(true);
  });

  it('message index: finds by local and node id, replaces in place, and follows a list it did not build', () => {
    const index = new MessageIndex();
    const a = msg('L1', RIDGE).copyWith({ msgId: ID });
    const b = msg('L2', RIDGE);
    let list = index.append(MessageHistory.of([a]), b);
    expect(index.byMsgId(list, ID)).toBe(a);
    const sent = b.copyWith({ state: 'sent', msgId: '00000000000000ff' });
    list = index.replace(list, b, sent);
    expect(list.toArray()).toEqual([a, sent]);
    expect([index.get(list, 'L2'), index.byMsgId(list, '00000000000000ff')]).toEqual([sent, sent]);
    // `b` is no longer in the list, as `sent` took its place. Replacing a message that is not held
    // returns the very same list object.
    expect(index.replace(list, b, sent)).toBe(list);
    // A list from elsewhere (a history load, another part of the controller) is indexed afresh.
    const loaded = MessageHistory.of([msg('L9', RIDGE)]);
    expect(index.get(loaded, 'L9')).toBe(loaded.at(0));
    expect(index.get(loaded, 'L1')).toBeUndefined();
  });
});

describe('direct messages', () => {
  it('go queued, then follow the node by frame number and then by message id', async () => {
    const s = await setupConnected();
    await s.controller.sendTextTo(RIDGE, 'hi');
    const frame = s.transport.sentOf(Ptype.msgSend)[0]!;
    expect(s.controller.state.messages.at(0)).toMatchObject({ localId: 'L1', state: 'queued', pseq: frame.pseq, via: NODE_ADDR });
    // Only the first report carries the frame number; it ties `ID` to the message and uses up the
    // link. The later ones come with frame number 0 and are found by `ID`. The 1 that arrives
    // after the 2 must not take the message back from delivered.
    s.transport.deliver(Ptype.msgState, msgStatePayload(ID, 1), frame.pseq);
    s.transport.deliver(Ptype.msgState, msgStatePayload(ID, 2), 0);
    s.transport.deliver(Ptype.msgState, msgStatePayload(ID, 1), 0);
    await s.clock.advance(0);
    expect(s.controller.state.messages.at(0)).toMatchObject({ state: 'delivered', msgId: ID, pseq: undefined });
    s.transport.deliver(Ptype.msgState, msgStatePayload(ID, 4), 0);
    await s.clock.advance(0);
    expect(s.controller.state.messages.at(0)!.state).toBe('read');
    expect(s.car.calls).toContain(`appendOutgoing ${RIDGE} hi`);
  });

  // The watchdog runs at `SEND_WATCHDOG_MS`: still queued at 14,999 ms, failed one millisecond
  // later. It leaves the frame number linked to the message, which is why the late report still
  // finds it, turns it into delivered and resets the reason to 0.
  it('fail with reason 9 after 15 s without answer, and a late answer still applies', async () => {
    const s = await setupConnected();
    await s.controller.sendTextTo(RIDGE, 'anyone?');
    const pseq = s.transport.sentOf(Ptype.msgSend)[0]!.pseq;
    await s.clock.advance(14_999);
    expect(s.controller.state.messages.at(0)!.state).toBe('queued');
    await s.clock.advance(1);
    expect(s.controller.state.messages.at(0)).toMatchObject({ state: 'failed', stallReason: 9 });
    s.transport.deliver(Ptype.msgState, msgStatePayload(ID, 2), pseq);
    await s.clock.advance(0);
    expect(s.controller.state.messages.at(0)).toMatchObject({ state: 'delivered', stallReason: 0, msgId: ID });
  });

  // The own-node check comes before a message is made, so that row expects an empty history. The
  // unpaired row keeps the text as a failed message with reason 9, so the user can see what did
  // not go out. Neither may put a frame on the link.
  it.each([
    ['the connected node', NODE_ADDR, 0, OWN_NODE_ERROR, []],
    ['an unpaired node', RIDGE, 1, NOT_PAIRED_ERROR, [{ state: 'failed', stallReason: 9 }]],
  ])('refuses a send to %s', async (_name, to, bindState, error, messages) => {
    const s = await setupConnected({}, bindState);
    await s.controller.sendTextTo(to, 'hello');
    expect(s.controller.state.error).toBe(error);
    expect(s.controller.state.messages.toArray()).toMatchObject(messages);
    expect(s.transport.sentOf(Ptype.msgSend)).toEqual([]);
  });

  it('publishes a refused or failed send as one state holding both the message and the error', async () => {
    const seen = (s: Awaited<ReturnType<typeof setupController>>) => {
      const states: { states: string[]; error: string | undefined }[] = [];
      // Records every published state from here on. The exact comparison below would therefore
      // show an extra entry if the message and its error were published one after the other
      // instead of gathered.
      s.controller.subscribe((st) => states.push({ states: st.messages.map((m) => m.state), error: st.error }));
      return states;
    };
    const unpaired = await setupConnected({}, 1);
    const refused = seen(unpaired);
    await unpaired.controller.sendTextTo(RIDGE, 'hello');
    await unpaired.clock.advance(0);
    expect(refused).toEqual([{ states: ['failed'], error: NOT_PAIRED_ERROR }]);

    // Not linked: the message is queued, then the send fails.
    const offline = await setupController();
    const failed = seen(offline);
    await offline.controller.sendTextTo(RIDGE, 'hello');
    await offline.clock.advance(0);
    // Pairing is checked only while connected, so offline the message is first published as queued
    // and fails when the protocol call rejects.
    expect(failed).toEqual([
      { states: ['queued'], error: undefined },
      { states: ['failed'], error: 'Bad state: Not connected' },
    ]);
  });

  it('refuses a text whose frame would not fit, without making a message', async () => {
    const s = await setupConnected();
    // The limit counts UTF-8 bytes, not characters: `é` takes two, so 137 of them make 274 bytes,
    // over the 272 left after the 4-byte header. The 272 one-byte letters below fit exactly, and
    // the length of 1 shows that the refused text left nothing behind.
    await s.controller.sendTextTo(RIDGE, 'é'.repeat(137));
    expect(s.controller.state.error).toMatch(/at most 272 bytes/);
    expect(s.controller.state.messages.toArray()).toEqual([]);
    await s.controller.sendTextTo(RIDGE, 'x'.repeat(272));
    expect(s.controller.state.messages).toHaveLength(1);
  });

  // Trimming only decides whether a text is blank; ` hi ` is kept with its spaces. The reason is 0
  // here, not the 9 of a watchdog failure or an unpaired node, because the link's own error text
  // explains it.
  it('ends failed with the transport text when sent while disconnected; blank texts send nothing', async () => {
    const s = await setupController();
    await s.controller.sendTextTo(RIDGE, '   ');
    await s.controller.sendTextTo(RIDGE, ' hi ');
    expect(s.controller.state.messages.toArray()).toMatchObject([{ text: ' hi ', state: 'failed', stallReason: 0 }]);
    expect(s.controller.state.error).toBe('Bad state: Not connected');
  });

  // The second delivery finds `R` plus the id already in the index and stops before the unread
  // count, the hint and the car post, so the count and the hint's `seq` both stay at 1. Opening
  // the conversation removes the count, and the hint as well because it belongs to that peer.
  it('hold a repeated delivery once and count it once as unread, with a hint', async () => {
    const s = await setupConnected();
    for (let i = 0; i < 2; i++) s.transport.deliver(Ptype.msgIncoming, msgIncomingPayload(RIDGE, ID, 'yo'));
    await s.clock.advance(0);
    expect(s.controller.state.messages.toArray()).toMatchObject([{ localId: `R${ID}`, dir: 'incoming', state: 'delivered' }]);
    expect(s.controller.state.unread.get(RIDGE)).toBe(1);
    expect(s.controller.state.incoming).toEqual({ peer: RIDGE, text: 'yo', seq: 1 });
    expect(s.controller.state.peers.get(RIDGE)).toMatchObject({ name: '', lastSeen: s.clock.now() });
    s.controller.setPeer(RIDGE);
    expect(s.controller.state.unread.has(RIDGE)).toBe(false);
    expect(s.controller.state.incoming).toBeUndefined();
    expect(s.car.calls).toEqual(expect.arrayContaining([`postMessage ${RIDGE} yo`, `clear ${RIDGE}`]));
  });

  it('match a restored queued message through its stored frame number after a restart', async () => {
    const first = await setupConnected();
    await first.controller.sendTextTo(RIDGE, 'before restart');
    const pseq = first.transport.sentOf(Ptype.msgSend)[0]!.pseq;
    // No 750 ms have passed, so the history is still unsaved; dispose writes it at once, and
    // without that the second controller would start empty.
    first.controller.dispose();
    await first.clock.advance(0);
    const s = await setupConnected({ prefs: first.prefs });
    expect(s.controller.state.messages.toArray()).toMatchObject([{ localId: 'L1', state: 'queued', pseq }]);
    s.transport.deliver(Ptype.msgState, msgStatePayload(ID, 2), pseq);
    await s.clock.advance(0);
    expect(s.controller.state.messages.at(0)).toMatchObject({ state: 'delivered', msgId: ID });
    // Numbering continues after the highest stored id, here `L1`.
    await s.controller.sendTextTo(RIDGE, 'after');
    expect(s.controller.state.messages.at(1)!.localId).toBe('L2');
  });

  it('hand a stalled message from storage to the node again, and store it so', async () => {
    // This first controller only supplies a preference store to fill before the real start.
    const prefs = (await setupController()).prefs;
    await new MessageStore(prefs).save([new Message({ ...msg('L1', RIDGE, 'stalled'), pseq: 4, stallReason: 2 })]);
    const s = await setupController({ prefs });
    expect(s.controller.state.messages.toArray()).toMatchObject([{ localId: 'L1', state: 'queued' }]);
    // Requeuing at load counts as a change and schedules a save, so the stored copy follows after
    // the usual delay.
    await s.clock.advance(750);
    expect(await new MessageStore(prefs).load()).toMatchObject([{ localId: 'L1', state: 'queued', stallReason: 0 }]);
  });

  it('leave no watchdog and no car call behind a send that was still going out at dispose', async () => {
    const s = await setupConnected();
    // Not awaited, so dispose runs while the send is suspended. The send must notice on resuming
    // that the controller is gone, before it arms a watchdog or calls the car. Zero pending timers
    // also means that no history save is left waiting.
    const sending = s.controller.sendTextTo(RIDGE, 'last words');
    s.controller.dispose();
    await sending;
    expect(s.clock.pendingTimers).toBe(0);
    expect(s.car.calls.filter((c) => c.startsWith('appendOutgoing'))).toEqual([]);
  });

  it('write a burst of changes once, 750 ms after the last', async () => {
    const s = await setupConnected();
    const store = new MessageStore(s.prefs);
    let writes = 0;
    const setString = s.prefs.setString.bind(s.prefs);
    // Counts history writes only and still passes each one on, so the store can be read back at
    // the end.
    s.prefs.setString = async (key, value) => {
      if (key === 'messages_v1') writes++;
      return setString(key, value);
    };
    // The sends fall at 0, 500, 1000, 1500 and 2000 ms. Each gap is shorter than 750 ms, so each
    // send restarts the wait; a timer that was not restarted would already have written at 750 ms.
    for (let i = 0; i < 5; i++) {
      if (i > 0) await s.clock.advance(500);
      await s.controller.sendTextTo(RIDGE, `m${i}`);
    }
    await s.clock.advance(749);
    expect(writes).toBe(0);
    await s.clock.advance(1);
    expect(writes).toBe(1);
    expect((await store.load()).map((m) => m.text)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4']);
  });
});

describe('channel messages', () => {
  const pub = GroupChannel.public;

  it('go sent, and the node echoing them adds nothing', async () => {
    const s = await setupConnected();
    await s.controller.sendTextTo(pub.peerKey, 'all hands');
    expect(s.controller.state.messages.toArray()).toMatchObject([{ state: 'sent', peer: pub.peerKey, via: 0 }]);
    // The payload is the channel id in two bytes, high byte first, followed by the text in UTF-8.
    expect(s.transport.sentOf(Ptype.groupSend)[0]!.body).toEqual(Uint8Array.of(pub.cid >> 8, pub.cid & 0xff, ...new TextEncoder().encode('all hands')));
    // The echo names the connected node as its sender, and a channel message from the own address
    // is ignored.
    s.transport.deliver(Ptype.groupMsg, groupMsgPayload(pub.cid, NODE_ADDR, 'all hands'));
    await s.clock.advance(0);
    expect(s.controller.state.messages).toHaveLength(1);
  });

  // Channel messages arrive here without a message id, so a repeat is recognised by channel,
  // sender and text together. The local id is built from the clock time and the running number
  // instead.
  it('are received once per sender and text; an open channel counts no unread', async () => {
    const s = await setupConnected();
    const hut = 0x00a1b2;
    s.transport.deliver(Ptype.groupMsg, groupMsgPayload(pub.cid, hut, 'weather?'));
    s.transport.deliver(Ptype.groupMsg, groupMsgPayload(pub.cid, hut, 'weather?'));
    await s.clock.advance(0);
    expect(s.controller.state.messages.toArray()).toMatchObject([{ dir: 'incoming', groupOrigin: hut, peer: pub.peerKey }]);
    expect(s.controller.state.messages.at(0)!.localId).toMatch(/^G\d+-\d+$/);
    expect(s.controller.state.unread.get(pub.peerKey)).toBe(1);
    s.controller.setPeer(pub.peerKey);
    // Opening a channel while connected asks the node once to sync it. From then on it is the open
    // conversation, so `clear skies` is added without raising the unread count. The car gets no
    // channel messages at all.
    expect(s.transport.sentOf(Ptype.chSync)).toHaveLength(1);
    s.transport.deliver(Ptype.groupMsg, groupMsgPayload(pub.cid, hut, 'clear skies'));
    await s.clock.advance(0);
    expect(s.controller.state.unread.has(pub.peerKey)).toBe(false);
    expect(s.car.calls.filter((c) => c.startsWith('postMessage'))).toEqual([]);
  });

  it('sent while disconnected end failed', async () => {
    const s = await setupController();
    s.transport.setState(TransportState.disconnected);
    await s.controller.sendTextTo(pub.peerKey, 'x');
    expect(s.controller.state.messages.at(0)!.state).toBe('failed');
  });
});

describe('read receipts', () => {
  it('resend hello with the new capability and store the setting', async () => {
    const s = await setupConnected();
    await s.controller.setReadReceipts(false);
    // The first hello comes from connecting, the second from the changed setting; only the
    // capability byte differs.
    expect(s.transport.sentOf(Ptype.hello).map((f) => f.body[1])).toEqual([3, 2]);
    expect(await s.prefs.getBool('read_receipts_v1')).toBe(false);
  });
});

describe('local ids', () => {
  it('wait for the stored history, so a message sent before it loads never takes a stored id', async () => {
    const stored = memoryPreferenceStore();
    await new MessageStore(stored).save([msg('L1', RIDGE, 'delivered')]);
    const slow = heldReads(stored);
    const s = await setupController({ prefs: slow.prefs });
    const sent = s.controller.sendTextTo(RIDGE, 'early');
    // Gives the early send a chance to run while the reads are still held. Had it not waited, it
    // would have taken `L1`, and the merge would then have dropped the stored `L1` as already
    // held.
    await s.clock.advance(0);
    slow.release();
    await sent;
    await s.clock.advance(0);
    expect(s.controller.state.messages.map((m) => [m.localId, m.text])).toEqual([
      ['L1', 'L1'],
      ['L2', 'early'],
    ]);
  });

  // From 9007199254740991 (`Number.MAX_SAFE_INTEGER`) on, adding 1 no longer yields a new number
  // each time: 9007199254740992 + 1 rounds back to itself, so ids would repeat. Such stored ids
  // must not set the numbering. It goes on from `L4`, giving `L5` and `L6`.
  it.each(['L9007199254740991', 'L9007199254740992', 'L99999999999999999999'])('stay unique after a stored %s', async (huge) => {
    const s = await setupController();
    await new MessageStore(s.prefs).save([msg(huge, RIDGE, 'delivered'), msg('L4', RIDGE, 'delivered')]);
    const restarted = await setupConnected({ prefs: s.prefs });
    await restarted.controller.sendTextTo(RIDGE, 'one');
    await restarted.controller.sendTextTo(RIDGE, 'two');
    const ids = restarted.controller.state.messages.map((m) => m.localId);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.slice(-2)).toEqual(['L5', 'L6']);
  });
});
