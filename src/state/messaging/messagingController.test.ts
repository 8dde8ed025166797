/*
 * Drives the controller over a scripted link and a fake clock, and checks the frames it sends, the
 * states it publishes and the calls it makes on the car bridge. A test typically delivers a node
 * frame or changes the transport state, advances the clock by 0 so that pending asynchronous work
 * can run, and then looks at the result. Subscribers are added after the setup steps, so they
 * record just the publications under test. Where stored data matters, a second controller is built
 * on the preferences of the first, as after an app restart.
 */
import { describe, expect, it } from 'vitest';
import { directCoordSeenPayload, malformedPayloads, msgIncomingPayload, msgStatePayload, topoPagePayload } from '../../../sim/eventPayloads';
import { Message } from '../../domain/message';
import { Ptype } from '../../protocol/ptype';
import { TransportState } from '../../transport/transport';
import { utf8Encode } from '../../util/bytes';
import { MessageStore } from '../messageStore';
import { ReadReceiptsStore } from '../readReceiptsStore';
import { NODE_ADDR, sayHello, sayStatus } from './testing/nodeScript';
import { setupConnected, setupController } from './testing/scriptedLink';

describe('MessagingController link lifecycle', () => {
  it('greets the node, polls its status every 2 s while connected, and stops when the link drops', async () => {
    const s = await setupConnected();
    expect(s.transport.sentOf(Ptype.hello)).toHaveLength(1);
    expect(s.controller.state.identity?.addr).toBe(NODE_ADDR);
    const polls = () => s.transport.sentOf(Ptype.statusReq).length;
    // Counted from a baseline because a status request also goes out when the node accepts the
    // phone, outside the poll interval.
    const before = polls();
    await s.clock.advance(1_999);
    expect(polls() - before).toBe(0);
    await s.clock.advance(1);
    expect(polls() - before).toBe(1);
    // Polls fall at 2, 4 and 6 s after the connection; 1,999 + 1 + 4,000 ms reaches the third.
    await s.clock.advance(4_000);
    expect(polls() - before).toBe(3);
    s.transport.setState(TransportState.connecting);
    await s.clock.advance(6_000);
    expect(polls() - before).toBe(3);
    expect(s.controller.state.identity).toBeUndefined();
  });

  it('publishes a status poll answer only when it differs from the last one', async () => {
    const s = await setupConnected();
    sayStatus(s.transport);
    await s.clock.advance(0);
    const published: unknown[] = [];
    s.controller.subscribe((state) => published.push(state.nodeStatus));
    // Equal answers make `copyWith` return the same state object, and `publish` drops that, so the
    // subscriber is not called. The answer delivered before subscribing supplies the value to
    // compare with.
    sayStatus(s.transport);
    sayStatus(s.transport);
    await s.clock.advance(0);
    expect(published).toHaveLength(0);
    sayStatus(s.transport, { msgRx: 99 });
    await s.clock.advance(0);
    expect(published).toHaveLength(1);
    expect(s.controller.state.nodeStatus?.msgRx).toBe(99);
  });

  it('publishes one state per node event, with every change the event made', async () => {
    const s = await setupConnected();
    const published: { messages: number; unread: number; peers: number; incoming: boolean }[] = [];
    s.controller.subscribe((st) =>
      published.push({ messages: st.messages.length, unread: st.unread.size, peers: st.peers.size, incoming: st.incoming !== undefined }),
    );
    s.transport.deliver(Ptype.msgIncoming, msgIncomingPayload(0xc637d6, '0000000000000001', 'hi'));
    await s.clock.advance(0);
    // The message, its unread count, the new peer and the incoming notice are separate changes;
    // `gatherState` joins them, so no subscriber sees a message without its unread count.
    expect(published).toEqual([{ messages: 1, unread: 1, peers: 1, incoming: true }]);
  });

  it('publishes one state per link change, with everything the change moved', async () => {
    const s = await setupController();
    await new MessageStore(s.prefs).save([
      new Message({ localId: 'L1', peer: 0xc637d6, via: NODE_ADDR, dir: 'outgoing', text: 'hi', ts: 0, state: 'stalled', stallReason: 1 }),
    ]);
    // The history is read when a controller is constructed, so the stalled message has to be in
    // the preferences before this one is created.
    const restarted = await setupController({ prefs: s.prefs, clock: s.clock });
    const published: { transport: TransportState; stalled: number; identity: boolean }[] = [];
    restarted.controller.subscribe((st) =>
      published.push({ transport: st.transport, stalled: st.messages.filter((m) => m.state === 'stalled').length, identity: st.identity !== undefined }),
    );
    restarted.transport.setState(TransportState.connected);
    await s.clock.advance(0);
    // A single entry with `stalled: 0` means the requeue went out together with the link change.
    // Identity is still false because no hello answer has been delivered.
    expect(published).toEqual([{ transport: TransportState.connected, stalled: 0, identity: false }]);
    sayHello(restarted.transport);
    await s.clock.advance(0);
    // Emptied in place, since the subscriber keeps pushing to this same array.
    published.length = 0;
    restarted.transport.setState(TransportState.connecting);
    await s.clock.advance(0);
    expect(published).toEqual([{ transport: TransportState.connecting, stalled: 0, identity: false }]);
  });

  it('keeps the car session and a running claim on a drop to connecting; disconnected ends both', async () => {
    const s = await setupConnected();
    sayHello(s.transport, 2);
    await s.clock.advance(0);
    // Not awaited: the claim has to be still running when the link changes below.
    void s.controller.beginClaim();
    await s.clock.advance(0);
    s.car.calls.length = 0;
    // Gives the controller a `nodeStatus` to lose, so that its clearing on the drop is really
    // tested.
    sayStatus(s.transport);
    await s.clock.advance(0);
    s.transport.setState(TransportState.connecting);
    await s.clock.advance(0);
    // Any state other than connected forgets the identity and the status, but only `disconnected`
    // goes on to stop the car session and tell the pairing.
    expect(s.controller.state).toMatchObject({ bindPhase: 'claiming', identity: undefined, nodeStatus: undefined });
    expect(s.car.calls).not.toContain('stopSession');
    s.transport.setState(TransportState.disconnected);
    await s.clock.advance(0);
    expect(s.controller.state.bindPhase).toBe('claimFailed');
    expect(s.car.calls).toContain('stopSession');
  });

  // The caps sent regardless of settings make 2, and read receipts add 1, so the hello carries 3
  // with them and 2 without.
  it.each([
    [true, 3],
    [false, 2],
  ])('sends hello caps for read receipts %s as %i', async (receipts, caps) => {
    const first = await setupController();
    await new ReadReceiptsStore(first.prefs).save(receipts);
    const s = await setupConnected({ prefs: first.prefs });
    expect(s.transport.sentOf(Ptype.hello).at(-1)!.body[1]).toBe(caps);
  });

  it('requeues stalled messages before hello on reconnect', async () => {
    const s = await setupConnected();
    await s.controller.sendTextTo(0xc637d6, 'hi');
    // The report must carry the frame number of the sent message, which is how it finds that
    // message before a node id is known.
    const pseq = s.transport.sentOf(Ptype.msgSend)[0]!.pseq;
    s.transport.deliver(Ptype.msgState, msgStatePayload('0011223344556677', 5, 1), pseq);
    await s.clock.advance(0);
    expect(s.controller.state.messages.at(0)).toMatchObject({ state: 'stalled', stallReason: 1 });
    const seen: string[] = [];
    s.controller.subscribe((st) => seen.push(st.messages.at(0)?.state ?? ''));
    s.transport.setState(TransportState.disconnected);
    await s.clock.advance(0);
    await s.controller.connect();
    const hellosBefore = s.transport.sentOf(Ptype.hello).length;
    expect(s.controller.state.messages.at(0)).toMatchObject({ state: 'queued', stallReason: 0 });
    // One hello came from the setup and one from the reconnect. The link handler requeues before
    // it sends the second.
    expect(hellosBefore).toBe(2);
    expect(seen.at(-1)).toBe('queued');
  });

  it('keeps coordAvailable only while the node is pinned direct', async () => {
    const s = await setupConnected();
    s.transport.deliver(Ptype.directCoordSeen, directCoordSeenPayload(0xff10, -70));
    await s.clock.advance(0);
    expect(s.controller.state.coordAvailable).toEqual({ addr: 0xff10, rssi: -70 });
    // State 3 together with the pin flag is the combination for which `onStatus` leaves
    // `coordAvailable` alone; the same state without the flag, below, clears it.
    sayStatus(s.transport, { state: 3, linkFlags: { uplinkWarning: false, msgStalled: false, uplinkFault: false, directPinned: true, regState: 0 } });
    await s.clock.advance(0);
    expect(s.controller.state.coordAvailable).toBeDefined();
    sayStatus(s.transport, { state: 3 });
    await s.clock.advance(0);
    expect(s.controller.state.coordAvailable).toBeUndefined();
  });

  it('takes coordinator lines from text and publishes nothing for a repeat', async () => {
    const s = await setupConnected();
    const coords: unknown[] = [];
    s.controller.subscribe((st) => coords.push(st.coord));
    s.transport.deliverRaw(utf8Encode('[MESH] 1a2b3c slot 4 | -87 dBm\n'));
    await s.clock.advance(0);
    // The address differs only in case and parses to the same upper-case value, so the result
    // equals the current one and is not published. The noise line yields no status at all.
    s.transport.deliverRaw(utf8Encode('[MESH] 1A2B3C slot 4 | -87 dBm\nnoise\n'));
    await s.clock.advance(0);
    expect(coords).toHaveLength(1);
    expect(s.controller.state.coord).toMatchObject({ phase: 'registered', coord: '1A2B3C', slot: 4, rssi: -87 });
  });

  it('shows a failed connect as the error text and a failed direct command too', async () => {
    const s = await setupController();
    s.transport.connect = async () => {
      throw new Error('connect ECONNREFUSED 127.0.0.1:3333');
    };
    // `connect` catches the failure and publishes its text, so the awaited call resolves instead
    // of rejecting. `goDirectNow` gets the same treatment from `report`.
    await s.controller.connect();
    expect(s.controller.state.error).toBe('connect ECONNREFUSED 127.0.0.1:3333');
    await s.controller.goDirectNow();
    expect(s.controller.state.error).toBe('Bad state: Not connected');
  });

  it('sends the direct-mode flags', async () => {
    const s = await setupConnected();
    await s.controller.goDirectNow();
    await s.controller.setDirectPinned(true);
    await s.controller.setDirectPinned(false);
    // Going direct now sets 1, pinning sets 2, and unpinning sends 0 with neither flag.
    expect(s.transport.sentOf(Ptype.directSet).map((f) => f.body[0])).toEqual([1, 2, 0]);
  });

  it('keeps its own topology for the car: a complete answer is pushed, and the car can ask for one', async () => {
    const s = await setupConnected();
    s.car.calls.length = 0;
    s.transport.deliver(Ptype.topoResp, topoPagePayload({ role: 1, reporter: NODE_ADDR, index: 0, more: true, entries: [{ kind: 4, addr: 1 }] }));
    s.transport.deliver(Ptype.topoResp, topoPagePayload({ role: 1, reporter: NODE_ADDR, index: 1, more: false, entries: [{ kind: 4, addr: 2 }] }));
    await s.clock.advance(0);
    // The first page says more will follow, so nothing is pushed until the second completes the
    // answer; then both entries go out in one push.
    expect(s.car.calls).toEqual(['pushNodes 2']);
    s.car.handlers!.requestNodes();
    // The car's request is answered at once from the two nodes already held, without a new page
    // arriving.
    expect(s.car.calls).toEqual(['pushNodes 2', 'pushNodes 2']);
    expect(s.transport.sentOf(Ptype.topoReq)).toHaveLength(1);
  });

  it('ignores broken frames of every type', async () => {
    const s = await setupConnected();
    const before = s.controller.state;
    for (const [ptype, payload] of malformedPayloads) s.transport.deliver(ptype, payload);
    s.transport.deliverRaw(Uint8Array.of(0x4c, 0x00, 0x09, 1, 2, 3));
    await s.clock.advance(0);
    // Compares object identity: any published change would have replaced the state object.
    expect(s.controller.state).toBe(before);
  });

  it('writes the history at disposal within the debounce, and publishes nothing after', async () => {
    const s = await setupConnected();
    await s.controller.sendTextTo(0xc637d6, 'last words');
    // Still inside the save delay, so the text can reach the store only if `dispose` writes the
    // waiting save itself.
    await s.clock.advance(300);
    let published = 0;
    s.controller.subscribe(() => published++);
    s.controller.dispose();
    await s.clock.advance(0);
    expect((await new MessageStore(s.prefs).load()).map((m: Message) => m.text)).toEqual(['last words']);
    // Arrives after disposal, when the event subscription is gone and `publish` returns early, so
    // the count must stay 0.
    s.transport.deliver(Ptype.msgState, msgStatePayload('0011223344556677', 2), 2);
    await s.clock.advance(1_000);
    expect(published).toBe(0);
    expect(s.car.calls.at(-1)).toBe('stopSession');
  });
});
