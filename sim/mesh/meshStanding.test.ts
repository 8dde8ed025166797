/*
 * Starts a simulated node with a linked phone and checks its mesh state from the phone's side:
 * STATUS fields, coordinator lines and reports of a returning coordinator. `linked` sets up the
 * node and the link, and changes come from DIRECT_SET commands, from calls on the standing or from
 * a fake clock. `status` doubles as a barrier, so tests call it before `coordOf` or `seen` reads
 * the events gathered so far.
 */
import { describe, expect, it } from 'vitest';
import { CoordStatus, parseCoordStatusLine, type CoordPhase } from '../../src/domain/coordStatus';
import type { NodeEvent } from '../../src/protocol/events';
import { Ptype } from '../../src/protocol/ptype';
import { FakeClock } from '../../src/util/fakeClock';
import { startSimForTest, type SimForTest } from '../testing/simForTest';
import type { SimLink } from '../testing/simHarness';
import type { VirtualNodeOptions } from '../virtualNode';
import { CoordAddr } from './neighborhood';
import type { MeshStateName, StandingOptions } from './meshStanding';
import { instantDelays } from './virtualMesh';

const TOWER = CoordAddr.tower;
/**
 * The clock is taken out of the node options because it belongs to the mesh. The `mesh` object
 * built here replaces one given in `options`, so mesh settings other than the standing and the
 * clock cannot be passed this way.
 */
async function linked(standing: StandingOptions, options: VirtualNodeOptions & { clock?: FakeClock } = {}) {
  const { clock, ...node } = options;
  const sim = await startSimForTest({ ...node, mesh: { delays: instantDelays, standing, ...(clock ? { clock } : {}) } });
  return { sim, link: await sim.link() };
}

/** The next status; every frame and line the node wrote before it has reached the phone by then. */
async function status(link: SimLink) {
  await link.protocol.getStatus();
  return (await link.next('status')).status;
}

async function setDirect(sim: SimForTest, link: SimLink, now: boolean, pinned: boolean): Promise<void> {
  // The wait is set up before the command is sent, so a quickly arriving frame is not missed.
  // Callers that advance the fake clock next rely on the frame having reached the node.
  const arrived = sim.node.nextFrame(Ptype.directSet);
  await link.protocol.setDirect(now, pinned);
  await arrived;
}

/** The coordinator status the phone reads from every line so far. */
const coordOf = (events: readonly NodeEvent[]) =>
  events.reduce((coord, e) => (e.kind === 'legacyLine' ? (parseCoordStatusLine(e.line, coord) ?? coord) : coord), CoordStatus.searching);
const seen = (events: readonly NodeEvent[]) => events.filter((e) => e.kind === 'directCoordSeen');

describe('mesh state of the virtual node', () => {
  // Scanning and direct expect 0 for address and rssi because the node follows no coordinator
  // then, even though it remembers Tower. `regState` is 2 while registering and 1 once joined, so
  // it does not rise with the state number.
  it.each<[MeshStateName, number, number, number, string, CoordPhase]>([
    ['scanning', 0, 0, 0, 'Scanning  ·  GPS fix', 'searching'],
    ['registering', TOWER, -87, 2, 'Registering  ·  -87 dBm', 'joining'],
    ['joined', TOWER, -87, 1, 'Joined 00FF10  ·  -87 dBm', 'registered'],
    ['direct', 0, 0, 0, 'Direct — off-grid  ·  GPS fix', 'searching'],
  ])('%s: STATUS carries its state, coordinator, rssi and regState, and the lines a new link hears agree', async (state, coordAddr, rssi, regState, summary, phase) => {
    const { link } = await linked({ state });
    const s = await status(link);
    expect(s).toMatchObject({ state: ['scanning', 'registering', 'joined', 'direct'].indexOf(state), coordAddr, rssi, regState, directPinned: false });
    expect(s.summary.startsWith(summary)).toBe(true);
    expect(coordOf(link.events).phase).toBe(phase);
  });

  it('prints the lines of a change to every linked phone and follows another coordinator it hears', async () => {
    const { sim, link } = await linked({});
    await status(link);
    sim.node.mesh.standing.setState('scanning');
    expect((await status(link)).state).toBe(0);
    // Compared as a whole, so the address, slot and rssi from the earlier joined lines must be
    // gone too, not just the phase.
    expect(coordOf(link.events)).toEqual(CoordStatus.searching);
    sim.node.mesh.standing.setState('joined', CoordAddr.pass);
    expect(await status(link)).toMatchObject({ state: 2, coordAddr: CoordAddr.pass, rssi: -109 });
    expect(coordOf(link.events)).toEqual(new CoordStatus({ phase: 'registered', coord: '00FF22', slot: 4, rssi: -109 }));
    // The address is looked up before the state is entered, so a refused coordinator leaves the
    // node joined to the one it had.
    expect(() => sim.node.mesh.standing.setState('joined', CoordAddr.valley)).toThrow(/coordAddr 00FF31 is not a coordinator the node hears/);
    // The cast gets a bad name past the compiler to reach the runtime check.
    expect(() => sim.node.mesh.standing.setState('offline' as MeshStateName)).toThrow(RangeError);
  });
});

describe('direct mode', () => {
  // After the name and the starting options come the two flags sent, then the state number and pin
  // expected. A node that is already direct ignores the "now" flag and takes only the pin flag,
  // which is why the last row loses its pin.
  it.each<[string, StandingOptions, boolean, boolean, number, boolean]>([
    ['go direct now from joined', {}, true, false, 3, false],
    ['go direct now, pinned, from scanning', { state: 'scanning' }, true, true, 3, true],
    ['pin while joined', {}, false, true, 2, true],
    ['unpin while direct', { state: 'direct', pinned: true }, false, false, 3, false],
    ['go direct now while direct and pinned: the pin goes', { state: 'direct', pinned: true }, true, false, 3, false],
  ])('DIRECT_SET: %s', async (_, standing, now, pinned, state, directPinned) => {
    const { sim, link } = await linked(standing);
    await setDirect(sim, link, now, pinned);
    expect(await status(link)).toMatchObject({ state, directPinned });
  });

  it('pinned: reports the returning coordinator on its period and never rejoins; unpinned: rejoins after the delay', async () => {
    const clock = new FakeClock();
    const { sim, link } = await linked({ coordSeenMs: 10_000, rejoinMs: 30_000 }, { clock });
    // Going direct unpinned starts the 30 s rejoin; pinning then cancels it and starts the 10 s
    // reports. Advancing 35 s therefore gives reports at 10, 20 and 30 s, and state 3 shows that
    // the rejoin did not fire.
    await setDirect(sim, link, true, false);
    await setDirect(sim, link, false, true);
    await clock.advance(35_000);
    expect(await status(link)).toMatchObject({ state: 3, directPinned: true });
    expect(seen(link.events)).toEqual([
      expect.objectContaining({ addr: TOWER, rssi: -87 }),
      expect.objectContaining({ addr: TOWER, rssi: -87 }),
      expect.objectContaining({ addr: TOWER, rssi: -87 }),
    ]);
    // Pinning prints the direct line again without a scan line, so the phase has to last from the
    // change to direct.
    expect(coordOf(link.events).phase).toBe('searching');

    // Unpinning stops the reports and starts a full 30 s delay from this moment: after 29,999 ms
    // the node is still direct, and one more millisecond joins it. Reports left running would have
    // come at 40, 50 and 60 s, so the count staying at three proves they stopped.
    await setDirect(sim, link, false, false);
    await clock.advance(29_999);
    expect((await status(link)).state).toBe(3);
    await clock.advance(1);
    expect(await status(link)).toMatchObject({ state: 2, coordAddr: TOWER, directPinned: false });
    expect(coordOf(link.events)).toMatchObject({ phase: 'registered', coord: '00FF10' });
    expect(seen(link.events)).toHaveLength(3);
    sim.node.dispose();
    expect(clock.pendingTimers).toBe(0);
  });

  it('on command, a returning coordinator is reported at once while pinned and rejoined at once while not', async () => {
    // Zero turns both timers off, so what happens below comes from the `coordinatorReturns` calls
    // alone.
    const { sim, link } = await linked({ state: 'direct', pinned: true, coordSeenMs: 0, rejoinMs: 0 });
    const standing = sim.node.mesh.standing;
    standing.coordinatorReturns(CoordAddr.pass);
    expect(await link.next('directCoordSeen')).toMatchObject({ addr: CoordAddr.pass, rssi: -109 });
    // Called without an address, it uses the coordinator remembered from the call above, so the
    // node joins Pass although it had only reported it before.
    standing.setPinned(false).coordinatorReturns();
    expect(await status(link)).toMatchObject({ state: 2, coordAddr: CoordAddr.pass });
    expect(() => standing.coordinatorReturns()).toThrow(/needs the node direct, it is joined/);
  });

  it('takes no direct-mode command from a link that has not proven ownership', async () => {
    const { link } = await linked({}, { bindState: 1 });
    await link.protocol.setDirect(true, true);
    // Had the command been taken, this would read state 3 with the pin set.
    expect(await status(link)).toMatchObject({ state: 2, directPinned: false });
  });
});
