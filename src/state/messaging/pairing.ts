// Ownership of the connected node: the decision after hello, claiming with or without the pairing
// code, answering the node's challenge with the stored bind key, and giving ownership up.
// Key material is overwritten as soon as it is no longer needed.

import type { NodeIdentity } from '../../domain/identity';
import type { AuthResultEvent, ChallengeEvent, ClaimRespEvent } from '../../protocol/events';
import { authMessage, hmacTag } from '../../protocol/bindingCrypto';
import type { ClaimSession } from '../../protocol/claimSession';
import { BindState } from '../../protocol/ptype';
import type { TimerHandle } from '../../util/clock';
import { errorText } from '../../util/errorText';
import type { BindKeyStore } from '../bindKeyStore';
import { quietly, type ControllerCore } from './controllerCore';

/**
 * Covers one stretch of waiting, not the whole claim: it runs from the request, and starts anew
 * when a code is submitted.
 */
export const CLAIM_TIMEOUT_MS = 15_000;
export const UNPAIR_WAIT_MS = 6_000;

export const KEY_READ_ERROR = 'Pairing key could not be read from this phone';
export const KEY_SAVE_ERROR = 'Paired, but this phone could not keep the pairing key';

export class Pairing {
  private session: ClaimSession | undefined;
  /**
   * Set together with `nodePub` only when the node asks for a code, to keep its response until the
   * user has typed one.
   */
  private claimNonce: Uint8Array | undefined;
  private nodePub: Uint8Array | undefined;
  /**
   * Derived in a claim but not yet accepted by the node. Its presence tells `onAuthResult` that
   * there is a key to store.
   */
  private pendingKey: Uint8Array | undefined;
  private claimTimer: TimerHandle | undefined;
  /**
   * While set, the next auth result belongs to the unpair.
   */
  private unpairWaiter: ((ok: boolean) => void) | undefined;
  private unpairTimer: TimerHandle | undefined;
  /** Counts the node's login verdicts, so a slow key check after hello cannot undo a newer one. */
  private verdicts = 0;

  constructor(
    private readonly core: ControllerCore,
    private readonly keys: BindKeyStore,
    private readonly authorized: () => void,
  ) {}

  async afterHello(identity: NodeIdentity): Promise<void> {
    const { core } = this;
    if (identity.bindState === BindState.owned) {
      // Taken before the store is read, and compared afterwards to notice a verdict that arrived
      // in between.
      const verdicts = this.verdicts;
      let held: boolean;
      try {
        held = await this.keys.has(identity.addr);
      } catch (err) {
        if (core.alive) core.publish({ bindPhase: 'authFailed', nodeBound: false, error: `${KEY_READ_ERROR}: ${errorText(err)}` });
        return;
      }
      // The node's challenge may have been answered and judged while the store was read.
      if (core.alive && verdicts === this.verdicts) core.publish({ bindPhase: held ? 'authenticating' : 'needsKey', nodeBound: false });
    } else if (identity.bindState === BindState.claimable) {
      core.publish({ bindPhase: 'claimable', nodeBound: false });
    } else {
      core.publish({ nodeBound: false });
      this.authorized();
    }
  }

  /**
   * Sends the proof only. Whether it was good enough is decided later, in `onAuthResult`.
   */
  async onChallenge(e: ChallengeEvent): Promise<void> {
    const { core } = this;
    const identity = core.state.identity;
    if (!identity) return;
    let key: Uint8Array | undefined;
    try {
      key = await this.keys.get(identity.addr);
    } catch (err) {
      if (core.alive) core.publish({ bindPhase: 'authFailed', error: `${KEY_READ_ERROR}: ${errorText(err)}` });
      return;
    }
    if (!core.alive) {
      key?.fill(0);
      return;
    }
    if (!key) {
      core.publish({ bindPhase: 'needsKey' });
      return;
    }
    const tag = hmacTag(key, authMessage(e.nonce, identity.addr));
    // Only after the tag is computed; wiping first would sign with a zeroed key.
    key.fill(0);
    quietly(() => core.protocol.auth(tag));
  }

  async beginClaim(timeoutMs = CLAIM_TIMEOUT_MS): Promise<void> {
    this.core.publish({ bindPhase: 'claiming' });
    this.armClaimTimer(timeoutMs);
    try {
      // The curve's code loads with the first claim, not with the app.
      const { ClaimSession } = await import('../../protocol/claimSession');
      // Given up (timed out, link lost) or disposed meanwhile: nothing is sent.
      if (!this.core.alive || this.core.state.bindPhase !== 'claiming') return;
      this.dropSession();
      this.dropPendingKey();
      this.session = ClaimSession.create();
      await this.core.protocol.claimReq(this.session.publicKey);
    } catch {
      this.failClaim();
    }
  }

  async onClaimResp(e: ClaimRespEvent): Promise<void> {
    const identity = this.core.state.identity;
    // A response with no open claim, for example after the timeout has dropped the session, is
    // ignored.
    if (!identity || !this.session) return;
    if (e.passcodeRequired) {
      this.claimNonce = e.nonce;
      this.nodePub = e.nodePub;
      this.core.publish({ bindPhase: 'awaitingPasscode' });
      return;
    }
    await this.authenticateClaim(this.session, e.nodePub, e.nonce, identity.addr);
  }

  async submitPasscode(code: string): Promise<void> {
    const identity = this.core.state.identity;
    const { session, claimNonce, nodePub } = this;
    // The nonce and the node's key are kept only after a response that asked for a code, so a code
    // submitted at another time does nothing.
    if (!identity || !session || !claimNonce || !nodePub) return;
    this.core.publish({ bindPhase: 'claiming' });
    this.armClaimTimer(CLAIM_TIMEOUT_MS);
    await this.authenticateClaim(session, nodePub, claimNonce, identity.addr, code);
  }

  /**
   * Handles the node's verdict on three things: an unpair, a claim and a login. An open unpair is
   * looked at first and returns before the claim state is touched; after that, a pending key tells
   * a claim from a login.
   */
  async onAuthResult(e: AuthResultEvent): Promise<void> {
    const { core } = this;
    const waiter = this.unpairWaiter;
    if (waiter) {
      // Cleared before the key is removed, so the answer is taken only once and neither the
      // timeout nor disposal can turn it into false meanwhile.
      this.unpairWaiter = undefined;
      this.clearUnpairTimer();
      const identity = core.state.identity;
      if (e.ok && identity) {
        try {
          await this.keys.remove(identity.addr);
        } catch (err) {
          console.warn('pairing: removing the bind key failed', errorText(err));
        }
      }
      if (core.alive && e.ok) core.publish({ bindPhase: 'claimable', nodeBound: false });
      waiter(e.ok);
      return;
    }
    this.clearClaimTimer();
    this.verdicts++;
    if (!e.ok) {
      this.dropPendingKey();
      if (core.alive) core.publish({ bindPhase: 'authFailed' });
      return;
    }
    const identity = core.state.identity;
    const key = this.pendingKey;
    if (key && identity) {
      // Taken out of the field before the await, because `dropPendingKey` zeroes the array in
      // place and a new claim or disposal could otherwise wipe it during the save.
      this.pendingKey = undefined;
      this.dropSession();
      try {
        await this.keys.put(identity.addr, key);
      } catch (err) {
        // Without the key this phone could not prove ownership next time: do not report a pairing.
        if (core.alive) core.publish({ bindPhase: 'claimFailed', nodeBound: false, error: `${KEY_SAVE_ERROR}: ${errorText(err)}` });
        return;
      } finally {
        key.fill(0);
      }
    }
    if (!core.alive) return;
    core.publish({ nodeBound: true });
    this.authorized();
  }

  /**
   * Gives true only when the node confirms. A refusal, a failed send, a timeout, disposal, a
   * missing identity or another unpair still waiting all give false.
   */
  async unpair(): Promise<boolean> {
    const { core } = this;
    if (!core.state.identity || this.unpairWaiter) return false;
    let waiter!: (ok: boolean) => void;
    // The executor runs at once, so the waiter is in place before the command goes out and even a
    // very quick answer finds it.
    const answer = new Promise<boolean>((resolve) => {
      waiter = resolve;
      this.unpairWaiter = resolve;
    });
    try {
      await core.protocol.forgetOwner();
    } catch {
      // Compared by identity so that only this call's own waiter is cleared.
      if (this.unpairWaiter === waiter) this.unpairWaiter = undefined;
      return false;
    }
    // Disposed while the command went out: the waiter was settled already.
    if (this.unpairWaiter !== waiter) return answer;
    this.unpairTimer = core.clock.setTimeout(() => {
      this.unpairTimer = undefined;
      // An answer already taken settles the wait itself, however long removing the key takes.
      if (this.unpairWaiter !== waiter) return;
      this.unpairWaiter = undefined;
      waiter(false);
    }, UNPAIR_WAIT_MS);
    return answer;
  }

  /** The link is gone: a claim in progress cannot finish. */
  onDisconnected(): void {
    // Other phases are left alone, so a finished login or an earlier failure is not reported as a
    // failed claim.
    if (this.core.state.bindPhase === 'claiming') this.failClaim();
  }

  /** Cancels the claim and unpair timers; an unpair still waiting for its answer gives false. */
  dispose(): void {
    this.clearClaimTimer();
    this.clearUnpairTimer();
    const waiter = this.unpairWaiter;
    this.unpairWaiter = undefined;
    waiter?.(false);
    this.dropSession();
    this.dropPendingKey();
  }

  private async authenticateClaim(session: ClaimSession, nodePub: Uint8Array, nonce: Uint8Array, addr: number, code?: string): Promise<void> {
    const { core } = this;
    try {
      const key = session.deriveBindKey(nodePub, addr, code);
      if (!core.alive) {
        key.fill(0);
        return;
      }
      this.dropPendingKey();
      // Stored before the tag is sent, so that a verdict arriving during the send already finds
      // the key.
      this.pendingKey = key;
      await core.protocol.auth(hmacTag(key, authMessage(nonce, addr)));
    } catch {
      this.failClaim();
    }
  }

  private armClaimTimer(ms: number): void {
    this.clearClaimTimer();
    this.claimTimer = this.core.clock.setTimeout(() => {
      this.claimTimer = undefined;
      // The phase may have moved on since arming. With the node waiting for a code at 15 s, the
      // phase is `awaitingPasscode` and nothing happens.
      if (this.core.alive && this.core.state.bindPhase === 'claiming') this.failClaim();
    }, ms);
  }

  private clearClaimTimer(): void {
    this.core.clock.clear(this.claimTimer);
    this.claimTimer = undefined;
  }

  private clearUnpairTimer(): void {
    this.core.clock.clear(this.unpairTimer);
    this.unpairTimer = undefined;
  }

  private failClaim(): void {
    this.clearClaimTimer();
    this.dropSession();
    // The derived key stays until the next claim: a late acceptance from the node must still store it.
    if (this.core.alive) this.core.publish({ bindPhase: 'claimFailed' });
  }

  /**
   * Forgets the node's response together with the session, since the nonce and public key are
   * useful only with the key pair they answered.
   */
  private dropSession(): void {
    this.session?.destroy();
    this.session = undefined;
    this.claimNonce = undefined;
    this.nodePub = undefined;
  }

  private dropPendingKey(): void {
    this.pendingKey?.fill(0);
    this.pendingKey = undefined;
  }
}
