/*
 * Checks the virtual node's topology answers by reading them back through the app's own parser and
 * assembler. Some cases go through a linked phone, where requests, page timers and link teardown
 * play a part; others take the pages straight from a node, when only the kind, via and flags of
 * each entry matter. Cases that depend on time run on a fake clock and fence the link around clock
 * steps, so that counts of frames and timers are settled before they are compared. Expected page
 * counts and entries follow the default neighborhood, so changing that data can change them.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkTopology } from '../../src/domain/networkTopology';
import { TopoAssembler } from '../../src/domain/topoAssembler';
import { TopoFlag, TopoPage } from '../../src/domain/topoPage';
import type { NodeEvent } from '../../src/protocol/events';
import { Ptype } from '../../src/protocol/ptype';
import { NO_TOPOLOGY_RESPONSE, TopologyController } from '../../src/state/topologyController';
import { FRAME_MAX_PAYLOAD } from '../../src/transport/framing';
import { FakeClock } from '../../src/util/fakeClock';
import { topoPagePayload } from '../eventPayloads';
import { startSimForTest } from '../testing/simForTest';
import type { SimLink } from '../testing/simHarness';
import { DEFAULT_NODE_ADDR, VirtualNode } from '../virtualNode';
import type { MeshStateName } from './meshStanding';
import { CoordAddr, defaultNeighborhood, OLDEST_AGE_S } from './neighborhood';
import { MeshAddr } from './roster';
import type { TopoAnswerShape } from './topologyAnswer';
import { defaultDelays, instantDelays, type VirtualMeshOptions } from './virtualMesh';

const SELF = DEFAULT_NODE_ADDR;
const { tower: TOWER, valley: VALLEY } = CoordAddr;
const WREN = 0x4b0021;
const NOMAD = 0x5e0051;
const LYNX = 0x3a0016;

/**
 * A test's `delays` replaces `instantDelays` as a whole, since the spread is shallow. The mesh
 * then fills missing keys from `defaultDelays`, so a test that changes one delay has to spread
 * `instantDelays` itself.
 */
async function linked(mesh: VirtualMeshOptions = {}) {
  const sim = await startSimForTest({ mesh: { delays: instantDelays, ...mesh } });
  return { sim, link: await sim.link() };
}

/** Once the status answer is in, every frame the node wrote before it has reached the phone. */
async function fence(link: SimLink): Promise<void> {
  await link.protocol.getStatus();
  await link.next('status');
}

/**
 * Keeps the order of arrival, which the out-of-order case compares.
 */
const pagesOf = (events: readonly NodeEvent[]) => events.flatMap((e) => (e.kind === 'topoPage' ? [e.page] : []));

/** The node's current answer, through the wire encoding and the app's parser and assembler. */
function answer(node: VirtualNode): NetworkTopology {
  // `pages()` ignores the answer shape and sets no timer, so this needs neither a link nor a
  // clock.
  const payloads = node.mesh.topology.pages().map(topoPagePayload);
  for (const p of payloads) expect(p.length).toBeLessThanOrEqual(FRAME_MAX_PAYLOAD);
  const assembler = new TopoAssembler(() => 0);
  const results = payloads.map((p) => assembler.add(TopoPage.parse(p)));
  // Only the last page may complete the topology; an earlier result would mean the assembler
  // stopped short.
  expect(results.slice(0, -1)).toEqual(results.slice(0, -1).map(() => undefined));
  return results.at(-1)!;
}

/**
 * The flags `entryOf` gives a joined coordinator that is heard directly. It sets no position flag
 * itself, so the expectations add `hasPosition` separately.
 */
const CURRENT_JOINED_DIRECT = TopoFlag.current | TopoFlag.joined | TopoFlag.direct;

describe('topology answers of the virtual node', () => {
  it('answers TOPO_REQ with pages 0, 1, 2 of itself that assemble into one answer with positions, relays and stale entries', async () => {
    const { link } = await linked();
    await link.protocol.getTopology();
    // The page with `more` clear is sent last in a complete answer, so the earlier ones are in by
    // then.
    await link.until((events) => pagesOf(events).some((p) => !p.more));
    const pages = pagesOf(link.events);
    expect(pages.map((p) => [p.index, p.more, p.reporter])).toEqual([
      [0, true, SELF],
      [1, true, SELF],
      [2, false, SELF],
    ]);

    const assembler = new TopoAssembler(() => 0);
    const topology = pages.map((p) => assembler.add(p)).at(-1)!;
    expect(topology).toMatchObject({ selfAddr: SELF, role: 'client' });
    expect(topology.entries.map((e) => e.addr)).toEqual(defaultNeighborhood.map((n) => n.addr));
    expect(topology.entryFor(TOWER)).toMatchObject({ kind: 'coordinator', flags: CURRENT_JOINED_DIRECT | TopoFlag.hasPosition, rssi: -87, snr: 7, posFlags: 1 });
    expect(topology.entryFor(MeshAddr.ridge)).toMatchObject({ kind: 'member', via: 0, flags: TopoFlag.direct | TopoFlag.keyHeld | TopoFlag.hasPosition });
    // Not heard directly, so its signal is 0 and its via is the coordinator of its cell, which
    // `routeTo` then passes through.
    expect(topology.entryFor(MeshAddr.summit)).toMatchObject({ kind: 'remoteMember', via: VALLEY, rssi: 0, ageS: 7200, lat: 46.8655, lon: 7.5712 });
    expect(topology.routeTo(MeshAddr.summit)).toEqual([SELF, VALLEY, MeshAddr.summit]);
    expect(topology.hearers(WREN)).toEqual([SELF, VALLEY]);
    expect(topology.entries.filter((e) => e.posFlags & 1).map((e) => e.addr)).toEqual([TOWER]);
    expect(topology.entries.filter((e) => e.lat !== undefined).length).toBeGreaterThan(5);
    expect([NOMAD, MeshAddr.fjord, LYNX].map((a) => topology.entryFor(a)!.ageS)).toEqual([undefined, OLDEST_AGE_S, 6 * 3600]);
  });

  it('answers at most 4 requests of one phone at once, drops the rest, and ends them with its link', async () => {
    const clock = new FakeClock();
    const { sim, link } = await linked({ clock, delays: { ...instantDelays, topoPage: 40 } });
    // Taken once the link is up, so timers already on the clock do not count as answers.
    const idle = clock.pendingTimers;
    await Promise.all(Array.from({ length: 100 }, () => link.protocol.getTopology()));
    await fence(link);
    // The four answers run side by side, each with one timer at a time: pages leave at 40, 80 and
    // 120 ms.
    await clock.advance(3 * 40);
    await fence(link);
    // Four answers of three pages each.
    expect(pagesOf(link.events)).toHaveLength(12);
    // After its last page an answer sets no further timer.
    expect(clock.pendingTimers).toBe(idle);

    // Three stay under the limit of 4, so each holds exactly one timer.
    await Promise.all(Array.from({ length: 3 }, () => link.protocol.getTopology()));
    await fence(link);
    expect(clock.pendingTimers).toBe(idle + 3);
    const ended = sim.node.nextDetach();
    link.dispose();
    await ended;
    // The clock has not moved since, so the timers were cancelled rather than run out.
    expect(clock.pendingTimers).toBe(idle);
    const fresh = await sim.link();
    await fresh.protocol.getTopology();
    await fence(fresh);
    await clock.advance(3 * 40);
    await fresh.until((events) => pagesOf(events).some((p) => !p.more));
  });

  // While scanning or direct no coordinator is followed: the tower, being heard, is a candidate,
  // and heard cell members become peers. Registering follows the tower without having joined,
  // hence no `joined` flag.
  it.each<[MeshStateName, string, string, number]>([
    ['joined', 'coordinator', 'member', CURRENT_JOINED_DIRECT],
    ['registering', 'coordinator', 'member', TopoFlag.current | TopoFlag.direct],
    ['scanning', 'candidate', 'peer', TopoFlag.direct],
    ['direct', 'candidate', 'peer', TopoFlag.direct],
  ])('%s: the coordinator is a %s and the cell members heard directly are %ss', (state, towerKind, ridgeKind, towerFlags) => {
    const node = new VirtualNode({ mesh: { standing: { state } } });
    const topology = answer(node);
    expect(topology.entryFor(TOWER)).toMatchObject({ kind: towerKind, flags: towerFlags | TopoFlag.hasPosition });
    expect(topology.entryFor(MeshAddr.ridge)!.kind).toBe(ridgeKind);
    // Unheard, it is a member or a remote member depending on the state, but either way its via is
    // its cell's coordinator.
    expect(topology.entryFor(0x3a0011)).toMatchObject({ via: TOWER, flags: TopoFlag.relayed });
    node.dispose();
  });

  it('reports the role it is given and, following another coordinator, lists the old one as a candidate', () => {
    const node = new VirtualNode();
    node.mesh.standing.setRole('backboneRelay').setState('joined', CoordAddr.pass);
    const topology = answer(node);
    expect(topology.role).toBe('backboneRelay');
    expect(topology.entryFor(CoordAddr.pass)!.kind).toBe('coordinator');
    expect(topology.entryFor(TOWER)!.kind).toBe('candidate');
    // Although heard directly, it is no peer here: that applies only when no coordinator is
    // followed. Its cell is the tower's, not the followed one's.
    expect(topology.entryFor(MeshAddr.ridge)).toMatchObject({ kind: 'remoteMember', via: TOWER });
    expect(topology.entryFor(VALLEY)).toMatchObject({ kind: 'peerCoordinator', via: CoordAddr.pass });
    node.dispose();
  });

  it.each<[string, TopoAnswerShape, number[]]>([
    ['a page missing', { kind: 'missingPage', index: 1 }, [0, 2]],
    ['pages out of order', { kind: 'outOfOrder' }, [0, 2, 1]],
    ['no answer', { kind: 'silent' }, []],
  ])('%s: the app assembles nothing, its watchdog reports, and the next complete answer loads', async (_, shape, indices) => {
    const clock = new FakeClock();
    const { sim, link } = await linked({ clock, delays: defaultDelays });
    const controller = new TopologyController(link.protocol, clock);
    const ask = async () => {
      // Waiting for the request to reach the node matters: advancing the clock earlier would pass
      // before any page timer exists.
      const asked = sim.node.nextFrame(Ptype.topoReq);
      void controller.refresh();
      await asked;
      // Long enough for three pages 40 ms apart, yet short of the controller's watchdog, as the
      // `loading: true` check shows.
      await clock.advance(1000);
      await fence(link);
    };
    sim.node.mesh.topology.answerWith(shape);
    await ask();
    expect(pagesOf(link.events).map((p) => p.index)).toEqual(indices);
    expect(controller.state).toMatchObject({ loading: true, topology: undefined });
    await clock.advance(8_000);
    expect(controller.state).toMatchObject({ loading: false, error: NO_TOPOLOGY_RESPONSE });

    // The shape stays in force until replaced, so it is reset before asking again.
    sim.node.mesh.topology.answerWith({ kind: 'complete' });
    await ask();
    expect(controller.state).toMatchObject({ loading: false, error: undefined });
    expect(controller.state.topology!.entries).toHaveLength(defaultNeighborhood.length);
    controller.dispose();
  });

  it('refuses a missing page number that is no page', () => {
    const node = new VirtualNode();
    // The check throws before the shape is stored. It tests only the range 0..255: index 7 of a
    // three-page answer is accepted and leaves nothing out.
    expect(() => node.mesh.topology.answerWith({ kind: 'missingPage', index: -1 })).toThrow(/index expected a page number/);
    node.dispose();
  });
});
