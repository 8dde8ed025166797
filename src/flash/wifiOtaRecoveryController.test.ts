/*
 * Checks the parts of the recovery flow that need no virtual node: the date rule behind the
 * roll-back question, the copying of progress states, the effect of a dropped link on a running
 * flow, and the outcome of a single recovery. The rules are called directly. The dropped-link test
 * runs a real controller against a local firmware site and holds it at the password fetch until
 * the test answers. The password tests run the real update client against a local receiver, and
 * servers are closed through a shared list after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FirmwareSite, sampleImage } from '../../sim/firmwareSite';
import { OtaReceiver } from '../../sim/otaReceiver';
import { nodeHttpClientFactory } from '../services/http/http.node';
import { nodeTcpServerService } from '../services/tcpServer/tcpServer.node';
import { nodeUdpService } from '../services/udp/udp.node';
import { OtaPassFetch } from '../state/messaging/otaPassFetch';
import { utf8Encode } from '../util/bytes';
import { EspOtaClient } from './espOtaClient';
import { RecoverProgress } from './recoverProgress';
import { WifiOtaRecovery } from './wifiOtaRecovery';
import { RecoverSentences, WifiOtaRecoveryController, type RecoveryInputs } from './wifiOtaRecoveryController';

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the closers over, so a later test does not close the
  // same server twice.
  for (const close of closers.splice(0)) await close();
});

describe('version rule', () => {
  // The pattern is anchored at the start and wants two-digit months and days, so a leading "v" or
  // "2024-6-01" gives no key. Separators may be mixed and anything after the day is dropped.
  it.each([
    ['2024-06-01-abc', '2024.06.01'],
    ['2024.06.01', '2024.06.01'],
    ['2024-06.01x', '2024.06.01'],
    ['v2024.06.01', undefined],
    ['2024-6-01', undefined],
    ['2.4.1', undefined],
  ])('the date key of %s is %s', (version, key) => {
    expect(WifiOtaRecoveryController._dateKey(version)).toBe(key);
  });

  // Keys are compared as text, which works because they are zero-padded with the year first:
  // "2025.01.01" beats "2024.12.31" at the fourth character. A missing date on either side counts
  // as not newer, which leads to the question and not to an install.
  it.each([
    ['2024-06-02-g1a2b3c', '2024.06.01', true],
    ['2024.06.01', '2024.06.01', false],
    ['2024.05.31', '2024.06.01', false],
    ['2025.01.01', '2024.12.31-rc', true],
    [undefined, '2024.06.01', false],
    ['2024.06.02', '2.4.1', false],
  ] as const)('%s is strictly newer than %s: %s', (latest, node, newer) => {
    expect(WifiOtaRecoveryController._isStrictlyNewer(latest, node)).toBe(newer);
  });
});

describe('RecoverProgress.copyWith', () => {
  it('keeps what is not given, and clearing the fraction wins over a given one', () => {
    const p = new RecoverProgress({ phase: 'downloading', fraction: 0.5, message: 'm', latestVersion: 'a', nodeVersion: 'b' });
    expect(p.copyWith({ phase: 'recovering' })).toEqual(new RecoverProgress({ phase: 'recovering', fraction: 0.5, message: 'm', latestVersion: 'a', nodeVersion: 'b' }));
    // An absent fraction means "keep the old one", so removing it needs its own flag.
    expect(p.copyWith({ fraction: 0.9, clearFraction: true }).fraction).toBeUndefined();
    // Zero is a given value; a truthiness test in copyWith would keep 0.5 here.
    expect(p.copyWith({ fraction: 0 }).fraction).toBe(0);
    expect(p.busy && !p.copyWith({ phase: 'confirmClaim' }).busy).toBe(true);
  });
});

/** A controller over the local firmware site whose password fetch waits until the test answers it. */
async function heldAtPasswordFetch() {
  const site = new FirmwareSite({ version: '2026.05.01', image: sampleImage('2026.05.01', 5000) });
  const base = await site.listen();
  closers.push(() => site.close());
  let answer: (fetch: OtaPassFetch) => void = () => {};
  let markAsked: () => void = () => {};
  // The executor runs at once, so markAsked is the real resolver before the controller can call
  // it.
  const asked = new Promise<void>((resolve) => (markAsked = resolve));
  const inputs: RecoveryInputs = {
    wifiLinked: () => true,
    host: () => '127.0.0.1',
    fetchPassword: () => {
      markAsked();
      // The resolver is stored in the same synchronous step as markAsked(), and whoever awaits
      // `asked` resumes later, so the answer is ready by then.
      return new Promise((resolve) => (answer = resolve));
    },
    // Older than the site's 2026.05.01, so the flow passes the version rule without force and
    // reaches the password fetch.
    nodeVersion: () => '2026.01.01',
    claimable: () => false,
    firmwareSite: () => base,
  };
  const controller = new WifiOtaRecoveryController(inputs, {
    http: nodeHttpClientFactory,
    recovery: new WifiOtaRecovery(() => Promise.reject(new Error('not reached'))),
  });
  // Wrapped so that `answer` is read when called; returning the variable directly would hand out
  // its initial do-nothing function.
  return { controller, asked, answer: (f: OtaPassFetch) => answer(f) };
}

describe('a dropped link', () => {
  it('is an error while busy, which the running flow later replaces with its own end', async () => {
    const { controller, asked, answer } = await heldAtPasswordFetch();
    // Not awaited yet: the run cannot finish until the test answers the fetch.
    const run = controller.recover();
    await asked;
    expect(controller.state.phase).toBe('recovering');
    controller.onLinkDropped();
    expect(controller.state).toEqual(new RecoverProgress({ phase: 'error', message: RecoverSentences.linkDropped }));
    // The drop did not cancel the run. This answer holds no password, so the flow ends with its
    // own error message, which replaces the one about the link.
    answer(OtaPassFetch.of('needsPairing'));
    await run;
    expect(controller.state).toMatchObject({ phase: 'error', message: OtaPassFetch.of('needsPairing').message });
    // The state is now an error, neither busy nor done, so a second drop resets it to idle.
    controller.onLinkDropped();
    expect(controller.state).toEqual(RecoverProgress.idle);
  });
});

describe('WifiOtaRecovery.recoverAndFlash', () => {
  it.each([
    ['an accepted password', 'hut-ota', 'success', 'Update sent — the node is rebooting.'],
    ['a rejected password', 'other', 'wrongPassword', 'That OTA password was not accepted by the node.'],
  ])('wipes the password after %s', async (_name, nodePassword, result, message) => {
    // The client sends "hut-ota" in both rows; only the password the receiver expects differs.
    const receiver = new OtaReceiver({ password: nodePassword });
    await receiver.listen();
    closers.push(() => receiver.close());
    const client = new EspOtaClient({ udp: nodeUdpService, tcpServer: nodeTcpServerService, otaPort: receiver.port });
    const fetched = OtaPassFetch.servedBytes(utf8Encode('hut-ota'));
    const outcome = await new WifiOtaRecovery((...a) => client.flash(...a)).recoverAndFlash(() => Promise.resolve(fetched), '127.0.0.1', new Uint8Array(3000), () => {});
    expect(outcome).toEqual({ result, message });
    // The wipe overwrites the bytes in place, so they can still be read here and must all be zero.
    expect([...fetched.passwordBytes!].every((b) => b === 0)).toBe(true);
  });

  it.each([
    ['needsClaimConsent', 'needsClaimConsent'],
    ['noneStored', 'needsCredential'],
    ['noAnswer', 'needsCredential'],
  ] as const)('turns a fetch of %s into %s without updating', async (kind, result) => {
    const fetched = OtaPassFetch.of(kind);
    // The update function rejects with a plain error, which recoverAndFlash would rethrow, so the
    // test fails if the update is ever started.
    const outcome = await new WifiOtaRecovery(() => Promise.reject(new Error('not reached'))).recoverAndFlash(() => Promise.resolve(fetched), 'h', new Uint8Array(1), () => {});
    expect(outcome).toEqual({ result, message: fetched.message });
  });
});
