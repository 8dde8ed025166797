/*
 * Checks pairing from the phone's side against a scripted node: the phase after hello, claiming
 * with and without a code, logging in as owner, and unpairing. `atHello` links a controller and
 * reports a bind state; the tests then play the node by delivering claim answers, challenges and
 * verdicts, advancing the clock after each so the controller can react. `nodeKeys` does the node's
 * share of the key agreement, so the login tag the phone sends can be compared with one computed
 * independently. A key the phone should already own must be in the secure store before `atHello`
 * runs.
 */
import { describe, expect, it } from 'vitest';
import { authResultPayload, challengePayload, claimRespPayload } from '../../../sim/eventPayloads';
import { authMessage, deriveBindKeyFromSecret, hmacTag } from '../../protocol/bindingCrypto';
import { x25519 } from '../../protocol/claimSession';
import { Ptype } from '../../protocol/ptype';
import { memorySecureKeyStore } from '../../services/secureStore/secureStore.node';
import type { SecureKeyStore } from '../../services/secureStore/types';
import { TransportState } from '../../transport/transport';
import { delay } from '../../util/clock';
import { BindKeyStore } from '../bindKeyStore';
import { NODE_ADDR, sayHello } from './testing/nodeScript';
import { setupController, type ControllerSetup } from './testing/scriptedLink';

/**
 * Fixed, so the expected login tag can be computed in the test from the same bytes the node
 * delivered.
 */
const NONCE = new Uint8Array(16).fill(7);

/** The node's half of a claim: its key pair, and the key it derives from the phone's request. */
function nodeKeys() {
  // A new random pair for each call, so the tests compare derived keys with each other and not
  // with fixed values.
  const secret = x25519.utils.randomSecretKey();
  return {
    pub: x25519.getPublicKey(secret),
    // Combines the node's secret with the public key in the latest claim request, so it can be
    // called only after `beginClaim`. X25519 gives both sides the same shared secret, and a
    // `passcode`, when given, goes into the derivation as well.
    bindKey(s: ControllerSetup, passcode?: string) {
      const phonePub = s.transport.sentOf(Ptype.claimReq).at(-1)!.body;
      return deriveBindKeyFromSecret(x25519.getSharedSecret(secret, phonePub), NODE_ADDR, passcode);
    },
  };
}

/**
 * With no `secure` given the phone starts without a key. To test a known owner, pass a store that
 * already holds one.
 */
async function atHello(bindState: number, secure?: SecureKeyStore) {
  const s = await setupController(secure ? { secure } : {});
  await s.controller.connect();
  sayHello(s.transport, bindState);
  await s.clock.advance(0);
  return s;
}

/**
 * Takes the most recent login frame and throws when none was sent, which fails the test at that
 * point.
 */
function lastAuthTag(s: ControllerSetup): Uint8Array {
  return s.transport.sentOf(Ptype.auth).at(-1)!.body;
}

describe('after hello', () => {
  // No key is stored in these cases, so bind state 1 ends at `needsKey`; with a key it would go to
  // `authenticating`. `nodeBound` stays false even in `ready`, because no login took place.
  it.each([
    [0, 'ready'],
    [7, 'ready'],
    [2, 'claimable'],
    [1, 'needsKey'],
  ])('bind state %i gives %s', async (bindState, phase) => {
    const s = await atHello(bindState);
    expect(s.controller.state).toMatchObject({ bindPhase: phase, nodeBound: false });
  });

  it('a node needing no proof is asked for status and peers and learns the joined channels', async () => {
    const s = await setupController();
    // Joined before the link exists, so the controller has to tell the node about the channel by
    // itself after hello.
    s.controller.addChannel('Team', 'river-stone-42');
    await s.controller.connect();
    sayHello(s.transport, 0);
    await s.clock.advance(0);
    expect(s.transport.sentOf(Ptype.peersReq)).toHaveLength(1);
    expect(s.transport.sentOf(Ptype.chanOp).map((f) => f.body[0])).toEqual([1]);
  });
});

describe('claim', () => {
  it('without a code stores the derived key and logs in', async () => {
    const s = await atHello(2);
    const node = nodeKeys();
    await s.controller.beginClaim();
    expect(s.controller.state.bindPhase).toBe('claiming');
    s.transport.deliver(Ptype.claimResp, claimRespPayload(false, node.pub, NONCE));
    await s.clock.advance(0);
    // Tag computed with the node's own derivation: it matches only if both sides reached the same
    // key and signed the same nonce and address.
    expect(lastAuthTag(s)).toEqual(hmacTag(node.bindKey(s), authMessage(NONCE, NODE_ADDR)));
    s.transport.deliver(Ptype.authResult, authResultPayload(true));
    await s.clock.advance(0);
    expect(s.controller.state).toMatchObject({ bindPhase: 'ready', nodeBound: true });
    // Read back after the node accepted. Storing a different key would go unnoticed now and break
    // the next login.
    expect(await new BindKeyStore(s.secure).get(NODE_ADDR)).toEqual(node.bindKey(s));
  });

  it('with a code waits for it; the claim timer does nothing meanwhile and is re-armed by the code', async () => {
    const s = await atHello(2);
    const node = nodeKeys();
    await s.controller.beginClaim();
    s.transport.deliver(Ptype.claimResp, claimRespPayload(true, node.pub, NONCE));
    // Goes past the 15 s claim limit while the user is still to type the code; running out here
    // must not fail the claim.
    await s.clock.advance(15_001);
    expect(s.controller.state.bindPhase).toBe('awaitingPasscode');
    await s.controller.submitPasscode('042917');
    // The code is part of the key derivation, so a tag made without it would differ from this one.
    expect(lastAuthTag(s)).toEqual(hmacTag(node.bindKey(s, '042917'), authMessage(NONCE, NODE_ADDR)));
    // Submitting the code starts a new 15 s. The node stays silent, so the claim is still alive at
    // 14,999 ms and fails one millisecond later.
    await s.clock.advance(14_999);
    expect(s.controller.state.bindPhase).not.toBe('claimFailed');
    await s.clock.advance(1);
    expect(s.controller.state.bindPhase).toBe('claimFailed');
  });

  it('a rejected code gives authFailed and stores nothing', async () => {
    const s = await atHello(2);
    await s.controller.beginClaim();
    s.transport.deliver(Ptype.claimResp, claimRespPayload(true, nodeKeys().pub, NONCE));
    await s.clock.advance(0);
    await s.controller.submitPasscode('000000');
    s.transport.deliver(Ptype.authResult, authResultPayload(false));
    await s.clock.advance(0);
    expect(s.controller.state.bindPhase).toBe('authFailed');
    // The key was already derived to answer the node, but it may be stored only after acceptance;
    // otherwise a useless key would look like ownership at the next hello.
    expect(await new BindKeyStore(s.secure).has(NODE_ADDR)).toBe(false);
  });

  it('a second beginClaim restarts the 15 s timer with a fresh session', async () => {
    const s = await atHello(2);
    await s.controller.beginClaim();
    await s.clock.advance(10_000);
    // At 10 s the limit moves from 15 s to 25 s. The check at 24,999 ms would find `claimFailed`
    // if the first timer were still running.
    await s.controller.beginClaim();
    await s.clock.advance(14_999);
    expect(s.controller.state.bindPhase).toBe('claiming');
    const [a, b] = s.transport.sentOf(Ptype.claimReq);
    // The request body is the phone's public key, so different bodies show that the second claim
    // made a new key pair.
    expect(a!.body).not.toEqual(b!.body);
    await s.clock.advance(1);
    expect(s.controller.state.bindPhase).toBe('claimFailed');
  });

  it('sends no claim request when the controller is disposed while the claim starts', async () => {
    const s = await atHello(2);
    // Deliberately not awaited: disposal then falls between the start of the claim and its
    // sending, and the claim has to notice this when it resumes.
    const claim = s.controller.beginClaim();
    s.controller.dispose();
    await claim;
    expect(s.transport.sentOf(Ptype.claimReq)).toHaveLength(0);
  });

  it('ignores a claim answer and a code that come without a claim of its own', async () => {
    const s = await atHello(2);
    // Both forms of the claim answer are tried, the one asking for a code and, further down, the
    // one that would lead straight to a login. With no session of its own the phone has no secret
    // to combine with them.
    s.transport.deliver(Ptype.claimResp, claimRespPayload(true, nodeKeys().pub, NONCE));
    await s.clock.advance(0);
    await s.controller.submitPasscode('042917');
    s.transport.deliver(Ptype.claimResp, claimRespPayload(false, nodeKeys().pub, NONCE));
    await s.clock.advance(0);
    expect(s.controller.state.bindPhase).toBe('claimable');
    expect(s.transport.sentOf(Ptype.auth)).toEqual([]);
  });

  it('a drop to connecting keeps claiming', async () => {
    const s = await atHello(2);
    await s.controller.beginClaim();
    // One second is well inside the 15 s limit, so if the phase changed here, the connection drop
    // would be the cause and not the timer.
    s.transport.setState(TransportState.connecting);
    await s.clock.advance(1_000);
    expect(s.controller.state.bindPhase).toBe('claiming');
  });

  it('a secure store that cannot keep the key is shown, and the claim is not reported as paired', async () => {
    const secure = memorySecureKeyStore();
    // Only writing fails; the lookup at hello still works and the claim gets as far as the node's
    // acceptance.
    secure.write = async () => {
      throw new Error('keystore unavailable');
    };
    const s = await atHello(2, secure);
    await s.controller.beginClaim();
    s.transport.deliver(Ptype.claimResp, claimRespPayload(false, nodeKeys().pub, NONCE));
    await s.clock.advance(0);
    s.transport.deliver(Ptype.authResult, authResultPayload(true));
    await s.clock.advance(0);
    // The node has accepted by now, but without a stored key the phone could not log in again, so
    // the claim has to count as failed and the reason must be shown.
    expect(s.controller.state).toMatchObject({ bindPhase: 'claimFailed', nodeBound: false });
    expect(s.controller.state.error).toBe('Paired, but this phone could not keep the pairing key: keystore unavailable');
  });
});

describe('owner login', () => {
  const key = new Uint8Array(32).fill(0x5a);

  it('answers the challenge with the stored key; success stores nothing new', async () => {
    const secure = memorySecureKeyStore();
    // Stored before `write` is replaced below, so the recorded list contains only writes made
    // during the login.
    await new BindKeyStore(secure).put(NODE_ADDR, key);
    const writes: string[] = [];
    const write = secure.write.bind(secure);
    secure.write = async (k, v) => {
      writes.push(k);
      return write(k, v);
    };
    const s = await atHello(1, secure);
    // Holding a key turns bind state 1 into `authenticating` instead of `needsKey`, before any
    // challenge has come.
    expect(s.controller.state.bindPhase).toBe('authenticating');
    s.transport.deliver(Ptype.challenge, challengePayload(NONCE));
    await s.clock.advance(0);
    expect(lastAuthTag(s)).toEqual(hmacTag(key, authMessage(NONCE, NODE_ADDR)));
    s.transport.deliver(Ptype.authResult, authResultPayload(true));
    await s.clock.advance(0);
    expect(s.controller.state).toMatchObject({ bindPhase: 'ready', nodeBound: true });
    // The key came from the store, so success gives no reason to write it again, unlike after a
    // claim.
    expect(writes).toEqual([]);
  });

  it('stays logged in when the node accepts the answer before the key check after hello has finished', async () => {
    const secure = memorySecureKeyStore();
    await new BindKeyStore(secure).put(NODE_ADDR, key);
    const read = secure.read.bind(secure);
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anything can call it; the `!` in
    // its declaration tells the compiler so.
    const slowFirstRead = new Promise<void>((resolve) => (release = resolve));
    let reads = 0;
    secure.read = async (k) => {
      // Holds back only the first read, the key check after hello. The read for the challenge
      // comes second and passes, so the login completes while the check is still waiting.
      if (reads++ === 0) await slowFirstRead;
      return read(k);
    };
    const s = await atHello(1, secure);
    s.transport.deliver(Ptype.challenge, challengePayload(NONCE));
    await s.clock.advance(0);
    s.transport.deliver(Ptype.authResult, authResultPayload(true));
    await s.clock.advance(0);
    // The overdue check finishes now, after the login, and must not move the phase back from
    // `ready`.
    release();
    await s.clock.advance(0);
    expect(s.controller.state).toMatchObject({ bindPhase: 'ready', nodeBound: true });
  });

  it('a key that cannot be read is shown as an error, not as a login', async () => {
    const secure = memorySecureKeyStore();
    await new BindKeyStore(secure).put(NODE_ADDR, key);
    const s = await atHello(1, secure);
    // Replaced after hello, so the earlier key check succeeded and it is the read for the
    // challenge that fails. No login frame may go out then.
    secure.read = async () => {
      throw new Error('keystore locked');
    };
    s.transport.deliver(Ptype.challenge, challengePayload(NONCE));
    await s.clock.advance(0);
    expect(s.controller.state).toMatchObject({ bindPhase: 'authFailed', nodeBound: false });
    expect(s.controller.state.error).toBe('Pairing key could not be read from this phone: keystore locked');
    expect(s.transport.sentOf(Ptype.auth)).toEqual([]);
  });
});

describe('unpair', () => {
  // The phone holds a key and the node reports an owner, but no challenge is delivered, so the
  // login is still open when a test calls `unpair`.
  async function bound() {
    const secure = memorySecureKeyStore();
    await new BindKeyStore(secure).put(NODE_ADDR, new Uint8Array(32).fill(1));
    return atHello(1, secure);
  }

  it('removes the key when the node confirms', async () => {
    const s = await bound();
    const result = s.controller.unpair();
    await s.clock.advance(0);
    // The verdict uses the same packet type as a login, so the controller has to take it as the
    // answer to the pending unpair.
    s.transport.deliver(Ptype.authResult, authResultPayload(true));
    await s.clock.advance(0);
    expect(await result).toBe(true);
    expect(s.controller.state.bindPhase).toBe('claimable');
    expect(await new BindKeyStore(s.secure).has(NODE_ADDR)).toBe(false);
  });

  it('reports the confirmed unpair even when removing the key outlasts the 6 s wait', async () => {
    const secure = memorySecureKeyStore();
    await new BindKeyStore(secure).put(NODE_ADDR, new Uint8Array(32).fill(1));
    const s = await atHello(1, {
      ...secure,
      delete: async (key) => {
        // Removing the key takes 12 s, twice the wait for the node. The confirmation arrives at
        // once, so when 6 s have passed only the local removal is outstanding, and the result must
        // still be true.
        await delay(s.clock, 12_000);
        await secure.delete(key);
      },
    });
    const result = s.controller.unpair();
    await s.clock.advance(0);
    s.transport.deliver(Ptype.authResult, authResultPayload(true));
    await s.clock.advance(12_000);
    expect(await result).toBe(true);
    expect(s.controller.state.bindPhase).toBe('claimable');
  });

  it('returns false at once while another waits, keeps the key on a refusal, and gives up after 6 s', async () => {
    const s = await bound();
    const first = s.controller.unpair();
    await s.clock.advance(0);
    // The second call is turned away without sending, so a later verdict cannot be claimed by two
    // waiting calls.
    expect(await s.controller.unpair()).toBe(false);
    expect(s.transport.sentOf(Ptype.forgetOwner)).toHaveLength(1);
    s.transport.deliver(Ptype.authResult, authResultPayload(false));
    await s.clock.advance(0);
    expect(await first).toBe(false);
    // The node still counts this phone as its owner after a refusal; dropping the key would lock
    // the phone out.
    expect(await new BindKeyStore(s.secure).has(NODE_ADDR)).toBe(true);
    let lateResult: boolean | undefined;
    // A third call may wait again because the first has finished. It stays open at 5,999 ms and
    // gives false at 6,000.
    void s.controller.unpair().then((r) => (lateResult = r));
    await s.clock.advance(5_999);
    expect(lateResult).toBeUndefined();
    await s.clock.advance(1);
    expect(lateResult).toBe(false);
  });

  it('gives false at disposal and leaves no timer and no car handlers behind', async () => {
    const s = await bound();
    const result = s.controller.unpair();
    await s.clock.advance(0);
    // Confirms that handlers were registered, so that finding none after disposal means they were
    // removed.
    expect(s.car.handlers).toBeDefined();
    s.controller.dispose();
    // The clock is not moved after `dispose`, so disposal itself has to settle the waiting call
    // and clear its 6 s timer.
    expect(await result).toBe(false);
    expect(s.clock.pendingTimers).toBe(0);
    expect(s.car.handlers).toBeUndefined();
  });
});
