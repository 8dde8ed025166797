import { describe, expect, it } from 'vitest';
import { msgIncomingPayload, peerUpdatePayload } from '../../../sim/eventPayloads';
import { GroupChannel } from '../../domain/channel';
import { PeerRecord } from '../../domain/peer';
import { Ptype } from '../../protocol/ptype';
import { NicknameStore } from '../nicknameStore';
import { NodeLocationStore } from '../nodeLocationStore';
import { PeerStore } from '../peerStore';
import { PASSPHRASE_TOO_LONG_ERROR, PEER_EXPIRY_MS } from './peersAndChannels';
import { setupConnected, setupController } from './testing/scriptedLink';

const RIDGE = 0xc637d6;
const HUT = 0x00a1b2;

describe('peers', () => {
  it('publish a repeated update within 60 s once, a new name at once', async () => {
    const s = await setupConnected();
    let published = 0;
    s.controller.subscribe(() => published++);
    s.transport.deliver(Ptype.peerUpdate, peerUpdatePayload(RIDGE, 'Ridge'));
    s.transport.deliver(Ptype.peerUpdate, peerUpdatePayload(RIDGE, 'Ridge'));
    await s.clock.advance(59_000);
    s.transport.deliver(Ptype.peerUpdate, peerUpdatePayload(RIDGE, 'Ridge'));
    await s.clock.advance(0);
    expect(published).toBe(1);
    s.transport.deliver(Ptype.peerUpdate, peerUpdatePayload(RIDGE, 'Ridge top'));
    await s.clock.advance(2_000);
    s.transport.deliver(Ptype.peerUpdate, peerUpdatePayload(RIDGE, 'Ridge top'));
    await s.clock.advance(0);
    expect(published).toBe(2);
    await s.clock.advance(60_000);
    s.transport.deliver(Ptype.peerUpdate, peerUpdatePayload(RIDGE, ''));
    await s.clock.advance(0);
    expect(published).toBe(3);
    expect(s.controller.state.peers.get(RIDGE)?.name).toBe('Ridge top');
  });

  it('forgetting one keeps its nickname and history; clearing all purges nicknames, unread and position modes', async () => {
    const s = await setupConnected();
    s.transport.deliver(Ptype.msgIncoming, msgIncomingPayload(RIDGE, '0000000000000001', 'hi'));
    s.transport.deliver(Ptype.peerUpdate, peerUpdatePayload(HUT, 'Hut'));
    await s.clock.advance(0);
    s.controller.setNickname(RIDGE, '  Anna ');
    s.controller.forgetPeer(RIDGE);
    expect(s.controller.state.nicknames.get(RIDGE)).toBe('Anna');
    expect(s.controller.state.unread.has(RIDGE)).toBe(false);
    expect(s.controller.state.messages).toHaveLength(1);

    await new NodeLocationStore(s.prefs).save(new Map([[HUT, 'fixed']]));
    const restarted = await setupConnected({ prefs: s.prefs });
    restarted.controller.setNickname(HUT, 'Cabin');
    await restarted.controller.clearPeers();
    await restarted.clock.advance(0);
    expect(restarted.controller.state.peers.size).toBe(0);
    expect(restarted.controller.state.nicknames.has(HUT)).toBe(false);
    expect((await new NodeLocationStore(s.prefs).load()).has(HUT)).toBe(false);
    expect(await s.prefs.getString('peers_v2')).toBeNull();
    expect(restarted.transport.sentOf(Ptype.peersReq).length).toBeGreaterThan(1);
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
    const s = await setupController({ prefs: first.prefs, clock: first.clock });
    expect([...s.controller.state.peers.keys()]).toEqual([HUT]);
    expect(s.controller.state.nicknames.size).toBe(0);
    expect([...(await new PeerStore(first.prefs).load()).keys()]).toEqual([HUT]);
  });
});

describe('channels', () => {
  it('joining a known passphrase returns the joined channel; a blank name is "Channel"', async () => {
    const s = await setupConnected();
    const team = s.controller.addChannel('  ', 'river-stone-42')!;
    expect(team.name).toBe('Channel');
    expect(s.controller.addChannel('Other name', 'river-stone-42')).toBe(team);
    expect(s.controller.state.channels.map((c) => c.name)).toEqual(['Public', 'Channel']);
    expect(s.transport.sentOf(Ptype.chanOp)).toHaveLength(1);
  });

  it('refuses a passphrase over 255 bytes with an error', async () => {
    const s = await setupConnected();
    expect(s.controller.addChannel('Long', 'x'.repeat(256))).toBeUndefined();
    expect(s.controller.state.error).toBe(PASSPHRASE_TOO_LONG_ERROR);
    expect(s.controller.addChannel('Edge', 'y'.repeat(255))).toBeDefined();
  });

  it('leaving removes the channel and its unread count; Public cannot be left', async () => {
    const s = await setupConnected();
    const team = s.controller.addChannel('Team', 'river-stone-42')!;
    s.controller.removeChannel(GroupChannel.public);
    s.controller.removeChannel(team);
    expect(s.controller.state.channels).toEqual([GroupChannel.public]);
    expect(s.transport.sentOf(Ptype.chanOp).map((f) => f.body[0])).toEqual([1, 0]);
    expect(JSON.parse((await s.prefs.getString('channels_v1'))!)).toHaveLength(1);
  });
});
