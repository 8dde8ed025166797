// The controller against the virtual node over real TCP on loopback.

import { describe, expect, it, onTestFinished } from 'vitest';
import { instantDelays } from '../../../sim/mesh/virtualMesh';
import { MeshAddr } from '../../../sim/mesh/roster';
import { startSimForTest } from '../../../sim/testing/simForTest';
import { GroupChannel } from '../../domain/channel';
import { NodeProtocol } from '../../protocol/nodeProtocol';
import { memoryPreferenceStore } from '../../services/preferences/preferences.node';
import { memorySecureKeyStore } from '../../services/secureStore/secureStore.node';
import { nodeSocketService } from '../../services/socket/socket.node';
import { TcpTransport } from '../../transport/tcpTransport';
import { FakeClock } from '../../util/fakeClock';
import { MessagingController } from './messagingController';
import { stateWhere } from './testing/waitFor';

/**
 * Resolves only once the node has answered hello and the pairing phase is `ready`, so a test can
 * send at once. The sockets are real but the controller's clock is fake: network answers have to
 * be awaited with `stateWhere`, while timeouts and polls move only when a test advances the clock.
 */
async function connectedController(clock = new FakeClock()) {
  const sim = await startSimForTest({ mesh: { delays: instantDelays } });
  const transport = new TcpTransport('127.0.0.1', nodeSocketService, sim.port);
  const controller = new MessagingController(transport, new NodeProtocol(transport), {
    preferences: memoryPreferenceStore(),
    secureStore: memorySecureKeyStore(),
    clock,
  });
  // Registered before connecting, so the controller is disposed even when the connect or the wait
  // below fails.
  onTestFinished(() => controller.dispose());
  await controller.connect();
  await stateWhere(controller, (s) => s.identity !== undefined && s.bindPhase === 'ready');
  return { controller, clock, sim };
}

const lastMessage = (c: MessagingController) => c.state.messages.at(-1);

describe('messaging over TCP with the virtual node', () => {
  it('takes a direct message through queued, sent, delivered and read', async () => {
    const { controller } = await connectedController();
    // A set drops repeats and keeps insertion order, so it lists each delivery state once, in the
    // order first seen, however often the state is published.
    const seen = new Set<string>();
    controller.subscribe((s) => {
      const m = s.messages.find((x) => x.dir === 'outgoing');
      if (m) seen.add(m.state);
    });
    await controller.sendTextTo(MeshAddr.ridge, 'on my way');
    const done = await stateWhere(controller, (s) => s.messages.some((m) => m.dir === 'outgoing' && m.state === 'read'));
    // The node's message id replaces the frame number: `applyMessageUpdate` clears `pseq` when it
    // stores a `msgId`.
    expect(done.messages.find((m) => m.dir === 'outgoing')).toMatchObject({ msgId: expect.stringMatching(/^[0-9a-f]{16}$/), pseq: undefined });
    expect([...seen]).toEqual(['queued', 'sent', 'delivered', 'read']);
  });

  it('fails a message to a silent node with reason 9 after 15 s', async () => {
    const { controller, clock, sim } = await connectedController();
    sim.node.mesh.node(MeshAddr.hut).silent();
    await controller.sendTextTo(MeshAddr.hut, 'hello?');
    // No real time passes here. Reason 9 marks a failure found on the phone side;
    // `applyMessageUpdate` would store 0 for a failure with another reason.
    await clock.advance(15_000);
    expect(lastMessage(controller)).toMatchObject({ state: 'failed', stallReason: 9 });
  });

  it('sends to a channel, ignores its echo, and counts messages from the mesh as unread', async () => {
    const { controller, sim } = await connectedController();
    await controller.sendTextTo(GroupChannel.public.peerKey, 'radio check');
    expect(lastMessage(controller)).toMatchObject({ state: 'sent' });
    sim.node.mesh.postInChannel(GroupChannel.public.cid, MeshAddr.summit, 'loud and clear');
    sim.node.mesh.sendDirect(MeshAddr.fjord, 'are you there?', { repeat: true });
    // The two messages arrive as separate events, so the wait covers both. Unread counts are keyed
    // by the channel's `peerKey`, although the mesh posts by `cid`.
    const s = await stateWhere(controller, (st) => st.unread.get(MeshAddr.fjord) === 1 && st.unread.has(GroupChannel.public.peerKey));
    // The exact list shows that the echo of "radio check" added no second entry, and the count of
    // 1 below that the phone's own message is not unread.
    expect(s.messages.map((m) => m.text)).toEqual(['radio check', 'loud and clear', 'are you there?']);
    expect(s.unread.get(GroupChannel.public.peerKey)).toBe(1);
  });

  it('chats with the echo node', async () => {
    const { controller } = await connectedController();
    await controller.sendTextTo(MeshAddr.echo, 'ping');
    const s = await stateWhere(controller, (st) => st.incoming !== undefined);
    expect(s.messages.find((m) => m.dir === 'incoming')).toMatchObject({ peer: MeshAddr.echo, text: 'echo: ping' });
    expect(s.incoming).toMatchObject({ peer: MeshAddr.echo, text: 'echo: ping' });
  });

  it('learns the peers the node knows', async () => {
    const { controller } = await connectedController();
    // `ready` is published before the controller asks for the peers, so the list may still be
    // filling when the helper returns.
    const s = await stateWhere(controller, (st) => st.peers.size >= 5);
    expect(s.peers.get(MeshAddr.ridge)?.name).toBe('Ridge');
  });
});
