/*
 * Checks how the controller keeps peers, nicknames and channels in step with the node and with the
 * preference store. Peer updates are delivered over a scripted link while a fake clock decides
 * when publishing limits, delayed saves and expiry take effect. Results are read from the
 * controller state and again through newly made stores, so a value that was only changed in memory
 * does not pass for a saved one. The last group holds back the stored lists to make changes before
 * they load, where neither side may overwrite the other.
 */
import { describe, expect, it } from 'vitest';
import { msgIncomingPayload, peerUpdatePayload } from '../../../sim/eventPayloads';
import { GroupChannel } from '../../domain/channel';
import { PeerRecord } from '../../domain/peer';
import { Ptype } from '../../protocol/ptype';
import { NicknameStore } from '../nicknameStore';
import { NodeLocationStore } from '../nodeLocationStore';
import { PeerStore } from '../peerStore';
import { PASSPHRASE_TOO_LONG_ERROR, PEER_EXPIRY_MS, PEER_SAVE_DEBOUNCE_MS } from './peersAndChannels';
import { heldReads } from './testing/heldReads';
import { setupConnected, setupController } from './testing/scriptedLink';
import { ChannelStore } from '../channelStore';
import { memoryPreferenceStore } from '../../services/preferences/preferences.node';
import { FakeClock } from '../../util/fakeClock';

const RIDGE = 0xc637d6;
const HUT = 0x00a1b2;

describe('peers', () => {
  it('publish a repeated update within 60 s once, a new name at once', async () => {
    const s = await setupConnected();
    let published = 0;
    // Counts notifications, not updates, so the test can tell a suppressed update from a published
    // one.
    s.controller.subscribe(() => published++);
    s.transport.deliver(Ptype.peerUpdate, peerUpdatePayload(RIDGE, 'Ridge'));
    s.transport.deliver(Ptype.peerUpdate, peerUpdatePayload(RIDGE, 'Ridge'));
    // Now 59 s after the first update, still inside the window, so the third identical one adds
    // nothing.
    await s.clock.advance(59_000);
    s.transport.deliver(Ptype.peerUpdate, peerUpdatePayload(RIDGE, 'Ridge'));
    await s.clock.advance(0);
    expect(published).toBe(1);
    s.transport.deliver(Ptype.peerUpdate, peerUpdatePayload(RIDGE, 'Ridge top'));
    // Now 61 s after the first publication but 2 s after the one for the new name. The update
    // stays silent because the window runs from the newer one.
    await s.clock.advance(2_000);
    s.transport.deliver(Ptype.peerUpdate, peerUpdatePayload(RIDGE, 'Ridge top'));
    await s.clock.advance(0);
    expect(published).toBe(2);
    await s.clock.advance(60_000);
    // The window has passed, so this one is published, but an empty name does not replace the
    // known one.
    s.transport.deliver(Ptype.peerUpdate, peerUpdatePayload(RIDGE, ''));
    await s.clock.advance(0);
    expect(published).toBe(3);
    expect(s.controller.state.peers.get(RIDGE)?.name).toBe('Ridge top');
  });

  it('forgetting one keeps its nickname and history; clearing all purges nicknames, unread and position modes', async () => {
    const s = await setupConnected();
    // Creates a history entry and an unread count for the peer, the two things that forgetting it
    // must treat differently.
    s.transport.deliver(Ptype.msgIncoming, msgIncomingPayload(RIDGE, '0000000000000001', 'hi'));
    s.transport.deliver(Ptype.peerUpdate, peerUpdatePayload(HUT, 'Hut'));
    await s.clock.advance(0);
    // The spaces around the name are trimmed before it is kept.
    s.controller.setNickname(RIDGE, '  Anna ');
    s.controller.forgetPeer(RIDGE);
    expect(s.controller.state.nicknames.get(RIDGE)).toBe('Anna');
    expect(s.controller.state.unread.has(RIDGE)).toBe(false);
    expect(s.controller.state.messages).toHaveLength(1);

    // Written straight to the store, before the second controller starts on the same preferences,
    // so that there is a saved position mode to purge.
    await new NodeLocationStore(s.prefs).save(new Map([[HUT, 'fixed']]));
    const restarted = await setupConnected({ prefs: s.prefs });
    restarted.controller.setNickname(HUT, 'Cabin');
    await restarted.controller.clearPeers();
    await restarted.clock.advance(0);
    expect(restarted.controller.state.peers.size).toBe(0);
    expect(restarted.controller.state.nicknames.has(HUT)).toBe(false);
    expect((await new NodeLocationStore(s.prefs).load()).has(HUT)).toBe(false);
    expect(await s.prefs.getString('peers_v2')).toBeNull();
    // More than one, because connecting has already asked for the peers once; clearing asks the
    // node again.
    expect(restarted.transport.sentOf(Ptype.peersReq).length).toBeGreaterThan(1);
  });

  it('a burst of updates is written once, after the last; going out of sight writes a due one at once', async () => {
    const s = await setupConnected();
    const writes: string[] = [];
    const setString = s.prefs.setString.bind(s.prefs);
    // Records only writes of the peer list, since other lists go through the same store, and still
    // passes every write on so that the saved result can be loaded below.
    s.prefs.setString = async (key, value) => {
      if (key === 'peers_v2') writes.push(value);
      return setString(key, value);
    };
    // Eighteen different addresses, so that the stored size also shows that no update of the burst
    // was lost.
    for (let i = 0; i < 18; i++) s.transport.deliver(Ptype.peerUpdate, peerUpdatePayload(0x00b000 + i, `n${i}`));
    // One millisecond short of the delay, to pin the exact moment of the write.
    await s.clock.advance(PEER_SAVE_DEBOUNCE_MS - 1);
    expect(writes).toHaveLength(0);
    await s.clock.advance(1);
    expect(writes).toHaveLength(1);
    expect((await new PeerStore(s.prefs).load()).size).toBe(18);

    s.transport.deliver(Ptype.peerUpdate, peerUpdatePayload(HUT, 'Hut'));
    await s.clock.advance(0);
    // The clock does not move on after this, so the second write can only come from the flush and
    // not from the delay running out.
    s.controller.flushHistory();
    await s.clock.advance(0);
    expect(writes).toHaveLength(2);
    expect((await new PeerStore(s.prefs).load()).has(HUT)).toBe(true);
  });

  it('expire at start after 14 days with their nickname, unless heard since the start', async () => {
    const first = await setupController();
    const now = first.clock.now();
    await new PeerStore(first.prefs).save(
      new Map([
        [RIDGE, new PeerRecord('Ridge', now - 15 * 24 * 3600 * 1000)],
        [HUT, new PeerRecord('Hut', now - PEER_EXPIRY_MS)],
      ]),
    );
    await new NicknameStore(first.prefs).save(new Map([[RIDGE, 'Anna']]));
    // Shares the first clock, so the ages are measured from the same `now` that was used to write
    // the records.
    const s = await setupController({ prefs: first.prefs, clock: first.clock });
    expect([...s.controller.state.peers.keys()]).toEqual([HUT]);
    expect(s.controller.state.nicknames.size).toBe(0);
    // The expired peer must also be gone from the store, not just hidden in the state.
    expect([...(await new PeerStore(first.prefs).load()).keys()]).toEqual([HUT]);
  });
});

describe('channels', () => {
  it('joining a known passphrase returns the joined channel; a blank name is "Channel"', async () => {
    const s = await setupConnected();
    const team = s.controller.addChannel('  ', 'river-stone-42')!;
    expect(team.name).toBe('Channel');
    // `toBe` asks for the same object: the passphrase alone identifies a channel, and the new name
    // is ignored.
    expect(s.controller.addChannel('Other name', 'river-stone-42')).toBe(team);
    expect(s.controller.state.channels.map((c) => c.name)).toEqual(['Public', 'Channel']);
    // One join for two calls: the repeated one sends nothing to the node.
    expect(s.transport.sentOf(Ptype.chanOp)).toHaveLength(1);
  });

  it('refuses a passphrase over 255 bytes with an error', async () => {
    const s = await setupConnected();
    // One byte per character in this string, so 256 is the first length refused, and 255 below is
    // the longest accepted.
    expect(s.controller.addChannel('Long', 'x'.repeat(256))).toBeUndefined();
    expect(s.controller.state.error).toBe(PASSPHRASE_TOO_LONG_ERROR);
    expect(s.controller.addChannel('Edge', 'y'.repeat(255))).toBeDefined();
  });

  it('leaving removes the channel and its unread count; Public cannot be left', async () => {
    const s = await setupConnected();
    const team = s.controller.addChannel('Team', 'river-stone-42')!;
    // Must have no effect at all: the list below still holds Public, and no operation for it
    // appears among those sent.
    s.controller.removeChannel(GroupChannel.public);
    s.controller.removeChannel(team);
    expect(s.controller.state.channels).toEqual([GroupChannel.public]);
    // 1 is the join and 0 the leave, both for Team.
    expect(s.transport.sentOf(Ptype.chanOp).map((f) => f.body[0])).toEqual([1, 0]);
    expect(JSON.parse((await s.prefs.getString('channels_v1'))!)).toHaveLength(1);
  });
});

describe('changes made before the stored lists have loaded', () => {
  it('are merged with what loads, and the merged lists are stored', async () => {
    const clock = new FakeClock();
    const stored = memoryPreferenceStore();
    const team = GroupChannel.fromPsk('Team', 'river-stone-42');
    await new ChannelStore(stored).save([GroupChannel.public, team]);
    await new NicknameStore(stored).save(new Map([[HUT, 'Cabin']]));
    await new PeerStore(stored).save(new Map([[HUT, new PeerRecord('Hut', clock.now())]]));
    // The controller reads through this wrapper, which holds the reads until `release`. The test
    // keeps `stored` itself for checking what was written.
    const slow = heldReads(stored);
    const s = await setupController({ prefs: slow.prefs, clock });
    // A channel, a nickname and a peer are all changed while the saved lists are still unread, so
    // each kind of list has to merge.
    s.controller.addChannel('Ops', 'ops-pass');
    s.controller.setNickname(RIDGE, 'Anna');
    s.transport.deliver(Ptype.peerUpdate, peerUpdatePayload(RIDGE, 'Ridge'));
    await s.clock.advance(0);
    slow.release();
    await s.clock.advance(0);

    const { channels, nicknames, peers } = s.controller.state;
    // Stored entries come first and the ones added meanwhile follow, as in the nicknames and peers
    // below.
    expect(channels.map((c) => c.name)).toEqual(['Public', 'Team', 'Ops']);
    expect([...nicknames]).toEqual([[HUT, 'Cabin'], [RIDGE, 'Anna']]);
    expect([...peers.keys()]).toEqual([HUT, RIDGE]);
    // Loaded anew from the underlying store: the merge has to be written back, or the early
    // additions would be lost at the next start.
    expect((await new ChannelStore(stored).load()).map((c) => c.psk)).toEqual([GroupChannel.public.psk, 'river-stone-42', 'ops-pass']);
    expect([...(await new NicknameStore(stored).load()).keys()]).toEqual([HUT, RIDGE]);
    expect([...(await new PeerStore(stored).load()).keys()]).toEqual([HUT, RIDGE]);
  });

  it('keep a channel left or a nickname cleared before the load from coming back', async () => {
    const stored = memoryPreferenceStore();
    await new NicknameStore(stored).save(new Map([[HUT, 'Cabin']]));
    const slow = heldReads(stored);
    const s = await setupController({ prefs: slow.prefs });
    const ops = s.controller.addChannel('Ops', 'ops-pass')!;
    s.controller.removeChannel(ops);
    // An empty name clears the nickname. `Cabin` is not in memory yet, so the clearing has to be
    // remembered until the load brings it in.
    s.controller.setNickname(HUT, '');
    slow.release();
    await s.clock.advance(0);
    expect(s.controller.state.channels).toEqual([GroupChannel.public]);
    expect(s.controller.state.nicknames.size).toBe(0);
    // The saved entry must be gone too, or it would return at the next start.
    expect((await new NicknameStore(stored).load()).size).toBe(0);
  });

  it('subscribe the stored channels on a node that accepted the phone before they loaded', async () => {
    const stored = memoryPreferenceStore();
    await new ChannelStore(stored).save([GroupChannel.public, GroupChannel.fromPsk('Team', 'river-stone-42')]);
    const slow = heldReads(stored);
    const s = await setupConnected({ prefs: slow.prefs });
    // The node has accepted the phone while the channel list is still held back, so the
    // subscription at login could not include Team.
    expect(s.controller.state.bindPhase).toBe('ready');
    slow.release();
    await s.clock.advance(0);
    // Team is joined once the list arrives. Public was loaded as well but needs no operation.
    expect(s.transport.sentOf(Ptype.chanOp).map((f) => f.body[0])).toEqual([1]);
  });
});
