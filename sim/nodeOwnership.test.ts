/*
 * Drives a simulated node through real protocol calls on phone links and checks ownership from
 * both ends: the events the phone receives and the state the node holds. The first group covers
 * gaining an owner by claim, the second what an owned node allows, refuses and gives up. Each test
 * starts its own node through `linked`, then says hello, since the hello answer carries the
 * ownership byte and triggers the challenge. Tests that expect something not to arrive wait on
 * `fence` before looking at the collected events.
 */
import { describe, expect, it } from 'vitest';
import { GroupChannel } from '../src/domain/channel';
import { ClaimSession } from '../src/protocol/claimSession';
import type { NodeEvent } from '../src/protocol/events';
import { HelloCaps, Ptype } from '../src/protocol/ptype';
import { instantDelays } from './mesh/virtualMesh';
import { MeshAddr, defaultRemoteNodes } from './mesh/roster';
import { OWNER_COMMANDS } from './nodeOwnership';
import { startSimForTest, type SimForTest } from './testing/simForTest';
import { authTag, claimNode, type SimLink } from './testing/simHarness';
import { DEFAULT_NODE_ADDR, type VirtualNodeOptions } from './virtualNode';

const ADDR = DEFAULT_NODE_ADDR;
async function linked(options: VirtualNodeOptions, link: { greet?: boolean } = {}) {
  // `options` is spread last, so a test that passes its own `mesh` replaces the instant delays as
  // well.
  const sim = await startSimForTest({ mesh: { delays: instantDelays }, ...options });
  return { sim, link: await sim.link(link) };
}

/**
 * Returns the ownership byte: 1 owned, 2 claimable. On an owned node each call also replaces the
 * link's pending exchange with a new challenge, so a nonce from an earlier hello no longer counts.
 */
async function hello(link: SimLink): Promise<number> {
  await link.protocol.hello(HelloCaps.always);
  return (await link.next('helloAck')).identity.bindState;
}

/** Once the status answer is in, every frame the node wrote before it has reached the phone. */
async function fence(link: SimLink): Promise<void> {
  // Requests on a link are handled in arrival order over one TCP stream, so this answer follows
  // any reply written while handling the earlier ones.
  await link.protocol.getStatus();
  await link.next('status');
}

const kinds = (events: readonly NodeEvent[]) => events.map((e) => e.kind).filter((k) => k !== 'legacyLine');
/**
 * Takes the session of the last frame the node received, so with several links it must be read
 * right after the link in question has sent something.
 */
const sessionId = (sim: SimForTest) => sim.node.received.at(-1)!.session;
const randomKey = () => globalThis.crypto.getRandomValues(new Uint8Array(32));

describe('claiming the virtual node', () => {
  it('without a code: the answering phone becomes the owner, is authenticated and challenged after its next hello', async () => {
    const { sim, link } = await linked({ bindState: 2 });
    expect(await hello(link)).toBe(2);
    const claim = await claimNode(link, ADDR);
    expect(claim).toMatchObject({ ok: true, passcodeRequired: false });
    expect(sim.node.ownership.state).toBe('owned');
    expect(sim.node.ownership.ownerKey).toEqual(claim.key);
    // A successful claim authenticates the link at once: the node first resets every link's proof,
    // then marks the claiming one.
    expect(sim.node.ownership.isAuthenticated(sessionId(sim))).toBe(true);

    expect(await hello(link)).toBe(1);
    const { nonce } = await link.next('challenge');
    await link.protocol.auth(authTag(claim.key, nonce, ADDR));
    expect((await link.next('authResult')).ok).toBe(true);
  });

  it('with a code: a wrong or missing code is refused, the node stays claimable and the right code wins', async () => {
    const lines: string[] = [];
    const { sim, link } = await linked({ passcode: '048213', log: (line) => lines.push(line) });
    expect(await hello(link)).toBe(2);
    // Either code makes the phone derive a different bind key, so its tag does not match. The node
    // then wipes the pending key and stays claimable, which is why the third attempt can still
    // succeed.
    for (const code of ['048214', undefined]) {
      expect(await claimNode(link, ADDR, code)).toMatchObject({ ok: false, passcodeRequired: true });
      expect(sim.node.ownership.state).toBe('claimable');
    }
    expect((await claimNode(link, ADDR, '048213')).ok).toBe(true);
    expect(sim.node.ownership.state).toBe('owned');
    expect(lines).toContain('node: pairing code 048213');
    expect(lines.at(-1)).toMatch(/^node: owned by the phone on link \d+$/);
  });

  // The first two rows are refused on the node's state before the key is examined, the third by
  // the 32-byte length check. The last has the right length, so only the key agreement can turn it
  // down.
  it.each<[string, VirtualNodeOptions, () => Uint8Array]>([
    ['an owned node', { bindState: 1 }, () => ClaimSession.create().publicKey],
    ['a node without ownership', {}, () => ClaimSession.create().publicKey],
    ['a key of 31 bytes', { bindState: 2 }, () => new Uint8Array(31).fill(9)],
    ['a key with no shared secret', { bindState: 2 }, () => new Uint8Array(32)],
  ])('refuses a claim of %s with a negative result', async (_, options, phoneKey) => {
    const { sim, link } = await linked(options);
    const before = sim.node.ownership.state;
    await link.protocol.claimReq(phoneKey());
    expect((await link.next('authResult')).ok).toBe(false);
    await fence(link);
    expect(kinds(link.events)).not.toContain('claimResp');
    expect(sim.node.ownership.state).toBe(before);
  });

  it('takes no answer to an earlier claim once another phone has claimed the node', async () => {
    const { sim, link: first } = await linked({ bindState: 2 });
    const second = await sim.link();
    const session = ClaimSession.create();
    await first.protocol.claimReq(session.publicKey);
    const answer = await first.next('claimResp');
    expect((await claimNode(second, ADDR)).ok).toBe(true);
    // The tag is correct for the first phone's own claim. It fails because the second claim reset
    // all links and dropped this pending exchange, leaving AUTH nothing to answer.
    await first.protocol.auth(authTag(session.deriveBindKey(answer.nodePub, ADDR), answer.nonce, ADDR));
    expect((await first.next('authResult')).ok).toBe(false);
  });
});

describe('an owned node', () => {
  it.each([
    ['the owner key', true, 'queued'],
    ['another key', false, 'failed'],
  ])('challenges after every hello; an answer with %s opens the owner commands or not', async (_, proven, state) => {
    const key = randomKey();
    // Giving `ownerKey` alone makes the node start as owned, so the first hello already reports 1.
    const { sim, link } = await linked({ ownerKey: key }, { greet: false });
    expect(await hello(link)).toBe(1);
    const first = await link.next('challenge');
    await link.protocol.auth(authTag(proven ? key : randomKey(), first.nonce, ADDR));
    expect((await link.next('authResult')).ok).toBe(proven);
    expect(sim.node.ownership.isAuthenticated(sessionId(sim))).toBe(proven);

    const pseq = await link.protocol.sendMessage(MeshAddr.ridge, 'hi');
    expect(await link.next('msgState')).toMatchObject({ pseq, state });
    await hello(link);
    // A fresh nonce per hello keeps a recorded answer from working a second time.
    expect((await link.next('challenge')).nonce).not.toEqual(first.nonce);
  });

  it('owned by another phone: refuses every owner command, whatever handler is in place, and keeps mesh traffic to itself', async () => {
    // Without an `ownerKey` the node draws a random one, so no link here can prove ownership.
    const { sim, link } = await linked({ bindState: 1, nodeCaps: 0x04 });
    await hello(link);
    const called: number[] = [];
    // Handlers are installed for all owner commands to show that the refusal comes before them:
    // one that ran would leave its ptype in `called`.
    for (const ptype of OWNER_COMMANDS) sim.node.respond(ptype, (f) => called.push(f.ptype));
    const club = GroupChannel.fromPsk('Club', 'moss-lantern');

    const pseq = await link.protocol.sendMessage(MeshAddr.ridge, 'hi');
    await link.protocol.sendBroadcast(GroupChannel.public.cid, 'all');
    await link.protocol.subscribeChannel(club.psk);
    await link.protocol.chSync(club.cid);
    await link.protocol.getTopology();
    await link.protocol.setPosShare(true);
    await link.protocol.setPos('fixed', { lat: 1, lon: 2 });
    await link.protocol.getOtaPass();
    await link.protocol.setSos(true, 'help');
    await link.protocol.setDirect(true, false);
    await link.protocol.startChanSurvey([0], 30);
    await link.protocol.getPeers();
    // Has to precede the fence, or the checks below could pass merely because nothing had been
    // sent yet.
    sim.node.mesh.sendDirect(MeshAddr.hut, 'not for you').postInChannel(GroupChannel.public.cid, MeshAddr.hut, 'nor this');
    await fence(link);

    expect(called).toEqual([]);
    // Proves the commands reached the node, so an empty `called` means refusal and not silence. A
    // command added to `OWNER_COMMANDS` must also be sent above, or this comparison fails.
    expect(new Set(sim.node.received.map((f) => f.ptype))).toEqual(new Set([Ptype.hello, ...OWNER_COMMANDS, Ptype.peersReq, Ptype.statusReq]));
    expect(link.events.find((e) => e.kind === 'msgState')).toMatchObject({ pseq, state: 'failed' });
    expect(link.events.find((e) => e.kind === 'otaPass')).toMatchObject({ status: 0 });
    // The peer list is not an owner command, so even an unproven link gets one update per default
    // remote node.
    expect(kinds(link.events).filter((k) => k === 'peerUpdate')).toHaveLength(defaultRemoteNodes.length);
    expect(kinds(link.events)).not.toContain('msgIncoming');
    expect(kinds(link.events)).not.toContain('groupMsg');
  });

  it.each([
    ['a link that proved ownership', true, 'claimable', 2],
    ['a link that did not', false, 'owned', 1],
  ])('gives its owner up only to %s', async (_, proven, state, bindState) => {
    const key = randomKey();
    const { sim, link } = await linked({ ownerKey: key }, { greet: false });
    await hello(link);
    if (proven) {
      await link.protocol.auth(authTag(key, (await link.next('challenge')).nonce, ADDR));
      expect((await link.next('authResult')).ok).toBe(true);
    }
    // Release depends on the link's proof alone; in the second row the challenge is simply left
    // unanswered, so the node refuses and stays owned.
    await link.protocol.forgetOwner();
    expect((await link.next('authResult')).ok).toBe(proven);
    expect(sim.node.ownership.state).toBe(state);
    expect(await hello(link)).toBe(bindState);
  });
});
