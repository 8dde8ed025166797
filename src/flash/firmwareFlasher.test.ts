/*
 * Runs the flasher from download to leaving the access point against a simulated setup world: a
 * download site, a node and a WiFi channel that records its calls. `flasherFor` builds a flasher
 * on that world, with single parts swapped where a case needs it, and `flash` runs it once and
 * hands back the state it ended in. Cases set faults on the world before the run, then check the
 * final state together with what the site, the node, the WiFi channel and the scratch folder saw.
 * The timeout cases use a hand-driven clock with real sockets, so they must wait for a request to
 * arrive before moving time on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSetupApWorld, type SetupApWorld } from '../../sim/testing/setupApWorld';
import { createNodeHttpClient, nodeHttpClientFactory } from '../services/http/http.node';
import { closedPort, localServer, redirectingNode, type LocalServer } from '../services/http/testing/localServer';
import type { HttpClientFactory } from '../services/http/types';
import { createDiskScratchFiles } from '../services/scratchFiles/scratchFiles.node';
import { unsupportedWifiAp } from '../services/wifiAp/virtualAp';
import type { WifiApChannel } from '../services/wifiAp/types';
import { FirmwareFlasher, FlashText } from './firmwareFlasher';
import type { FlashProgress } from './flashProgress';
import { UPLOAD_TIMED_OUT } from './otaUploader';
import { WatchedClock } from './testing/timerWatch';

/**
 * Made anew for each test, so faults, passwords and recorded calls don't carry over to the next
 * one.
 */
let world: SetupApWorld;
const servers: LocalServer[] = [];
beforeEach(async () => {
  world = await startSetupApWorld();
});
afterEach(async () => {
  await world.close();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * What one flasher did: the states it published, in order, and how often it asked for permissions.
 */
type Run = { flasher: FirmwareFlasher; states: FlashProgress[]; permissionAsks: number };

function flasherFor(options: { wifiAp?: WifiApChannel; http?: HttpClientFactory; settings?: Partial<SetupApWorld['settings']> } = {}): Run {
  // The cast covers the missing `flasher`. The object has to exist first, because the permission
  // callback given to the flasher counts in it.
  const run: Run = { states: [], permissionAsks: 0 } as unknown as Run;
  run.flasher = new FirmwareFlasher({
    wifiAp: options.wifiAp ?? world.ap,
    httpClients: options.http ?? nodeHttpClientFactory,
    scratchFiles: createDiskScratchFiles(world.scratchRoot),
    requestPermissions: async () => void run.permissionAsks++,
    // The overrides come last so that they win over the world's own addresses. The flasher calls
    // this function at the start of a run.
    settings: () => ({ ...world.settings, ...options.settings }),
  });
  run.flasher.subscribe((s) => run.states.push(s));
  return run;
}

/**
 * A failed update doesn't reject, so the outcome is read from the state and not from the promise.
 */
async function flash(run: Run, password?: string): Promise<FlashProgress> {
  await run.flasher.flashNearbyNode(password);
  await Promise.resolve();
  return run.flasher.state;
}

describe('firmware flasher', () => {
  it('downloads, joins, uploads the image as a multipart form and leaves; the node then runs the new build', async () => {
    const run = flasherFor();
    const end = await flash(run);
    expect(end).toMatchObject({ phase: 'done', message: FlashText.done, latestVersion: '2026.01.15-coord', needsPassword: false });
    // The last step clears the fraction, so no full bar stays behind under the closing message.
    expect(end.fraction).toBeUndefined();
    expect(end.nodeInfo).toEqual({ fw: '2.4.1', board: 'station-g2' });
    expect(world.node.fwVersion).toBe('2026.01.15-coord');
    const upload = world.node.uploads[0]!;
    const n = world.site.latest.image.length;
    expect(upload.image).toEqual(world.site.latest.image);
    expect(upload.passwordGiven).toBe(false);
    expect(upload.contentType).toBe(`multipart/form-data; boundary=----tessarynG2Flash${n}`);
    // The delimiter line is two dashes plus the boundary, which itself starts with four, hence six
    // here. The text is plain ASCII, so its string length below is also its length in bytes.
    const head = `------tessarynG2Flash${n}\r\nContent-Disposition: form-data; name="f"; filename="firmware.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`;
    expect(upload.contentLength).toBe(String(head.length + n + `\r\n------tessarynG2Flash${n}--\r\n`.length));
    expect(world.ap.calls).toEqual(['join', 'leave']);
    expect(world.ap.joined).toBe(false);
    // The image waits in a scratch file while the phone joins the node; nothing of it may remain
    // after the run.
    expect(await world.scratchLeft()).toEqual([]);
    expect(run.permissionAsks).toBe(1);

    // Keeps a phase only where it differs from the state before, so many progress states in a row
    // count as one.
    const phases = run.states.map((s) => s.phase).filter((p, i, all) => p !== all[i - 1]);
    expect(phases).toEqual(['downloading', 'joining', 'flashing', 'done']);
    const fractions = (phase: string) => run.states.filter((s) => s.phase === phase && s.fraction !== undefined).map((s) => s.fraction!);
    for (const phase of ['downloading', 'flashing']) {
      const seen = fractions(phase);
      expect(seen[0]).toBe(0);
      expect(seen.at(-1)).toBe(1);
      // Compared with a sorted copy, as `sort` would otherwise reorder `seen` itself and the check
      // would always hold.
      expect(seen).toEqual([...seen].sort((a, b) => a - b));
    }
    // One step per 4096-byte piece of the image, and none for the form around it.
    expect(fractions('flashing')).toHaveLength(1 + Math.ceil(n / 4096));
    // Joining has no measurable progress, so the fraction left at 1 by the download must be gone
    // by then.
    expect(run.states.filter((s) => s.phase === 'joining').every((s) => s.fraction === undefined)).toBe(true);
  });

  it('shows no fraction while downloading an image of unannounced length', async () => {
    world.site.faults = { noContentLength: true };
    const run = flasherFor();
    expect((await flash(run)).phase).toBe('done');
    const downloading = run.states.filter((s) => s.phase === 'downloading');
    expect(downloading.at(-1)!.fraction).toBeUndefined();
    // A fraction of 0 is allowed: the phase opens with it before the answer shows that there is no
    // length.
    expect(downloading.filter((s) => s.fraction !== undefined && s.fraction > 0)).toEqual([]);
  });

  // These manifests give no digest either, so the image is accepted without a comparison.
  it.each([
    ['a missing manifest', { manifestStatus: 404 }],
    ['a manifest that is not JSON', { manifestBody: '<html>oops</html>' }],
    ['a manifest without a version or digest', { manifestBody: '{"size": 3}' }],
  ])('goes on without a latest version after %s', async (_name, faults) => {
    world.site.faults = faults;
    const end = await flash(flasherFor());
    expect(end.phase).toBe('done');
    expect(end.latestVersion).toBeUndefined();
  });

  describe("the node's answer to the upload", () => {
    type NodeSide = { password?: string; failure?: { status: number; body: string } };
    // The sentence depends on whether a password was typed: undefined and '' both count as none,
    // while 'guess' counts as refused. The newline that ends the first 500 body is not in the
    // message.
    it.each<[string, NodeSide, string | undefined, string, boolean]>([
      ['401 without a password', { password: 'secret' }, undefined, FlashText.passwordNeeded, true],
      ['401 with an empty password, which sends no authorisation', { password: 'secret' }, '', FlashText.passwordNeeded, true],
      ['401 with the wrong password', { password: 'secret' }, 'guess', FlashText.passwordRefused, true],
      ['500 with a short body', { failure: { status: 500, body: 'flash write failed\n' } }, undefined, 'Node rejected the update (HTTP 500). flash write failed', false],
      ['500 with an empty body', { failure: { status: 500, body: '' } }, undefined, 'Node rejected the update (HTTP 500).', false],
    ])('%s', async (_name, node, password, message, needsPassword) => {
      world.node.otaPassword = node.password;
      world.node.otaFailure = node.failure;
      const end = await flash(flasherFor(), password);
      expect(end).toMatchObject({ phase: 'error', message, needsPassword });
      expect(end.fraction).toBeUndefined();
      // Joining had succeeded by the time the node refused, so the phone must leave even though
      // the run failed.
      expect(world.ap.calls).toEqual(['join', 'leave']);
      expect(await world.scratchLeft()).toEqual([]);
    });

    it('takes a redirect from the setup server as a refusal, sent nowhere else', async () => {
      // A 307 keeps the method and body, so following it would send the image on to another
      // server.
      const { node, elsewhere } = await redirectingNode(307);
      servers.push(node, elsewhere);
      const end = await flash(flasherFor({ settings: { setupAddress: `127.0.0.1:${node.port}` } }), 'secret');
      expect(end).toMatchObject({ phase: 'error', message: 'Node rejected the update (HTTP 307).' });
      // The redirected "/info" only means there is no node information; the run still goes on to
      // the upload.
      expect(node.received.map((r) => r.path)).toEqual(['/info', '/ota']);
      expect(elsewhere.received).toEqual([]);
    });

    it('counts a 200 with any body as success', async () => {
      // Despite its name, this field sets the node's answer, here one with a good status. The body
      // isn't looked at.
      world.node.otaFailure = { status: 200, body: '<h1>whatever the firmware says</h1>' };
      expect((await flash(flasherFor())).phase).toBe('done');
    });

    it('sends the password as Basic authorisation and flashes once it is right; the next change clears needsPassword', async () => {
      // A letter outside ASCII tests the encoding. The colon tests the split, since Basic
      // authorisation separates user and password at the first colon.
      world.node.otaPassword = 'pässword:1';
      // Both attempts use one flasher, so the second starts from a state that still asks for a
      // password.
      const run = flasherFor();
      expect((await flash(run)).needsPassword).toBe(true);
      const end = await flash(run, 'pässword:1');
      expect(end).toMatchObject({ phase: 'done', needsPassword: false });
      // Kept only because the node took exactly that password.
      expect(world.node.uploads[0]!.passwordGiven).toBe(true);
      expect(run.states.find((s) => s.phase === 'downloading' && s.latestVersion !== undefined)?.needsPassword).toBe(false);
    });
  });

  describe('download failures stop before joining', () => {
    // The damaged image is found only after all of it has been written and hashed, so here a full
    // scratch file has to be removed too.
    it.each([
      ['an image answer other than 200', { imageStatus: 404 }, 'Firmware download failed (HTTP 404).'],
      ['an image whose digest differs from the manifest', { corruptImage: true }, FlashText.damaged],
    ])('%s', async (_name, faults, message) => {
      world.site.faults = faults;
      const end = await flash(flasherFor());
      expect(end).toMatchObject({ phase: 'error', message });
      expect(world.ap.calls).toEqual([]);
      expect(world.node.requests).toEqual([]);
      expect(await world.scratchLeft()).toEqual([]);
    });

    it('refuses an empty image', async () => {
      // The size is checked before the digest, so an empty image is reported as empty and not as
      // damaged.
      world.site.publish({ version: 'empty', image: new Uint8Array(0) });
      expect((await flash(flasherFor())).message).toBe(FlashText.emptyDownload);
      expect(world.ap.calls).toEqual([]);
    });

    it('says there is no internet when the site cannot be reached', async () => {
      // The manifest request fails here as well, but that is swallowed; the sentence comes from
      // the image request after it.
      const end = await flash(flasherFor({ settings: { firmwareSite: `http://127.0.0.1:${await closedPort()}` } }));
      expect(end.message).toBe(FlashText.noInternet);
    });

    it('gives up on a site that does not answer within 60 s', async () => {
      const silent = await localServer();
      servers.push(silent);
      const clock = new WatchedClock();
      const run = flasherFor({ http: () => createNodeHttpClient(clock), settings: { firmwareSite: silent.url } });
      // Both waits are set up before the run starts, so no arrival can be missed. The first is the
      // manifest request, the second the image request.
      const arrivals = [silent.nextRequest(), silent.nextRequest()];
      let settled = false;
      const done = run.flasher.flashNearbyNode().finally(() => (settled = true));
      await arrivals[0];
      // The unanswered manifest is given up after 20 s, and only then is the image asked for.
      await clock.advance(20_000);
      await arrivals[1];
      // Settling waits on the socket, so the millisecond before only shows that the wait is 60 s long.
      expect(clock.armedMs).toContain(60_000);
      await clock.advance(59_999);
      // After 59,999 ms the run must still be waiting; the one millisecond that follows brings the
      // wait to 60,000.
      expect(settled).toBe(false);
      await clock.advance(1);
      await done;
      expect(run.flasher.state.message).toBe(FlashText.downloadTimedOut);
    });
  });

  it('gives up on a node that does not answer within 120 s of the last byte, and still leaves', async () => {
    // The empty handler takes requests and leaves them unanswered, so only the clock can end the
    // wait.
    const silentNode = await localServer(() => {});
    servers.push(silentNode);
    const clock = new WatchedClock();
    const run = flasherFor({ http: () => createNodeHttpClient(clock), settings: { setupAddress: `127.0.0.1:${silentNode.port}` } });
    let settled = false;
    const done = run.flasher.flashNearbyNode().finally(() => (settled = true));
    // "/info" gets no answer either: it is given up after 8 s and the upload goes on.
    await silentNode.nextRequest();
    // Set up before the clock moves, because those 8 s are what lets the upload start.
    const upload = silentNode.nextRequest();
    await clock.advance(8_000);
    await upload;
    // Moves no time, so the 120 s wait is not used up while the real sockets deliver the upload.
    while (silentNode.received.length < 2) await clock.advance(0);
    expect(clock.armedMs).toContain(120_000);
    await clock.advance(119_999);
    expect(settled).toBe(false);
    await clock.advance(1);
    await done;
    expect(run.flasher.state).toMatchObject({ phase: 'error', message: UPLOAD_TIMED_OUT });
    // The timeout comes after joining, so the access point is left as after any other failed
    // upload.
    expect(world.ap.calls).toEqual(['join', 'leave']);
  });

  describe('joining', () => {
    // A platform message is shown as it stands; the general sentence is used only when there is
    // none.
    it.each([
      ['with its message', { message: 'Could not join tessaryn-setup-3c2b.' }, 'Could not join tessaryn-setup-3c2b.'],
      ['without a message', {}, FlashText.joinFailed],
    ])('a platform failure %s ends the run without leaving, and the image is deleted', async (_name, refusal, message) => {
      world.ap.refuseJoin = refusal;
      const end = await flash(flasherFor());
      expect(end).toMatchObject({ phase: 'error', message });
      // The flasher notes that it has joined only once the join succeeds, so after a refusal there
      // is nothing to leave.
      expect(world.ap.calls).toEqual(['join']);
      expect(world.ap.joined).toBe(false);
      expect(world.node.requests).toEqual([]);
      expect(await world.scratchLeft()).toEqual([]);
    });

    // Support is checked before anything else, so the user isn't asked for permissions, and
    // nothing is downloaded, for an update that can't take place.
    it('is not tried where the platform cannot join an access point', async () => {
      const run = flasherFor({ wifiAp: unsupportedWifiAp });
      expect(await flash(run)).toMatchObject({ phase: 'error', message: FlashText.needsAndroid, needsPassword: false });
      expect(world.site.requests).toEqual([]);
      expect(run.permissionAsks).toBe(0);
    });
  });
});
