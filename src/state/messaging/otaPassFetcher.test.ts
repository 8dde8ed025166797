/*
 * Runs the recovery fetch of the OTA password through a whole controller, with the node's frames
 * and the passing of time supplied by the test. `linked` brings a controller to the point where
 * the node has introduced itself; `fetchWith` then starts a fetch, delivers one reply once the
 * request has gone out, and reports the result with the count of subscriptions still open. Time
 * stands still until a test moves the clock: by 0 to let pending promises run, or by exact amounts
 * to probe both sides of a timeout. The pairing cases drive the controller directly, since their
 * claim comes before any password request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authResultPayload, claimRespPayload, otaPassPayload, otaPassSealedPayload } from '../../../sim/eventPayloads';
import { helloAckPayload } from '../../../sim/nodePayloads';
import { sealOtaPass } from '../../../sim/otaPassSeal';
import { VirtualNode } from '../../../sim/virtualNode';
import type { OtaPassEvent } from '../../protocol/events';
import { Ptype } from '../../protocol/ptype';
import { utf8Encode } from '../../util/bytes';
import { BindKeyStore } from '../bindKeyStore';
import { OtaPassFetch } from './otaPassFetch';
import { NODE_ADDR } from './testing/nodeScript';
import { setupController, type ControllerSetup } from './testing/scriptedLink';

/**
 * Bytes 100 to 131: all distinct and none zero, so a key that was wiped or mixed up cannot pass
 * for the real one.
 */
const KEY = Uint8Array.from({ length: 32 }, (_, i) => 100 + i);
/**
 * Used as the whole `nodeCaps` value. The fetcher tests it against `NodeCaps.sealsOtaPass`, so a
 * case with 0 stands for a node that answers in clear text.
 */
const SEALING = 0x04;

// The spies sit on objects shared by all tests, `console` and `BindKeyStore.prototype`. Left in
// place, they would carry recorded calls into the next test.
afterEach(() => vi.restoreAllMocks());

/** A linked controller whose node said hello with `nodeCaps`; with `key`, the phone holds its bind key. */
async function linked(nodeCaps: number, options: { key?: Uint8Array; bindState?: number } = {}): Promise<ControllerSetup> {
  const s = await setupController();
  // The key goes in before the link comes up, so any lookup made at hello already finds it.
  if (options.key) await new BindKeyStore(s.secure).put(NODE_ADDR, options.key);
  await s.controller.connect();
  const node = new VirtualNode({ addr: NODE_ADDR, nodeCaps, bindState: options.bindState ?? 0 });
  s.transport.deliver(Ptype.helloAck, helloAckPayload(node.identity));
  // Moves no time, but lets the promise work started by the hello finish before the caller looks
  // at the state.
  await s.clock.advance(0);
  return s;
}

/**
 * Runs a fetch, answers the request with `answer` once it is sent, and counts the event
 * subscriptions left. With `settlesAtMs`, the fetch must still be open 1 ms before that time.
 */
async function fetchWith(s: ControllerSetup, answer: [number, Uint8Array] | undefined, settlesAtMs = 0) {
  // Counts from here on, so subscriptions the controller opened while linking are left out and the
  // difference belongs to the fetch alone.
  const unsubscribed = { opened: 0, closed: 0 };
  // Keeps the real method, bound to its object, before the spy replaces it; calling
  // `events.subscribe` inside the mock would recurse.
  const subscribe = s.protocol.events.subscribe.bind(s.protocol.events);
  vi.spyOn(s.protocol.events, 'subscribe').mockImplementation((listener) => {
    unsubscribed.opened++;
    const off = subscribe(listener);
    // Wraps the unsubscribe function too, so a listener the fetch forgets to remove shows up as
    // opened but not closed.
    return () => {
      unsubscribed.closed++;
      off();
    };
  });
  const events: OtaPassEvent[] = [];
  // Goes through the kept method and so is not counted. It collects the same event objects the
  // fetcher receives, which lets a test see afterwards whether the fetcher overwrote their bytes.
  subscribe((e) => e.kind === 'otaPass' && events.push(e));
  let settled = false;
  // Not awaited here, because the fetch cannot settle until the code below delivers an answer or
  // moves the clock.
  const pending = s.controller.fetchOtaPass().finally(() => (settled = true));
  // The fetch looks up the key asynchronously before it sends, so the request is out only after
  // this step.
  await s.clock.advance(0);
  // Fails for a fetch that stops before asking, and also for a second run on the same setup,
  // because sent frames add up.
  expect(s.transport.sentOf(Ptype.otaPassReq)).toHaveLength(1);
  if (answer) s.transport.deliver(answer[0], answer[1]);
  // For 8,000 the clock goes to 7,999, where the fetch must be open, and then one more millisecond
  // to the limit. Otherwise the answer alone has to settle it.
  if (settlesAtMs > 0) {
    await s.clock.advance(settlesAtMs - 1);
    expect(settled).toBe(false);
    await s.clock.advance(1);
  }
  const result = await pending;
  return { result, events, subscriptionsLeft: unsubscribed.opened - unsubscribed.closed };
}

describe('fetchOtaPass', () => {
  // Each row gives a name, the expected kind, the node's capabilities and the reply as packet type
  // and body. The first payload argument is the status: 0 refused, 1 served, 2 none stored. Status
  // 7 carries a password and must still give `noAnswer`, so the status decides before the content
  // is looked at. The refusal comes as a sealed packet without sealed bytes, which works for the
  // same reason.
  it.each([
    ['a clear password from a node that does not seal', 'served', 0, [Ptype.otaPassResp, otaPassPayload(1, 'hunter2')]],
    ['a clear password from a node that seals (a downgrade)', 'noAnswer', SEALING, [Ptype.otaPassResp, otaPassPayload(1, 'hunter2')]],
    ['an empty clear password', 'noAnswer', 0, [Ptype.otaPassResp, otaPassPayload(1, '')]],
    ['a sealed password from a node that does not seal', 'noAnswer', 0, [Ptype.otaPassRespSealed, otaPassSealedPayload(1, sealOtaPass(KEY, utf8Encode('x')))]],
    ['a sealed password from a node that seals', 'served', SEALING, [Ptype.otaPassRespSealed, otaPassSealedPayload(1, sealOtaPass(KEY, utf8Encode('hunter2')))]],
    ['a refusal', 'needsPairing', SEALING, [Ptype.otaPassRespSealed, otaPassSealedPayload(0)]],
    ['no password stored', 'noneStored', 0, [Ptype.otaPassResp, otaPassPayload(2)]],
    ['an unknown status', 'noAnswer', 0, [Ptype.otaPassResp, otaPassPayload(7, 'hunter2')]],
  ] as const)('%s gives %s', async (_name, kind, caps, answer) => {
    // Keeps the test output quiet and records the lines for the check at the end; the fetcher
    // falls back to `console.debug` when it is given no log.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The key is held in all rows, also the clear-text ones, because without it the fetch returns
    // `needsPairing` and sends nothing.
    const s = await linked(caps, { key: KEY });
    const { result, subscriptionsLeft } = await fetchWith(s, [answer[0], answer[1]]);
    expect(result.kind).toBe(kind);
    // Both rows that are served carry `hunter2`, so one expected value is enough.
    if (kind === 'served') expect(result.passwordBytes).toEqual(utf8Encode('hunter2'));
    else expect(result.passwordBytes).toBeUndefined();
    expect(subscriptionsLeft).toBe(0);
    // Runs for the rejected rows as well: a password that is turned away must not reach the log
    // either.
    for (const [line] of debug.mock.calls) expect(String(line)).not.toContain('hunter2');
  });

  it('logs a downgrade, a stray sealed answer and a failed verification with the lines of the ota log', async () => {
    // One spy collects the lines of four separate controllers. The fetches are awaited one after
    // another, so the order of the lines is fixed, and the exact comparison also rules out
    // additional lines.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await fetchWith(await linked(SEALING, { key: KEY }), [Ptype.otaPassResp, otaPassPayload(1, 'pw')]);
    await fetchWith(await linked(0, { key: KEY }), [Ptype.otaPassRespSealed, otaPassSealedPayload(1, sealOtaPass(KEY, utf8Encode('pw')))]);
    await fetchWith(await linked(0, { key: KEY }), [Ptype.otaPassResp, otaPassPayload(1, 'pw')]);
    // Forty zero bytes were not sealed with `KEY`, so opening them fails and the last line is
    // logged.
    await fetchWith(await linked(SEALING, { key: KEY }), [Ptype.otaPassRespSealed, otaPassSealedPayload(1, new Uint8Array(40))]);
    expect(debug.mock.calls.map(([line]) => line)).toEqual([
      '[ota] cleartext OTA_PASS_RESP from a node that advertised masking — rejected (downgrade)',
      '[ota] sealed OTA_PASS_RESP from a node that did not advertise masking — ignored',
      '[ota] legacy cleartext OTA_PASS_RESP (pre-404 firmware); value not logged',
      '[ota] sealed OTA_PASS_RESP failed verification — rejected',
    ]);
  });

  it('zeroes the key copy and the sealed bytes when the seal does not verify', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const s = await linked(SEALING, { key: KEY });
    // Spied on the prototype because the controller builds its own store, and only after linking,
    // so that the first recorded call is the read made by the fetch.
    const get = vi.spyOn(BindKeyStore.prototype, 'get');
    // Flipping all bits changes every byte of the key (100 becomes 155), which gives a well-formed
    // seal made with the wrong key.
    const sealedByOther = sealOtaPass(KEY.map((b) => b ^ 0xff), utf8Encode('hunter2'));
    const { result, events } = await fetchWith(s, [Ptype.otaPassRespSealed, otaPassSealedPayload(1, sealedByOther)]);
    expect(result.kind).toBe('noAnswer');
    // The recorded result leads to the very array the fetcher was handed, so the zeros seen here
    // were written by the fetcher after it tried the seal.
    const keyCopy = await get.mock.results[0]!.value;
    expect([...keyCopy].every((b) => b === 0)).toBe(true);
    expect([...events[0]!.sealed!].every((b) => b === 0)).toBe(true);
  });

  it('gives noAnswer 8 s after asking without an answer, leaving no subscription or timer', async () => {
    const s = await linked(0, { key: KEY });
    // Linking may leave timers of its own running, so the later check compares with this number
    // instead of zero.
    const timersBefore = s.clock.pendingTimers;
    const { result, subscriptionsLeft } = await fetchWith(s, undefined, 8_000);
    expect(result.kind).toBe('noAnswer');
    expect(subscriptionsLeft).toBe(0);
    expect(s.clock.pendingTimers).toBe(timersBefore);
  });

  it('takes the first answer only', async () => {
    const s = await linked(0, { key: KEY });
    const pending = s.controller.fetchOtaPass();
    await s.clock.advance(0);
    // Both answers arrive before any promise work runs. The first one unsubscribes synchronously,
    // so the second finds no listener; had it counted, the result would be `served`.
    s.transport.deliver(Ptype.otaPassResp, otaPassPayload(2));
    s.transport.deliver(Ptype.otaPassResp, otaPassPayload(1, 'late'));
    await s.clock.advance(0);
    expect((await pending).kind).toBe('noneStored');
  });

  it('needs a connected node, then a held key, before asking anything', async () => {
    const s = await setupController();
    // Without `connect` there is no identity yet, and that check comes before the key lookup.
    expect((await s.controller.fetchOtaPass()).kind).toBe('notConnected');
    // Bind state 0 asks for no proof, yet the fetch still wants a held key; no request goes out
    // without one.
    const keyless = await linked(0);
    expect((await keyless.controller.fetchOtaPass()).kind).toBe('needsPairing');
    expect(keyless.transport.sentOf(Ptype.otaPassReq)).toHaveLength(0);
  });
});

describe('fetchOtaPassPairingIfNeeded', () => {
  // Bind state 2 makes the node claimable, and without consent no claim is sent. With bind state 1
  // the consent has no effect, since the phase is not `claimable`: the call goes on to the plain
  // fetch, which finds no key.
  it('asks for consent on a claimable node, and goes straight to the fetch on a node that needs a key', async () => {
    const claimable = await linked(SEALING, { bindState: 2 });
    expect((await claimable.controller.fetchOtaPassPairingIfNeeded()).kind).toBe('needsClaimConsent');
    expect(claimable.transport.sentOf(Ptype.claimReq)).toHaveLength(0);
    const owned = await linked(SEALING, { bindState: 1 });
    expect(owned.controller.state.bindPhase).toBe('needsKey');
    expect((await owned.controller.fetchOtaPassPairingIfNeeded(true)).kind).toBe('needsPairing');
  });

  it('with consent, stops at a node that asks for its pairing code, leaving the phase there', async () => {
    const s = await linked(SEALING, { bindState: 2 });
    const pending = s.controller.fetchOtaPassPairingIfNeeded(true);
    await s.clock.advance(0);
    expect(s.transport.sentOf(Ptype.claimReq)).toHaveLength(1);
    // The first argument says that the node wants its code. The phase then leaves `claiming`,
    // which ends the wait, and it stays at `awaitingPasscode` so the pairing can be continued from
    // there.
    s.transport.deliver(Ptype.claimResp, claimRespPayload(true, new Uint8Array(32).fill(9), new Uint8Array(16)));
    await s.clock.advance(0);
    expect((await pending).kind).toBe('needsPasscode');
    expect(s.controller.state.bindPhase).toBe('awaitingPasscode');
  });

  it('with consent, a refused claim gives needsPairing', async () => {
    const s = await linked(SEALING, { bindState: 2 });
    const pending = s.controller.fetchOtaPassPairingIfNeeded(true);
    await s.clock.advance(0);
    // The refusal arrives while the claim is open and leads to a phase other than `claimFailed`,
    // which would have given `noAnswer`. The fetch itself is not started.
    s.transport.deliver(Ptype.authResult, authResultPayload(false));
    await s.clock.advance(0);
    expect((await pending).kind).toBe('needsPairing');
    expect(s.transport.sentOf(Ptype.otaPassReq)).toEqual([]);
  });

  // The claim gives up after 15 s, within the fetch's own 20 s wait for its outcome.
  it('with consent, a silent node gives noAnswer when the claim times out at 15 s', async () => {
    const s = await linked(SEALING, { bindState: 2 });
    let kind: string | undefined;
    // Stored through `then` instead of awaited, because the promise settles only when the lines
    // below move the clock.
    void s.controller.fetchOtaPassPairingIfNeeded(true).then((r) => (kind = r.kind));
    await s.clock.advance(14_999);
    expect(kind).toBeUndefined();
    expect(s.controller.state.bindPhase).toBe('claiming');
    await s.clock.advance(1);
    expect(kind).toBe('noAnswer');
    expect(s.controller.state.bindPhase).toBe('claimFailed');
  });

  it('with consent, gives noAnswer 20 s after the claim began when a second claim keeps it going', async () => {
    const s = await linked(SEALING, { bindState: 2 });
    let kind: string | undefined;
    void s.controller.fetchOtaPassPairingIfNeeded(true).then((r) => (kind = r.kind));
    await s.clock.advance(10_000);
    // The second claim at 10 s moves the claim's own 15 s limit to 25 s. The fetch's 20 s wait,
    // running since the first claim, ends before that: still open at 19,999 ms, `noAnswer` at
    // 20,000, with the phase left at `claiming`.
    await s.controller.beginClaim();
    await s.clock.advance(9_999);
    expect(kind).toBeUndefined();
    await s.clock.advance(1);
    expect(kind).toBe('noAnswer');
    expect(s.controller.state.bindPhase).toBe('claiming');
  });
});

describe('OtaPassFetch', () => {
  it('never shows the password in its text forms, and wipes it', () => {
    const fetch = OtaPassFetch.servedBytes(utf8Encode('hunter2'));
    // `String` goes through `toString` and `JSON.stringify` through `toJSON`. Without the latter,
    // the public `passwordBytes` field would be written out.
    expect(String(fetch)).toBe('OtaPassFetch(served)');
    expect(JSON.stringify({ fetch })).toBe('{"fetch":"OtaPassFetch(served)"}');
    expect(fetch.message).toBe('');
    fetch.wipe();
    // Seven zeros for the seven ASCII characters of the password: wiping keeps the length and
    // overwrites the same array.
    expect([...fetch.passwordBytes!]).toEqual(new Array(7).fill(0));
    expect(OtaPassFetch.of('noneStored').message).toBe('The node has no OTA password stored — try the update without one.');
  });
});
