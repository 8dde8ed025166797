/*
 * Links a simulated phone to a virtual node over the real protocol client and checks which events
 * the mesh sends back. Events pile up in `link.events` in order of arrival, and the tests filter
 * them by kind. Tests without a fake clock run on zero delays and wait for an expected count.
 * Those with one first wait until the node holds the frame, then advance the clock, then use
 * `fence`, so that a report that must not come can be told from one still on its way.
 */
import { describe, expect, it } from 'vitest';
import { GroupChannel } from '../../src/domain/channel';
import type { NodeEvent } from '../../src/protocol/events';
import { HelloCaps, Ptype } from '../../src/protocol/ptype';
import { FRAME_MAX_PAYLOAD, NodeFrame } from '../../src/transport/framing';
import { utf8Encode } from '../../src/util/bytes';
import { FakeClock } from '../../src/util/fakeClock';
import { startSimForTest, type SimForTest } from '../testing/simForTest';
import type { SimLink } from '../testing/simHarness';
import { DEFAULT_NODE_ADDR } from '../virtualNode';
import { defaultRemoteNodes, MeshAddr } from './roster';
import { defaultDelays, instantDelays, type VirtualMesh, type VirtualMeshOptions } from './virtualMesh';

/**
 * The caller's options are spread last, so a test that passes just a clock keeps the zero delays,
 * while one that passes `delays` replaces them as a whole.
 */
async function start(mesh: VirtualMeshOptions = {}): Promise<{ sim: SimForTest; link: SimLink; mesh: VirtualMesh }> {
  const sim = await startSimForTest({ mesh: { delays: instantDelays, ...mesh } });
  return { sim, link: await sim.link(), mesh: sim.node.mesh };
}

/**
 * The type predicate narrows the result to the one event kind, so tests can read fields such as
 * `msgId` without a cast. Arrival order is kept.
 */
const of = <K extends NodeEvent['kind']>(kind: K, events: readonly NodeEvent[]) =>
  events.filter((e): e is Extract<NodeEvent, { kind: K }> => e.kind === kind);

/** Once the status answer is in, every frame the node wrote before it has reached the phone. */
async function fence(link: SimLink): Promise<void> {
  await link.protocol.getStatus();
  await link.next('status');
}

/** Sends a direct message and waits until the node has it, so that the fake clock can move on. */
async function send(sim: SimForTest, link: SimLink, to: number, text: string): Promise<number> {
  // The wait is set up before the send; set up afterwards, it could miss a frame that had already
  // arrived.
  const arrived = sim.node.nextFrame(Ptype.msgSend);
  const pseq = await link.protocol.sendMessage(to, text);
  await arrived;
  return pseq;
}

/**
 * Waits for the node to take the new capability byte, because the mesh looks at it when the read
 * report falls due and the clock must not get there first.
 */
async function hello(sim: SimForTest, link: SimLink, caps: number): Promise<void> {
  const arrived = sim.node.nextFrame(Ptype.hello);
  await link.protocol.hello(caps);
  await arrived;
}

const ALLOW_READ = HelloCaps.always | HelloCaps.readReceipts;
/**
 * 20 + 80 + 150 = 250 ms after the node takes a send, its delivered report goes out; the read
 * report would follow another 250 ms later.
 */
const UNTIL_DELIVERED = defaultDelays.queued + defaultDelays.sent + defaultDelays.delivered;

describe('direct messages through the virtual mesh', () => {
  it('reports queued, sent and delivered under the send pseq, then read by message id alone', async () => {
    const { link } = await start();
    await link.protocol.hello(ALLOW_READ);
    const pseq = await link.protocol.sendMessage(MeshAddr.ridge, 'hi');
    await link.until((events) => of('msgState', events).length === 4);
    const reports = of('msgState', link.events);
    // The first three reports repeat the send's pseq. The read report is made from a copy of the
    // message with pseq 0, so the phone has to match it by message id.
    expect(reports.map((r) => [r.state, r.pseq])).toEqual([['queued', pseq], ['sent', pseq], ['delivered', pseq], ['read', 0]]);
    // Comparing sets proves that all four reports share one id.
    expect(new Set(reports.map((r) => r.msgId))).toEqual(new Set([reports[0]!.msgId]));
    expect(reports[0]!.msgId).toMatch(/^[0-9a-f]{16}$/);

    const second = await link.protocol.sendMessage(MeshAddr.hut, 'again');
    await link.until((events) => of('msgState', events).some((r) => r.pseq === second));
    expect(of('msgState', link.events).find((r) => r.pseq === second)!.msgId).not.toBe(reports[0]!.msgId);
  });

  it.each([
    ['allowed throughout', ALLOW_READ, ALLOW_READ, true],
    ['never allowed', HelloCaps.always, HelloCaps.always, false],
    ['withdrawn after delivery', ALLOW_READ, HelloCaps.always, false],
    ['allowed after delivery', HelloCaps.always, ALLOW_READ, true],
  ])('reports read only when the latest hello allows read receipts (%s)', async (_, atSend, beforeRead, read) => {
    const clock = new FakeClock();
    const { sim, link } = await start({ clock, delays: defaultDelays });
    await hello(sim, link, atSend);
    await send(sim, link, MeshAddr.ridge, 'hi');
    // Stops exactly at delivery, with the read timer set but not yet due, so the next hello lands
    // between the two. The capability is tested when that timer fires, which is why the later
    // hello decides and not the one in force at the send.
    await clock.advance(UNTIL_DELIVERED);
    await hello(sim, link, beforeRead);
    await clock.advance(defaultDelays.read);
    await fence(link);
    const states = of('msgState', link.events).map((r) => r.state);
    expect(states).toEqual(read ? ['queued', 'sent', 'delivered', 'read'] : ['queued', 'sent', 'delivered']);
  });

  // Each row gives a way to shape the mesh, a destination and the expected pairs of state and
  // stall reason. A silent node ends the handling before any step is scheduled, hence the empty
  // list, and an address without a node takes the same path as a failing one.
  it.each([
    ['stalled', (m: VirtualMesh) => m.node(MeshAddr.ridge).stall(2), MeshAddr.ridge, [['queued', 0], ['stalled', 2]]],
    ['failing', (m: VirtualMesh) => m.node(MeshAddr.ridge).fail(), MeshAddr.ridge, [['queued', 0], ['sent', 0], ['failed', 0]]],
    ['silent', (m: VirtualMesh) => m.node(MeshAddr.ridge).silent(), MeshAddr.ridge, []],
    ['not in the mesh', () => {}, 0x123456, [['queued', 0], ['sent', 0], ['failed', 0]]],
  ])('reports a message to a %s node under the send pseq', async (_, shape, to, expected) => {
    const clock = new FakeClock();
    const { sim, link, mesh } = await start({ clock });
    shape(mesh);
    await hello(sim, link, ALLOW_READ);
    const pseq = await send(sim, link, to, 'anyone?');
    // Far beyond the zero delays in use here, so a further report would have come by now if one
    // were scheduled.
    await clock.advance(10_000);
    await fence(link);
    const reports = of('msgState', link.events);
    expect(reports.map((r) => [r.state, r.stallReason])).toEqual(expected);
    // The stall report still carries the send's pseq; it is dropped just for what follows the
    // stall. For the silent node the list is empty and this holds trivially.
    expect(reports.every((r) => r.pseq === pseq)).toBe(true);
  });

  it('moves a stalled message on once the node is reachable, to whichever phone is linked then', async () => {
    const clock = new FakeClock();
    const { sim, link, mesh } = await start({ clock });
    mesh.node(MeshAddr.hut).stall(1);
    await hello(sim, link, ALLOW_READ);
    const pseq = await send(sim, link, MeshAddr.hut, 'wait for me');
    await clock.advance(10_000);
    await fence(link);
    const [queued, stalled] = of('msgState', link.events);
    expect([queued?.state, stalled?.state, stalled?.stallReason, stalled?.pseq]).toEqual(['queued', 'stalled', 1, pseq]);
    // The node must have let go of the first session before the message moves on. While it still
    // counts as linked, reports are written to that session and the later phone would see none of
    // them.
    const gone = sim.node.nextDetach();
    await link.transport.disconnect();
    await gone;

    const later = await sim.link();
    // The read report at the end depends on this hello, since the latest capability byte counts,
    // whichever phone sent the message.
    await hello(sim, later, ALLOW_READ);
    mesh.node(MeshAddr.hut).deliver();
    await clock.advance(10_000);
    await fence(later);
    // The steps resume at sent, so queued is not repeated. The waiting copy was stored with pseq 0
    // but kept its message id, which is all that ties these reports to the first phone's send.
    expect(of('msgState', later.events).map((r) => [r.state, r.pseq, r.msgId])).toEqual([
      ['sent', 0, stalled!.msgId],
      ['delivered', 0, stalled!.msgId],
      ['read', 0, stalled!.msgId],
    ]);
  });

  it('lets Echo answer each delivered message, and repeats a message under one id on demand', async () => {
    const { link, mesh } = await start();
    await link.protocol.sendMessage(MeshAddr.echo, 'hi there');
    await link.until((events) => of('msgIncoming', events).length === 1);
    // One echo, two copies of the repeated text and one more message make the four awaited below.
    // The last sender is not in the roster: a direct message needs a well-formed address, not a
    // known node.
    mesh.sendDirect(MeshAddr.hut, 'twice', { repeat: true }).sendDirect(0x00beef, 'once');
    await link.until((events) => of('msgIncoming', events).length === 4);

    const [reply, first, second, third] = of('msgIncoming', link.events);
    expect([reply, first, second, third].map((e) => [e!.from, e!.text])).toEqual([
      [MeshAddr.echo, 'echo: hi there'],
      [MeshAddr.hut, 'twice'],
      [MeshAddr.hut, 'twice'],
      [0x00beef, 'once'],
    ]);
    // Both copies are sent from one payload, built once with one id, so a phone can recognise the
    // repeat.
    expect(second!.msgId).toBe(first!.msgId);
    // The phone's own message and the echo of it count as two messages with separate ids; with the
    // two texts sent from the mesh that makes four.
    const sentId = of('msgState', link.events)[0]!.msgId;
    expect(new Set([sentId, reply!.msgId, first!.msgId, third!.msgId]).size).toBe(4);
  });
});

describe('texts that fill a whole frame', () => {
  it('are cut to what the relayed frame carries, so echoes and replies still go out', async () => {
    const { link } = await start();
    // Writes frames directly to the transport, so the bodies can hold bytes and lengths chosen
    // here by hand.
    const raw = (ptype: number, body: number[]) => link.transport.send(new NodeFrame(ptype, 1, Uint8Array.from(body)).encode());
    // Bytes that are not UTF-8 come back as U+FFFD, three bytes each: far longer than they came.
    const echo = MeshAddr.echo;
    // Three address bytes, high byte first, then a zero byte and the text. The 100 invalid bytes
    // decode to 100 replacement characters, 300 bytes once encoded again, plus 6 for the "echo: "
    // in front.
    await raw(Ptype.msgSend, [echo >> 16, (echo >> 8) & 0xff, echo & 0xff, 0, ...Array(100).fill(0xff)]);
    const pub = GroupChannel.public.cid;
    // Two bytes of channel id leave FRAME_MAX_PAYLOAD - 2 for the text. The echo also names the
    // sender in its 5-byte head, so the last three letters are cut.
    await raw(Ptype.groupSend, [pub >> 8, pub & 0xff, ...Array(FRAME_MAX_PAYLOAD - 2).fill(0x61)]);
    await link.until((events) => of('msgIncoming', events).length === 1 && of('groupMsg', events).length === 1);
    const [reply] = of('msgIncoming', link.events);
    expect(reply!.text).toMatch(/^echo: \ufffd+$/);
    // An upper bound rather than an exact length, because whole three-byte characters need not
    // fill the room to the last byte.
    expect(utf8Encode(reply!.text).length).toBeLessThanOrEqual(FRAME_MAX_PAYLOAD - 15);
    expect(of('groupMsg', link.events)[0]!.text).toBe('a'.repeat(FRAME_MAX_PAYLOAD - 5));
  });
});

describe('peers and channels of the virtual mesh', () => {
  it('answers a peer request with one update per remote node, and announces a node that joins', async () => {
    const { link, mesh } = await start();
    await link.protocol.getPeers();
    await link.until((events) => of('peerUpdate', events).length === defaultRemoteNodes.length);
    mesh.addNode({ addr: 0x0badad, name: 'Late' });
    await link.until((events) => of('peerUpdate', events).length === defaultRemoteNodes.length + 1);
    // Updates follow the order in which nodes entered the mesh: the roster first, then the
    // newcomer, which is announced without a request.
    expect(of('peerUpdate', link.events).map((e) => [e.addr, e.name])).toEqual([
      ...defaultRemoteNodes.map((n) => [n.addr, n.name]),
      [0x0badad, 'Late'],
    ]);
    expect(() => mesh.addNode({ addr: MeshAddr.echo, name: 'Again' })).toThrow(RangeError);
    expect(() => mesh.node(0x0badae)).toThrow(/0BADAE/);
  });

  it('echoes a channel send from its own address and hears and sends only in the channels the phone subscribed', async () => {
    const { sim, link, mesh } = await start();
    const club = GroupChannel.fromPsk('Club', 'moss-lantern');
    const chanOp = () => sim.node.nextFrame(Ptype.chanOp);

    await link.protocol.sendBroadcast(GroupChannel.public.cid, 'hey all');
    expect(await link.next('groupMsg')).toMatchObject({ chan: GroupChannel.public.cid, from: DEFAULT_NODE_ADDR, text: 'hey all' });

    // Neither this send nor the post after it is held back for later: each is dropped when the
    // node does not hear the channel, so subscribing afterwards does not bring them up.
    await link.protocol.sendBroadcast(club.cid, 'no key yet');
    mesh.postInChannel(club.cid, MeshAddr.ridge, 'not joined yet');
    let op = chanOp();
    await link.protocol.subscribeChannel(club.psk);
    // A post checks the subscription at the moment it is made, so the node must have taken the
    // channel command first.
    await op;
    expect(mesh.subscribedChannels).toEqual([club.cid]);
    mesh.postInChannel(club.cid, MeshAddr.ridge, 'joined');
    op = chanOp();
    await link.protocol.unsubscribeChannel(club.psk);
    await op;
    // The public post doubles as an end marker: it is sent after "left", so once it arrives, a
    // wrongly passed "left" would already be in the list.
    mesh.postInChannel(club.cid, MeshAddr.ridge, 'left').postInChannel(GroupChannel.public.cid, MeshAddr.hut, 'public');
    await link.until((events) => of('groupMsg', events).some((e) => e.text === 'public'));
    expect(of('groupMsg', link.events).map((e) => [e.chan, e.text])).toEqual([
      [GroupChannel.public.cid, 'hey all'],
      [club.cid, 'joined'],
      [GroupChannel.public.cid, 'public'],
    ]);
  });

  it.each([
    ['writes to the phone from the first reachable node', 0, [['msgIncoming', MeshAddr.hut]]],
    ['posts in a subscribed channel', 0.9, [['groupMsg', MeshAddr.fjord]]],
  ])('chatters on the clock: %s, and stops with the node', async (_, random, expected) => {
    const clock = new FakeClock();
    // A constant `random` makes every turn choose the same speaker and channel, so the outcome is
    // fixed.
    const { sim, link, mesh } = await start({ clock, chatterMs: 1000, random: () => random });
    // Takes ridge out of the reachable nodes that chatter draws from, which leaves hut as the
    // first of them.
    mesh.node(MeshAddr.ridge).silent();
    const club = GroupChannel.fromPsk('Club', 'moss-lantern');
    const op = sim.node.nextFrame(Ptype.chanOp);
    await link.protocol.subscribeChannel(club.psk);
    await op;
    // Two periods of 1000 ms give two turns, hence `expected` twice below. The first SOS turn
    // would come at 8 × 1000 ms and stays out of the way.
    await clock.advance(2000);
    await fence(link);
    const said = link.events.filter((e) => e.kind === 'msgIncoming' || e.kind === 'groupMsg');
    expect(said.map((e) => [e.kind, (e as { from: number }).from])).toEqual([...expected, ...expected]);
    for (const e of of('groupMsg', said)) expect(e.chan).toBe(club.cid);
    sim.node.dispose();
    // With no timer left on the clock, no later advance could make a node speak.
    expect(clock.pendingTimers).toBe(0);
  });
});
