/*
 * Drives the virtual access point's handler over real HTTP through the channel objects from the
 * app's own sources. Each test gets a fresh nearby node and server from setup. A call goes from a
 * channel through post to the handler, which changes the access point and the relay's routes; the
 * tests then check both, because the two have to stay in step.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { PlatformChannelError } from '../src/services/platformChannelError';
import { virtualApChannel, virtualDppChannel, VIRTUAL_AP_PATH, VIRTUAL_AP_TOKEN_HEADER, type VirtualApPost } from '../src/services/wifiAp/virtualAp';
import { SETUP_AP_PREFIX } from '../src/services/wifiAp/types';
import type { HttpRelayRoutes } from './httpRelay';
import { startNearbyNode, virtualApHandler, type NearbyNode } from './virtualAp';
import { cleanUpAfterEach } from '../src/util/testing/cleanUpAfterEach';

const TOKEN = 'run-token';
const cleanups = cleanUpAfterEach();

async function setup(): Promise<{ nearby: NearbyNode; routes: HttpRelayRoutes; post: (token?: string) => VirtualApPost }> {
  const nearby = await startNearbyNode();
  cleanups.push(() => nearby.close());
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The handler edits this map in place, so the returned reference shows routes appearing and
  // disappearing.
  const routes: HttpRelayRoutes = new Map();
  const handler = virtualApHandler(nearby, { token: TOKEN, allowedOrigins: [origin], routes });
  // The handler returns true at once for a call it takes, even though it answers later, so the 404
  // goes only to other paths.
  server.on('request', (req, res) => handler(req, res) || res.writeHead(404).end());
  // The browser adds the page's Origin to every POST; Node's fetch is told to here.
  const post =
    (token = TOKEN): VirtualApPost =>
    async (call, body) => {
      const response = await fetch(`${origin}${VIRTUAL_AP_PATH}/${call}`, {
        method: 'POST',
        headers: { origin, 'content-type': 'application/json', [VIRTUAL_AP_TOKEN_HEADER]: token },
        body: JSON.stringify(body),
      });
      return { status: response.status, text: await response.text() };
    };
  return { nearby, routes, post };
}

/**
 * A null ssid is accepted, but leaving the field out would be rejected as a malformed join.
 */
const join = { ssid: null, ssidPrefix: SETUP_AP_PREFIX, passphrase: 'corvalis58' };

describe("the dev host's virtual access point", () => {
  it('opens the route to the setup server while joined, and closes it on leaving', async () => {
    const { nearby, routes, post } = await setup();
    const channel = virtualApChannel(post());
    // The firmware site's route is there from the moment the handler is made; the setup server's
    // is added by a join.
    expect([...routes.keys()]).toEqual([new URL(nearby.firmwareSite).host]);
    await channel.joinAp(join);
    expect(routes.get(nearby.setupAddress)?.paths).toEqual(['/info', '/ota', '/dpp']);
    expect(nearby.ap.joined).toBe(true);
    await channel.leaveAp();
    expect(routes.has(nearby.setupAddress)).toBe(false);
  });

  // The wrong passphrase gets as far as the access point, whose message comes back. The other
  // token is answered with 403 and an empty object, hence no message.
  it.each([
    ['a wrong passphrase', TOKEN, 'guess', 'Could not join tessaryn-setup-3c2b: the passphrase was not accepted.'],
    ['another token', 'forged', 'corvalis58', undefined],
  ])('refuses a join with %s as a platform failure', async (_name, token, passphrase, message) => {
    const { nearby, routes, post } = await setup();
    const failure = await virtualApChannel(post(token))
      .joinAp({ ...join, passphrase })
      .catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(PlatformChannelError);
    expect((failure as PlatformChannelError).platformMessage).toBe(message);
    // The route is added only after the join has succeeded, so a refused one must leave neither
    // state behind.
    expect([nearby.ap.joined, routes.has(nearby.setupAddress)]).toEqual([false, false]);
  });

  it('records the URI handed to the configurator', async () => {
    const { nearby, post } = await setup();
    await virtualDppChannel(post()).provision('DPP:K:abc;;');
    expect(nearby.ap.provisioned).toEqual(['DPP:K:abc;;']);
  });
});
