// The car bridge between a real controller, linked over TCP to the virtual node, and a head unit
// held in memory in place of the phone's native side.

import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { MeshAddr } from '../../sim/mesh/roster';
import { instantDelays } from '../../sim/mesh/virtualMesh';
import { startSimForTest } from '../../sim/testing/simForTest';
import { NodeProtocol } from '../protocol/nodeProtocol';
import { memoryCarLink, type MemoryCarLink } from '../services/carLink/carLink.node';
import { CarPlatformError, type CarLink, type CarValue } from '../services/carLink/types';
import { memoryPreferenceStore } from '../services/preferences/preferences.node';
import { memorySecureKeyStore } from '../services/secureStore/secureStore.node';
import { nodeSocketService } from '../services/socket/socket.node';
import { MessagingController } from '../state/messaging/messagingController';
import { stateWhere } from '../state/messaging/testing/waitFor';
import { TcpTransport } from '../transport/tcpTransport';
import { FakeClock } from '../util/fakeClock';
import type { CarHandlers } from './carBridge';
import { CarChannelBridge } from './carChannelBridge';
import type { CarNodesPayload, CarStatusPayload } from './carPayloads';

/**
 * Builds the whole chain from virtual node to in-memory head unit and returns it once the
 * controller is ready for use.
 */
async function linkedCar() {
  const sim = await startSimForTest({ mesh: { delays: instantDelays } });
  const link = memoryCarLink();
  const bridge = new CarChannelBridge(link);
  const transport = new TcpTransport('127.0.0.1', nodeSocketService, sim.port);
  const controller = new MessagingController(transport, new NodeProtocol(transport), {
    preferences: memoryPreferenceStore(),
    secureStore: memorySecureKeyStore(),
    clock: new FakeClock(),
    carBridge: bridge,
  });
  // Registered before connecting, so the controller is disposed even when connecting or the wait
  // below fails.
  onTestFinished(() => controller.dispose());
  await controller.connect();
  // Waits for the node's identity, a finished binding and at least one peer, so the tests can
  // exchange messages at once without racing the handshake.
  await stateWhere(controller, (s) => s.identity !== undefined && s.bindPhase === 'ready' && s.peers.size > 0);
  return { sim, link, bridge, controller };
}

/**
 * These two casts only give the recorded arguments a type; nothing is checked at run time.
 */
const status = (args: CarValue) => args as unknown as CarStatusPayload;
const nodes = (args: CarValue) => args as unknown as CarNodesPayload;

describe('car bridge over a linked controller', () => {
  it('opens a session, and tells the head unit who the node is once it is accepted', async () => {
    const { link, sim } = await linkedCar();
    // The first recorded call is a status sent while still unconnected, so the head unit has a
    // state to show before the node answers.
    expect(link.invoked[0]).toEqual({ method: 'carStatus', args: expect.objectContaining({ connected: false }) });
    expect(link.invoked.map((i) => i.method)).toContain('startSession');
    // Earlier statuses may lack the node's address, so the predicate picks one that carries it.
    const named = status(await link.invocation('carStatus', (a) => status(a).myAddr === sim.node.identity.addr));
    expect(named).toMatchObject({ connected: true, myName: sim.node.identity.name, fw: expect.any(String) });
  });

  it('posts a message from the mesh and delivers the driver’s reply to the node', async () => {
    const { link, sim, controller } = await linkedCar();
    sim.node.mesh.sendDirect(MeshAddr.ridge, 'road closed?');
    expect(await link.invocation('postMessage')).toEqual({ addr: MeshAddr.ridge, name: 'Ridge', text: 'road closed?' });
    link.call('carReply', { addr: MeshAddr.ridge, text: 'taking the pass' });
    expect(await link.invocation('appendOutgoing')).toEqual({ addr: MeshAddr.ridge, text: 'taking the pass' });
    // Waiting for the state "read", and not just for the message to be listed, shows that the
    // reply went out to the mesh and was acknowledged.
    await stateWhere(controller, (s) => s.messages.some((m) => m.dir === 'outgoing' && m.text === 'taking the pass' && m.state === 'read'));
  });

  it('marks a conversation read and opens it on the phone, which clears it on the head unit', async () => {
    const { link, sim, controller } = await linkedCar();
    sim.node.mesh.sendDirect(MeshAddr.hut, 'one').sendDirect(MeshAddr.ridge, 'two');
    // Both conversations must be unread first; otherwise the empty unread map below would prove
    // nothing.
    await stateWhere(controller, (s) => s.unread.has(MeshAddr.hut) && s.unread.has(MeshAddr.ridge));
    link.call('carMarkRead', { addr: MeshAddr.hut });
    // The second conversation is not marked read explicitly: opening it has to clear its unread
    // entry as well.
    link.call('openConversation', { addr: MeshAddr.ridge });
    const after = await stateWhere(controller, (s) => s.peer === MeshAddr.ridge);
    expect([...after.unread.keys()]).toEqual([]);
    expect(await link.invocation('clear')).toEqual({ addr: MeshAddr.ridge });
  });

  it('answers a node request with the list at once, then with the topology the node reports', async () => {
    const { link, sim } = await linkedCar();
    // Remembers how many calls linking has already caused, so that the last check sees just those
    // that follow the request.
    const before = link.invoked.length;
    link.call('carRequestNodes');
    const first = nodes(await link.invocation('carNodes'));
    // A null address marks the list built without a topology: the head unit gets something to show
    // before the node has reported one.
    expect(first.myAddr).toBeNull();
    const withTopology = nodes(await link.invocation('carNodes', (a) => nodes(a).myAddr !== null));
    expect(withTopology.myAddr).toBe(sim.node.identity.addr);
    expect(withTopology.nodes.map((n) => n.addr)).toEqual(expect.arrayContaining([MeshAddr.ridge, MeshAddr.hut]));
    // Exactly two lists and nothing else: one request must not cause further pushes.
    expect(link.invoked.slice(before).map((i) => i.method)).toEqual(['carNodes', 'carNodes']);
  });

  it('refuses a reply too long for the link through the controller’s own check, and ends the session on dispose', async () => {
    const { link, controller } = await linkedCar();
    link.call('carReply', { addr: MeshAddr.ridge, text: 'x'.repeat(1_000_000) });
    // The call from the head unit has no return path for a refusal, so it shows up as the
    // controller's error state.
    expect((await stateWhere(controller, (s) => s.error !== undefined)).error).toMatch(/^Not sent — the message is longer than the link carries/);
    // The refused text must not stay behind as an outgoing message either.
    expect(controller.state.messages.filter((m) => m.dir === 'outgoing')).toEqual([]);
    // linkedCar also disposes the controller when the test ends, so dispose has to bear being
    // called twice.
    controller.dispose();
    expect(link.invoked.at(-1)?.method).toBe('stopSession');
  });
});

/**
 * Writes each handler call down as one line of text. The reply text goes through JSON.stringify so
 * that an empty one shows as "" and stays visible.
 */
function recordingHandlers() {
  const calls: string[] = [];
  const handlers: CarHandlers = {
    reply: (addr, text) => calls.push(`reply ${addr} ${JSON.stringify(text)}`),
    markRead: (addr) => calls.push(`markRead ${addr}`),
    openConversation: (addr) => calls.push(`open ${addr}`),
    requestNodes: () => calls.push('requestNodes'),
  };
  return { calls, handlers };
}

describe('calls from the head unit', () => {
  // Expected lines print addresses in decimal, so 0x1234 appears as 4660 and 0xffffff as 16777215.
  // A null or missing text becomes empty, but a text of the wrong type drops the whole call, as
  // does an address that is negative, fractional, a string or a channel key. Address 0 is valid,
  // so a truthiness check would be wrong.
  it.each<[string, string, unknown, string[]]>([
    ['a reply', 'carReply', { addr: 0x1234, text: 'ok' }, ['reply 4660 "ok"']],
    ['a reply with a null text is an empty one', 'carReply', { addr: 5, text: null }, ['reply 5 ""']],
    ['a reply without a text is an empty one', 'carReply', { addr: 5 }, ['reply 5 ""']],
    ['a reply whose text is a number', 'carReply', { addr: 5, text: 42 }, []],
    ['a reply without an address', 'carReply', { text: 'ok' }, []],
    ['an address given as text', 'carMarkRead', { addr: '5' }, []],
    ['an address with a fraction', 'carMarkRead', { addr: 5.5 }, []],
    ['a negative address', 'openConversation', { addr: -1 }, []],
    ['a channel key', 'openConversation', { addr: 0xff000001 }, []],
    ['arguments that are not a map', 'carMarkRead', 'addr', []],
    ['null arguments', 'openConversation', null, []],
    ['a mark-read', 'carMarkRead', { addr: 0xffffff }, ['markRead 16777215']],
    ['an open', 'openConversation', { addr: 0 }, ['open 0']],
    ['a node request, whatever its arguments', 'carRequestNodes', [1, 2], ['requestNodes']],
    ['an unknown method', 'carSelfDestruct', { addr: 5 }, []],
    ['a method named like an outgoing call', 'postMessage', { addr: 5, text: 'x' }, []],
  ])('%s', (_name, method, args, expected) => {
    const link = memoryCarLink();
    const { calls, handlers } = recordingHandlers();
    new CarChannelBridge(link).setHandlers(handlers);
    link.call(method, args);
    expect(calls).toEqual(expected);
  });

  it('do nothing before handlers are set, go to the newest handlers, and stop with dispose', () => {
    const link = memoryCarLink();
    const bridge = new CarChannelBridge(link);
    // Arrives with no handlers installed, so it is dropped and not kept for the handlers set
    // later.
    link.call('carRequestNodes');
    const older = recordingHandlers();
    const newer = recordingHandlers();
    bridge.setHandlers(older.handlers);
    bridge.setHandlers(newer.handlers);
    // An older controller going away leaves the newer one's handlers in place.
    bridge.clearHandlers(older.handlers);
    // The one call of the four that is recorded: the newer handlers are still installed, because
    // clearing compares against the installed object.
    link.call('carRequestNodes');
    bridge.clearHandlers(newer.handlers);
    link.call('carRequestNodes');
    // Handlers are installed again so that the silence after dispose comes from dispose and not
    // from an earlier clear.
    bridge.setHandlers(newer.handlers);
    bridge.dispose();
    link.call('carRequestNodes');
    // The count of 0 shows that dispose also took the bridge's own listener off the link.
    expect([older.calls, newer.calls, link.handlerCount]).toEqual([[], ['requestNodes'], 0]);
  });

  it('never throw into the head unit’s side when a handler fails', () => {
    const link = memoryCarLink();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // One handler throws while the others stay as they were, so the failure can come only from
    // markRead.
    new CarChannelBridge(link).setHandlers({ ...recordingHandlers().handlers, markRead: () => { throw new Error('boom'); } });
    expect(() => link.call('carMarkRead', { addr: 1 })).not.toThrow();
    // The warning names the method and carries the error's text, the one trace left of a failure
    // that is otherwise swallowed.
    expect(warn).toHaveBeenCalledWith("car: the head unit's carMarkRead failed", 'boom');
  });
});

describe('calls to the head unit', () => {
  afterEach(() => vi.restoreAllMocks());

  // A link that records every method sent to it, so an empty list proves the bridge asked about
  // support before invoking. Its onCall returns an unsubscribe function that does nothing.
  const unsupported = (isSupported: () => boolean): CarLink & { invoked: string[] } => {
    const invoked: string[] = [];
    return { invoked, isSupported, invoke: async (m) => void invoked.push(m), onCall: () => () => {} };
  };

  it.each([
    ['a platform without a head unit', () => false],
    ['a platform whose check fails', () => { throw new Error('no platform'); }],
  ])('are not sent on %s', async (_name, isSupported) => {
    const link = unsupported(isSupported);
    const bridge = new CarChannelBridge(link);
    bridge.startSession();
    await bridge.call('carStatus', {});
    expect(link.invoked).toEqual([]);
  });

  // A platform error is an expected condition of the phone's side, while something like a
  // TypeError points to a mistake in the call and must stay visible.
  it('swallow a platform failure but let any other failure reach the caller', async () => {
    const link: MemoryCarLink = memoryCarLink();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bridge = new CarChannelBridge(link);
    link.failWith(new CarPlatformError('no activity'));
    await expect(bridge.call('startSession', null)).resolves.toBeUndefined();
    // This failure stays in force for later calls too, which the clear() below depends on.
    link.failWith(new TypeError('cannot encode'));
    await expect(bridge.call('startSession', null)).rejects.toThrow('cannot encode');
    // clear() returns nothing to await, so its failure is logged instead of rejecting; the warning
    // comes asynchronously, hence the wait.
    bridge.clear(5);
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('car: clear failed', 'cannot encode'));
  });
});
