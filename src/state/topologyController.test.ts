/*
 * Drives the controller through a scripted transport and a fake clock, so the 8 s watchdog is
 * tested without real waiting. Tests deliver topology pages by hand and move time themselves, then
 * read the published state. Between them they cover an answer in time, silence followed by a late
 * answer, a send that fails, and resetting the state.
 */
import { describe, expect, it } from 'vitest';
import { topoPagePayload } from '../../sim/eventPayloads';
import { Ptype } from '../protocol/ptype';
import { NodeProtocol } from '../protocol/nodeProtocol';
import { FakeClock } from '../util/fakeClock';
import { ScriptedTransport } from './messaging/testing/scriptedLink';
import { COULD_NOT_REACH, NO_TOPOLOGY_RESPONSE, TopologyController } from './topologyController';
import { TransportState } from '../transport/transport';

async function setup(connected = true) {
  const clock = new FakeClock();
  const transport = new ScriptedTransport();
  if (connected) transport.setState(TransportState.connected);
  const controller = new TopologyController(new NodeProtocol(transport), clock);
  return { clock, transport, controller };
}

/**
 * One page with `more: false` is a complete answer, so a single delivery is enough to publish a
 * topology.
 */
const answer = (t: ScriptedTransport) =>
  t.deliver(Ptype.topoResp, topoPagePayload({ role: 0, reporter: 0x1a2b3c, index: 0, more: false, entries: [{ kind: 1, addr: 0xff10, flags: 5 }] }));

describe('TopologyController', () => {
  it('asks the node and publishes the assembled answer', async () => {
    const { clock, transport, controller } = await setup();
    // Left unawaited so that the loading state can be read before the answer is delivered.
    void controller.refresh();
    expect(controller.state.loading).toBe(true);
    expect(transport.sentOf(Ptype.topoReq)[0]!.body).toEqual(Uint8Array.of(2));
    answer(transport);
    // Running the full 8 s past the request shows that the watchdog puts no error over an answer
    // already received.
    await clock.advance(8_000);
    expect(controller.state).toMatchObject({ loading: false, error: undefined, topology: { selfAddr: 0x1a2b3c } });
  });

  it('reports silence after 8 s, keeps the old topology, and takes a late answer', async () => {
    const { clock, transport, controller } = await setup();
    // No request precedes this page: the controller assembles unasked pages too, which gives the
    // test an old topology to keep.
    answer(transport);
    await clock.advance(0);
    const first = controller.state.topology;
    void controller.refresh();
    // 7,999 ms is the last moment before the watchdog; the 1 ms after it makes 8,000.
    await clock.advance(7_999);
    expect(controller.state).toMatchObject({ loading: true, error: undefined });
    await clock.advance(1);
    expect(controller.state).toMatchObject({ loading: false, error: NO_TOPOLOGY_RESPONSE, topology: first });
    answer(transport);
    await clock.advance(0);
    expect(controller.state.error).toBeUndefined();
    // Both answers carry the same content, so only object identity shows that the late one
    // replaced the first.
    expect(controller.state.topology).not.toBe(first);
    await clock.advance(8_000);
    void controller.refresh();
    await clock.advance(8_000);
    expect(controller.state.error).toBe(NO_TOPOLOGY_RESPONSE);
    // Asking again clears the old error at once, before any answer.
    void controller.refresh();
    expect(controller.state).toMatchObject({ loading: true, error: undefined });
  });

  it('reports a failed send at once', async () => {
    const { clock, controller } = await setup(false);
    // Completes without moving the clock, so the failure comes from the send itself and not from
    // the 3 s bound.
    await controller.refresh();
    await clock.advance(0);
    expect(controller.state).toMatchObject({ loading: false, error: `${COULD_NOT_REACH}Bad state: Not connected` });
  });

  it('clears its snapshot', async () => {
    const { clock, transport, controller } = await setup();
    answer(transport);
    await clock.advance(0);
    controller.clearSnapshot();
    expect(controller.state).toMatchObject({ topology: undefined, loading: false, error: undefined });
  });
});
