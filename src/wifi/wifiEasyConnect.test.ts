/*
 * Runs `WifiEasyConnect` against a simulated setup access point and node, with real HTTP requests
 * to local servers. Each test gets a fresh `world`, builds a flow through `setupFor`, awaits
 * `setUpNearbyNode` and then compares the published state with `world.ap.calls`, the ordered
 * record of what the access point was asked to do. That record carries the main rule: a joined
 * access point is left exactly once, and before the hand-off. Tests that need an unusual "/dpp"
 * answer start their own server and point `setupAddress` at it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSetupApWorld, type SetupApWorld } from '../../sim/testing/setupApWorld';
import type { DppChannel } from '../services/dpp/types';
import { createNodeHttpClient, nodeHttpClientFactory } from '../services/http/http.node';
import { closedPort, localServer, redirectingNode, type LocalServer } from '../services/http/testing/localServer';
import type { HttpClientFactory } from '../services/http/types';
import { PlatformChannelError } from '../services/platformChannelError';
import { unsupportedWifiAp } from '../services/wifiAp/virtualAp';
import type { WifiApChannel } from '../services/wifiAp/types';
import { FakeClock } from '../util/fakeClock';
import { WifiEasyConnect, WifiSetupText } from './wifiEasyConnect';
import type { WifiSetupProgress } from './wifiSetupProgress';

/**
 * Assigned in `beforeEach`, so it is still undefined while the `it.each` tables are built; a table
 * row may touch it only inside a function.
 */
let world: SetupApWorld;
const servers: LocalServer[] = [];
beforeEach(async () => {
  world = await startSetupApWorld();
});
afterEach(async () => {
  // `splice(0)` empties the shared list as it closes the servers, so the next test does not close
  // them a second time.
  await world.close();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

type Options = { wifiAp?: WifiApChannel; dpp?: DppChannel; http?: HttpClientFactory; setupAddress?: string };

/**
 * Call it inside a test, since the defaults come from the current `world`. `states` collects the
 * snapshots published after the subscription, so the initial 'idle' is not among them.
 */
function setupFor(options: Options = {}) {
  const states: WifiSetupProgress[] = [];
  const flow = new WifiEasyConnect({
    wifiAp: options.wifiAp ?? world.ap,
    dpp: options.dpp ?? world.ap.configurator,
    httpClients: options.http ?? nodeHttpClientFactory,
    requestPermissions: async () => {},
    settings: () => ({ ...world.settings, ...(options.setupAddress ? { setupAddress: options.setupAddress } : {}) }),
  });
  flow.subscribe((s) => states.push(s));
  return { flow, states };
}

/** A DPP side that notes, at each hand-off, whether the phone was still on the node's access point. */
function watchingConfigurator(onAp: boolean[], outcome: () => Promise<void> = async () => {}): DppChannel {
  // `onAp` is written before `outcome` runs, so the note is there even when the hand-off fails.
  // The access point's own record gets no 'provision' unless `outcome` calls its configurator.
  return {
    supported: async () => true,
    provision: async () => {
      onAp.push(world.ap.joined);
      await outcome();
    },
  };
}

describe('Wi-Fi Easy Connect setup', () => {
  it('reads the setup code over the access point, leaves it, then hands the code to the configurator', async () => {
    const onAp: boolean[] = [];
    const configurator = world.ap.configurator;
    const { flow, states } = setupFor({ dpp: watchingConfigurator(onAp, () => configurator.provision(world.node.dppUri!)) });
    await flow.setUpNearbyNode();
    expect(flow.state).toMatchObject({ phase: 'handed', message: WifiSetupText.handed, nodeInfo: { uri: world.node.dppUri, board: 'station-g2' } });
    // 'fetching' appears twice because the update that adds `nodeInfo` names no phase, and
    // `copyWith` keeps the old one.
    expect(states.map((s) => s.phase)).toEqual(['joining', 'fetching', 'fetching', 'handing', 'handed']);
    expect(onAp).toEqual([false]);
    // One 'leave' only: the flow clears `joined` before leaving, so its `finally` does not leave
    // again.
    expect(world.ap.calls).toEqual(['join', 'leave', 'provision']);
    expect(world.ap.provisioned).toEqual([world.node.dppUri]);
  });

  it.each([
    ['firmware without Easy Connect (404)', undefined, WifiSetupText.unsupportedFirmware],
    ['an empty "uri"', '', WifiSetupText.emptySetupCode],
  ])('ends on %s and still leaves the access point', async (_name, dppUri, message) => {
    world.node.dppUri = dppUri;
    const { flow } = setupFor();
    await flow.setUpNearbyNode();
    expect(flow.state).toMatchObject({ phase: 'error', message });
    expect(world.ap.calls).toEqual(['join', 'leave']);
    expect(world.ap.joined).toBe(false);
  });

  // The status is judged before the body, so the 500 fails despite its usable URI. Text that is
  // not JSON and a JSON array fail with general errors, which get the prefix; a numeric `uri`
  // counts as empty.
  it.each([
    [500, '{"uri":"DPP:x;;"}', 'The node didn’t return a setup code (HTTP 500).'],
    [200, 'not json', 'WiFi setup failed: '],
    [200, '["DPP:x;;"]', 'WiFi setup failed: '],
    [200, '{"uri": 7}', WifiSetupText.emptySetupCode],
  ])('a "/dpp" answer %i %s fails with its sentence', async (status, body, message) => {
    const node = await localServer((_req, res) => res.writeHead(status, { 'content-type': 'application/json' }).end(body));
    servers.push(node);
    const { flow } = setupFor({ setupAddress: `127.0.0.1:${node.port}` });
    await flow.setUpNearbyNode();
    expect(flow.state.phase).toBe('error');
    // Only the start is compared, because after the prefix comes the error's own text.
    expect(flow.state.message!.startsWith(message)).toBe(true);
    expect(world.ap.calls).toEqual(['join', 'leave']);
  });

  it('does not follow a redirect from "/dpp" and says so', async () => {
    const { node, elsewhere } = await redirectingNode(307);
    servers.push(node, elsewhere);
    const { flow } = setupFor({ setupAddress: `127.0.0.1:${node.port}` });
    await flow.setUpNearbyNode();
    expect(flow.state).toMatchObject({ phase: 'error', message: 'The node answered with a redirect instead of its setup code.' });
    // The redirect's target received no request at all.
    expect(elsewhere.received).toEqual([]);
  });

  it('says the node cannot be reached when nothing answers at the setup address', async () => {
    const { flow } = setupFor({ setupAddress: `127.0.0.1:${await closedPort()}` });
    await flow.setUpNearbyNode();
    expect(flow.state.message).toBe(WifiSetupText.unreachable);
  });

  it('gives up on a node that does not answer within 10 s', async () => {
    const silent = await localServer();
    servers.push(silent);
    const clock = new FakeClock();
    const { flow } = setupFor({ http: () => createNodeHttpClient(clock), setupAddress: `127.0.0.1:${silent.port}` });
    // Asked for before the flow starts, so that the request cannot arrive unnoticed.
    const arrived = silent.nextRequest();
    let settled = false;
    const done = flow.setUpNearbyNode().finally(() => (settled = true));
    // The clock moves only once the request is at the server; time advanced earlier would not
    // count towards its timeout.
    await arrived;
    // 9,999 ms leaves the flow pending and 1 ms more reaches `DPP_TIMEOUT_MS`, 10,000, without a
    // real wait.
    await clock.advance(9_999);
    expect(settled).toBe(false);
    await clock.advance(1);
    await done;
    expect(flow.state.message).toBe(WifiSetupText.timedOut);
    expect(world.ap.calls).toEqual(['join', 'leave']);
  });

  // `joined` becomes true only after `joinAp` succeeds, so a refused join leaves nothing to undo
  // and 'join' stands alone.
  it.each([
    ['a failed join with its message', () => (world.ap.refuseJoin = { message: 'Could not join tessaryn-setup-3c2b.' }), 'Could not join tessaryn-setup-3c2b.', ['join']],
    ['a failed join without one', () => (world.ap.refuseJoin = {}), WifiSetupText.platformFailed, ['join']],
  ])('%s ends the flow without leaving', async (_name, arrange, message, calls) => {
    arrange();
    const { flow } = setupFor();
    await flow.setUpNearbyNode();
    expect(flow.state).toMatchObject({ phase: 'error', message });
    expect(world.ap.calls).toEqual(calls);
  });

  // One row for each way `wifiSetupFailureMessage` treats a hand-off error: the platform's
  // message, the general sentence when it has none, and the prefix for other errors.
  it.each([
    ['with its message', new PlatformChannelError('The configurator was closed.'), 'The configurator was closed.'],
    ['without one', new PlatformChannelError(), WifiSetupText.platformFailed],
    ['of another kind', new Error('boom'), 'WiFi setup failed: boom'],
  ])('a hand-off failure %s comes after the phone left the access point', async (_name, failure, message) => {
    const onAp: boolean[] = [];
    const { flow } = setupFor({ dpp: watchingConfigurator(onAp, () => Promise.reject(failure)) });
    await flow.setUpNearbyNode();
    expect(flow.state).toMatchObject({ phase: 'error', message });
    expect(onAp).toEqual([false]);
    expect(world.ap.calls).toEqual(['join', 'leave']);
  });

  // Both support checks come before the join, and a rejected `supported()` counts as a no.
  it.each([
    ['cannot join access points', { wifiAp: unsupportedWifiAp }, WifiSetupText.needsAndroid],
    ['says it has no Easy Connect', { dpp: { supported: async () => false, provision: async () => {} } }, WifiSetupText.needsEasyConnect],
    ['fails to say', { dpp: { supported: () => Promise.reject(new Error('no module')), provision: async () => {} } }, WifiSetupText.needsEasyConnect],
  ])('joins nothing on a phone that %s', async (_name, options: Options, message) => {
    const { flow } = setupFor(options);
    await flow.setUpNearbyNode();
    expect(flow.state).toMatchObject({ phase: 'error', message });
    expect(world.ap.calls).toEqual([]);
  });
});
