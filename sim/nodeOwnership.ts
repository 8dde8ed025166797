// Ownership of the virtual node: not enforced, claimable (with or without a pairing code) or owned
// by one bind key; the claim, challenge and release exchanges; and which phone links have proven
// ownership. The crypto is the app's own, so a claim succeeds exactly when the phone derives the
// same bind key.
//
// Answers: CLAIM_REQ while claimable gets CLAIM_RESP; any claim the node does not take (owned, not
// enforced, a key of the wrong size or one X25519 refuses) gets AUTH_RESULT 0, so that the phone
// learns at once instead of waiting out its claim timer. AUTH answers the link's pending claim or
// challenge, each good for one answer; AUTH with nothing pending gets AUTH_RESULT 0. FORGET_OWNER
// releases the node only for a link that has proven ownership.

import { equalBytes } from '@noble/curves/utils.js';
import { authMessage, BIND_KEY_BYTES, deriveBindKeyFromSecret, hmacTag, NONCE_BYTES } from '../src/protocol/bindingCrypto';
import { x25519 } from '../src/protocol/claimSession';
import { BindState, Ptype } from '../src/protocol/ptype';
import type { NodeFrame } from '../src/transport/framing';
import { authResultPayload, challengePayload, claimRespPayload } from './eventPayloads';
import type { NodeSession } from './nodeSession';

export type OwnershipState = 'unenforced' | 'claimable' | 'owned';


/** Commands a node serves only to a link that has proven ownership, while it has an owner. */
export const OWNER_COMMANDS: ReadonlySet<number> = new Set([
  Ptype.msgSend,
  Ptype.groupSend,
  Ptype.chanOp,
  Ptype.topoReq,
  Ptype.chSync,
  Ptype.posShareSet,
  Ptype.posSet,
  Ptype.otaPassReq,
  Ptype.sosSet,
  Ptype.directSet,
  Ptype.chanSurvey,
]);

export type OwnershipOptions = {
  /** 1 owned, 2 claimable, any other byte not enforced; by default owned when `ownerKey` is given, claimable when `passcode` is. */
  bindState?: number;
  /** Six digits the node demands with a claim. */
  passcode?: string;
  /** The owner's 32-byte bind key; an owned node without one is owned by a phone nobody has. */
  ownerKey?: Uint8Array;
  /** Where the node reports claims and releases, as a node's screen would. */
  log?: (line: string) => void;
};

type Pending = { kind: 'claim'; nonce: Uint8Array; bindKey: Uint8Array } | { kind: 'challenge'; nonce: Uint8Array };
type LinkAuth = { session: NodeSession; authenticated: boolean; pending?: Pending };

const PASSCODE = /^\d{6}$/;

export class NodeOwnership {
  private current: OwnershipState;
  /** The byte an unenforcing node puts in its hello answer. */
  private readonly unenforcedByte: number;
  private key: Uint8Array | undefined;
  private code: string | undefined;
  private readonly links = new Map<NodeSession, LinkAuth>();
  private readonly log: (line: string) => void;

  constructor(
    private readonly addr: number,
    options: OwnershipOptions = {},
  ) {
    const bindState = options.bindState ?? (options.ownerKey ? BindState.owned : options.passcode !== undefined ? BindState.claimable : 0);
    if (!Number.isInteger(bindState) || bindState < 0 || bindState > 255) throw new RangeError(`bindState expected a byte, got ${bindState}`);
    this.log = options.log ?? (() => {});
    this.unenforcedByte = bindState === BindState.owned || bindState === BindState.claimable ? 0 : bindState;
    this.current = bindState === BindState.owned ? 'owned' : bindState === BindState.claimable ? 'claimable' : 'unenforced';
    if (options.ownerKey && this.current !== 'owned') throw new RangeError(`ownerKey needs bindState 1, got ${bindState}`);
    if (options.passcode !== undefined && this.current === 'unenforced') {
      throw new RangeError(`passcode needs bindState 1 or 2, got ${bindState}`);
    }
    this.setPasscode(options.passcode);
    if (this.current === 'owned') this.key = checkKey(options.ownerKey ?? randomBytes(BIND_KEY_BYTES)).slice();
  }

  get state(): OwnershipState {
    return this.current;
  }

  /** The ownership byte of the hello answer. */
  get bindState(): number {
    return this.current === 'unenforced' ? this.unenforcedByte : BindState[this.current];
  }

  /** The pairing code the node demands with a claim, if any. */
  get passcode(): string | undefined {
    return this.code;
  }

  /** A copy of the owner's bind key while the node is owned. */
  get ownerKey(): Uint8Array | undefined {
    return this.key?.slice();
  }

  setPasscode(code: string | undefined): this {
    if (code !== undefined && !PASSCODE.test(code)) throw new RangeError(`passcode expected 6 digits, got "${code}"`);
    this.code = code;
    return this;
  }

  /** Owned by `key` (a random one nobody has when omitted); every link must prove ownership anew. */
  setOwned(ownerKey: Uint8Array = randomBytes(BIND_KEY_BYTES)): this {
    this.becomeOwned(checkKey(ownerKey).slice());
    return this;
  }

  /** No owner; the next phone to claim becomes it. */
  setClaimable(): this {
    this.key?.fill(0);
    this.key = undefined;
    this.current = 'claimable';
    this.resetLinks();
    return this;
  }

  isAuthenticated(sessionId: number): boolean {
    return [...this.links.values()].some((l) => l.session.id === sessionId && l.authenticated);
  }

  /** Whether the link may use commands and hear mesh traffic: always, unless the node has an owner it has not proven. */
  admits(session: NodeSession): boolean {
    return this.current !== 'owned' || this.links.get(session)?.authenticated === true;
  }

  /** Sent right after each hello answer: an owned node challenges the link. */
  challenge(session: NodeSession): void {
    if (this.current !== 'owned') return;
    const nonce = randomBytes(NONCE_BYTES);
    this.link(session).pending = { kind: 'challenge', nonce };
    session.sendFrame(Ptype.challenge, challengePayload(nonce));
  }

  onClaimReq(frame: NodeFrame, session: NodeSession): void {
    const claim = this.current === 'claimable' ? this.answerClaim(frame.body) : undefined;
    if (!claim) {
      session.sendFrame(Ptype.authResult, authResultPayload(false), frame.pseq);
      return;
    }
    const link = this.link(session);
    this.dropPending(link);
    link.pending = { kind: 'claim', nonce: claim.nonce, bindKey: claim.bindKey };
    if (this.code !== undefined) this.log(`node: pairing code ${this.code}`);
    session.sendFrame(Ptype.claimResp, claimRespPayload(this.code !== undefined, claim.nodePub, claim.nonce), frame.pseq);
  }

  onAuth(frame: NodeFrame, session: NodeSession): void {
    const link = this.link(session);
    const pending = link.pending;
    link.pending = undefined;
    let ok = false;
    if (pending?.kind === 'claim') {
      ok = this.verify(pending.bindKey, pending.nonce, frame.body);
      if (ok) {
        this.becomeOwned(pending.bindKey);
        link.authenticated = true;
        this.log(`node: owned by the phone on link ${session.id}`);
      } else {
        pending.bindKey.fill(0);
      }
    } else if (pending?.kind === 'challenge' && this.key) {
      ok = this.verify(this.key, pending.nonce, frame.body);
      link.authenticated = ok;
    }
    session.sendFrame(Ptype.authResult, authResultPayload(ok), frame.pseq);
  }

  onForgetOwner(frame: NodeFrame, session: NodeSession): void {
    const ok = this.current === 'owned' && this.links.get(session)?.authenticated === true;
    if (ok) {
      this.setClaimable();
      this.log(`node: owner released by the phone on link ${session.id}`);
    }
    session.sendFrame(Ptype.authResult, authResultPayload(ok), frame.pseq);
  }

  /** The link ended: its proof and pending exchange go with it. */
  forget(session: NodeSession): void {
    this.dropPending(this.links.get(session));
    this.links.delete(session);
  }

  private answerClaim(phonePub: Uint8Array): { nodePub: Uint8Array; nonce: Uint8Array; bindKey: Uint8Array } | undefined {
    if (phonePub.length !== 32) return undefined;
    const secret = x25519.utils.randomSecretKey();
    try {
      const shared = x25519.getSharedSecret(secret, phonePub);
      const bindKey = deriveBindKeyFromSecret(shared, this.addr, this.code);
      shared.fill(0);
      return { nodePub: x25519.getPublicKey(secret), nonce: randomBytes(NONCE_BYTES), bindKey };
    } catch {
      // A low-order point gives no shared secret: nothing to pair with.
      return undefined;
    } finally {
      secret.fill(0);
    }
  }

  private verify(key: Uint8Array, nonce: Uint8Array, tag: Uint8Array): boolean {
    return equalBytes(hmacTag(key, authMessage(nonce, this.addr)), tag);
  }

  private becomeOwned(key: Uint8Array): void {
    if (this.key !== key) this.key?.fill(0);
    this.key = key;
    this.current = 'owned';
    this.resetLinks();
  }

  private resetLinks(): void {
    for (const link of this.links.values()) {
      this.dropPending(link);
      link.authenticated = false;
    }
  }

  private dropPending(link: LinkAuth | undefined): void {
    if (link?.pending?.kind === 'claim' && link.pending.bindKey !== this.key) link.pending.bindKey.fill(0);
    if (link) link.pending = undefined;
  }

  private link(session: NodeSession): LinkAuth {
    let link = this.links.get(session);
    if (!link) {
      link = { session, authenticated: false };
      this.links.set(session, link);
    }
    return link;
  }
}

function checkKey(key: Uint8Array): Uint8Array {
  if (!(key instanceof Uint8Array) || key.length !== BIND_KEY_BYTES) {
    throw new RangeError(`ownerKey expected ${BIND_KEY_BYTES} bytes, got ${key instanceof Uint8Array ? key.length : typeof key}`);
  }
  return key;
}

function randomBytes(n: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
}
