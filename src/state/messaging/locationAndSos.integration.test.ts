// Position and SOS between the controller and the virtual node over real TCP on loopback.

import { describe, expect, it, onTestFinished } from 'vitest';
import { MeshAddr } from '../../../sim/mesh/roster';
import { instantDelays } from '../../../sim/mesh/virtualMesh';
import { SOS_REPEAT_MS } from '../../../sim/nodeSos';
import { startSimForTest } from '../../../sim/testing/simForTest';
import type { NodeStatus } from '../../domain/nodeStatus';
import { NodeProtocol } from '../../protocol/nodeProtocol';
import type { SosNotifier } from '../../platform/sosNotifier';
import { Ptype } from '../../protocol/ptype';
import { staticLocationSource } from '../../services/location/location.node';
import { memoryPreferenceStore } from '../../services/preferences/preferences.node';
import { memorySecureKeyStore } from '../../services/secureStore/secureStore.node';
import { nodeSocketService } from '../../services/socket/socket.node';
import { TcpTransport } from '../../transport/tcpTransport';
import { FakeClock } from '../../util/fakeClock';
import { MessagingController, STATUS_POLL_MS } from './messagingController';
import { stateWhere } from './testing/waitFor';

/**
 * Resolves only when the controller knows its node, is bound and holds a first status, so the
 * tests can send commands straight away. The frames travel over a real socket, while time on both
 * sides moves only when a test advances a clock.
 */
async function linkedController() {
  // The node has its own clock, apart from the controller's: this one drives the SOS repeats, the
  // other one the status polls. Advancing one leaves the timers of the other alone.
  const nodeClock = new FakeClock();
  const sim = await startSimForTest({ mesh: { delays: instantDelays, clock: nodeClock } });
  const transport = new TcpTransport('127.0.0.1', nodeSocketService, sim.port);
  const notified: string[] = [];
  const notifier: SosNotifier = {
    // Each call becomes one line in a shared list, so a test can check the order of raises and
    // clears as well as their content.
    raise: async (a) => void notified.push(`raise ${a.label} ${a.note}`),
    clear: async (origin) => void notified.push(`clear ${origin.toString(16)}`),
  };
  const clock = new FakeClock();
  const controller = new MessagingController(transport, new NodeProtocol(transport), {
    preferences: memoryPreferenceStore(),
    secureStore: memorySecureKeyStore(),
    clock,
    locationSource: staticLocationSource({ lat: -33.8915, lon: 151.2 }),
    sosNotifier: notifier,
  });
  // Registered before the connect, so the controller is disposed even when connecting or the wait
  // below fails.
  onTestFinished(() => controller.dispose());
  await controller.connect();
  await stateWhere(controller, (s) => s.identity !== undefined && s.bindPhase === 'ready' && s.nodeStatus !== undefined);
  /** The next status polls until one reports what `check` looks for. */
  const statusWhere = async (check: (s: NodeStatus) => boolean) => {
    // The wait starts before the clock moves; otherwise a status that arrives during the advance
    // could be missed.
    const reported = stateWhere(controller, (s) => s.nodeStatus !== undefined && check(s.nodeStatus));
    await clock.advance(STATUS_POLL_MS);
    return (await reported).nodeStatus!;
  };
  /** Runs `run` and waits until the node has taken its command of type `ptype`. */
  const nodeTook = async (ptype: number, run: () => Promise<unknown>) => {
    // Listening starts before the command runs, for the same reason: over loopback the node may
    // take the frame before `run` has returned.
    const taken = sim.node.nextFrame(ptype);
    await run();
    await taken;
  };
  return { controller, sim, nodeClock, notified, statusWhere, nodeTook };
}

describe('position and SOS with the virtual node', () => {
  it('reports a fixed position as surveyed, the pushed phone position in phone mode, and the sharing switch', async () => {
    const { controller, sim, statusWhere, nodeTook } = await linkedController();
    // 90 and -180 are the outer limits of latitude and longitude, so this also shows that the
    // limits themselves are accepted.
    expect(await controller.setLocationMode('fixed', 90, -180)).toBe(true);
    await controller.setShareLocation(false);
    expect(await statusWhere((st) => st.surveyed && !st.posShare)).toMatchObject({ lat: 90, lon: -180 });
    // The status just received reports sharing as off, the same as the override, which is
    // therefore dropped.
    expect(controller.state.posShareOverride).toBeUndefined();
    await controller.setLocationMode('phone');
    expect(await statusWhere((st) => !st.surveyed)).toMatchObject({ lat: -33.8915, lon: 151.2, fixAge: 0 });
    // The controller's promise alone does not prove that the node has handled the frame, so its
    // mode is read only after `nodeTook`.
    await nodeTook(Ptype.posSet, () => controller.setLocationMode('auto'));
    expect(sim.node.position.mode).toBe('auto');
  });

  it('has the node repeat the own alert until the stand-down, and hears the alerts of the mesh', async () => {
    const { controller, sim, nodeClock, notified, nodeTook } = await linkedController();
    await nodeTook(Ptype.sosSet, () => controller.setSos(true, 'leg broken'));
    expect(controller.state.sosOwnActive).toBe(true);
    // One send when the alert is raised and one after each of the two intervals make the three
    // sends expected below.
    await nodeClock.advance(2 * SOS_REPEAT_MS);
    expect(sim.node.sos).toMatchObject({ active: true, note: 'leg broken', sends: 3 });
    await nodeTook(Ptype.sosSet, () => controller.setSos(false));
    // Advancing two more intervals shows that no repeat is left running after the stand-down.
    await nodeClock.advance(2 * SOS_REPEAT_MS);
    expect(sim.node.sos).toMatchObject({ active: false, sends: 0 });

    sim.node.mesh.sos.raise(MeshAddr.ridge, { note: 'lost in fog', verified: false });
    // Positions are in units of 1e-7 degrees, so 76,000,000 is 7.6 degrees east.
    sim.node.mesh.sos.raise(MeshAddr.hut, { position: { latE7: 0, lonE7: 76_000_000 } });
    sim.node.mesh.sos.standDown(MeshAddr.ridge);
    // The stand-down moves Ridge back to the front of the list, ahead of the later alert from Hut.
    // Waiting for an inactive first entry therefore means that all three events have arrived.
    const heard = await stateWhere(controller, (s) => s.sosAlerts.length === 2 && !s.sosAlerts[0]!.active);
    expect(heard.sosAlerts).toEqual([
      { origin: MeshAddr.ridge, active: false, verified: false, latE7: 0, lonE7: 0, note: '' },
      { origin: MeshAddr.hut, active: true, verified: true, latE7: 0, lonE7: 76_000_000, note: '' },
    ]);
    // Hut sent no note, which leaves the blank at the end of its line. The clear names the origin
    // in hex, without a label.
    expect(notified).toEqual(['raise Ridge lost in fog', 'raise Hut ', `clear ${MeshAddr.ridge.toString(16)}`]);
  });
});
