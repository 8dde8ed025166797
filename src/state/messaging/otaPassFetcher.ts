// Asking the connected node for its OTA password over the authenticated link, for the recovery
// flow. The node serves it only to its paired owner: sealed with the bind key by current firmware,
// in clear text by older firmware. A node that said it seals and then answers in clear text is
// refused (a downgrade). Optionally pairs an unowned node first, when the user agreed.

import type { MessagingState } from '../../domain/messagingState';
import type { OtaPassEvent } from '../../protocol/events';
import { OtaPassMask } from '../../protocol/otaPassMask';
import { NodeCaps } from '../../protocol/ptype';
import type { Listener, Unsubscribe } from '../../util/broadcast';
import { utf8Encode } from '../../util/bytes';
import type { BindKeyStore } from '../bindKeyStore';
import type { ControllerCore } from './controllerCore';
import { OtaPassFetch } from './otaPassFetch';

export const OTA_PASS_WAIT_MS = 8_000;
export const PAIRING_OUTCOME_WAIT_MS = 20_000;


const OtaPassStatus = { refused: 0, served: 1, noneStored: 2 } as const;

export type OtaPassFetcherDeps = {
  keys: BindKeyStore;
  /** The controller's published states. */
  subscribe(listener: Listener<MessagingState>): Unsubscribe;
  beginClaim(): Promise<void>;
  /** The app's debug log; never handed a password. */
  log?: (line: string) => void;
};

export class OtaPassFetcher {
  private readonly log: (line: string) => void;

  constructor(
    private readonly core: ControllerCore,
    private readonly deps: OtaPassFetcherDeps,
  ) {
    this.log = deps.log ?? ((line) => console.debug(line));
  }

  async fetchOtaPass(): Promise<OtaPassFetch> {
    const identity = this.core.state.identity;
    if (!identity || !this.core.isConnected()) return OtaPassFetch.of('notConnected');
    try {
      if (!(await this.deps.keys.has(identity.addr))) return OtaPassFetch.of('needsPairing');
    } catch {
      return OtaPassFetch.of('needsPairing');
    }
    const answer = await this.askNode();
    if (!answer) return OtaPassFetch.of('noAnswer');
    switch (answer.status) {
      case OtaPassStatus.served:
        return this.open(answer, (identity.nodeCaps & NodeCaps.sealsOtaPass) !== 0, identity.addr);
      case OtaPassStatus.refused:
        return OtaPassFetch.of('needsPairing');
      case OtaPassStatus.noneStored:
        return OtaPassFetch.of('noneStored');
      default:
        return OtaPassFetch.of('noAnswer');
    }
  }

  async fetchOtaPassPairingIfNeeded(claimConsent = false): Promise<OtaPassFetch> {
    const { core } = this;
    if (!core.state.identity || !core.isConnected()) return OtaPassFetch.of('notConnected');
    if (core.state.bindPhase === 'claimable') {
      if (!claimConsent) return OtaPassFetch.of('needsClaimConsent');
      const phase = await this.claimOutcome();
      if (phase === 'awaitingPasscode') return OtaPassFetch.of('needsPasscode');
      if (phase === undefined || phase === 'claimFailed') return OtaPassFetch.of('noAnswer');
      if (phase !== 'ready') return OtaPassFetch.of('needsPairing');
    }
    return this.fetchOtaPass();
  }

  /** Sends the request and waits for the first answer; undefined on a failed send or no answer in time. */
  private askNode(): Promise<OtaPassEvent | undefined> {
    const { core } = this;
    return new Promise((resolve) => {
      let settled = false;
      const finish = (answer: OtaPassEvent | undefined) => {
        if (settled) return;
        settled = true;
        unsubscribe();
        core.clock.clear(timer);
        resolve(answer);
      };
      const unsubscribe = core.protocol.events.subscribe((e) => {
        if (e.kind === 'otaPass') finish(e);
      });
      const timer = core.clock.setTimeout(() => finish(undefined), OTA_PASS_WAIT_MS);
      try {
        core.protocol.getOtaPass().catch(() => finish(undefined));
      } catch {
        finish(undefined);
      }
    });
  }

  private async open(answer: OtaPassEvent, sealing: boolean, addr: number): Promise<OtaPassFetch> {
    const sealed = answer.sealed;
    if (!sealed) {
      if (sealing) {
        this.log('[ota] cleartext OTA_PASS_RESP from a node that advertised masking — rejected (downgrade)');
        return OtaPassFetch.of('noAnswer');
      }
      if (!answer.password) return OtaPassFetch.of('noAnswer');
      this.log('[ota] legacy cleartext OTA_PASS_RESP (pre-404 firmware); value not logged');
      return OtaPassFetch.servedBytes(utf8Encode(answer.password));
    }
    if (!sealing) {
      sealed.fill(0);
      this.log('[ota] sealed OTA_PASS_RESP from a node that did not advertise masking — ignored');
      return OtaPassFetch.of('noAnswer');
    }
    let key: Uint8Array | undefined;
    try {
      key = await this.deps.keys.get(addr);
    } catch {
      key = undefined;
    }
    if (!key) {
      sealed.fill(0);
      return OtaPassFetch.of('needsPairing');
    }
    const plain = OtaPassMask.open(key, sealed);
    key.fill(0);
    sealed.fill(0);
    if (plain && plain.length > 0) return OtaPassFetch.servedBytes(plain);
    this.log('[ota] sealed OTA_PASS_RESP failed verification — rejected');
    return OtaPassFetch.of('noAnswer');
  }

  /** Claims the node and resolves with the first settled phase, or undefined after 20 s. */
  private claimOutcome(): Promise<MessagingState['bindPhase'] | undefined> {
    const { core } = this;
    return new Promise((resolve) => {
      let settled = false;
      const finish = (phase: MessagingState['bindPhase'] | undefined) => {
        if (settled) return;
        settled = true;
        unsubscribe();
        core.clock.clear(timer);
        resolve(phase);
      };
      const unsubscribe = this.deps.subscribe((s) => {
        if (s.bindPhase !== 'claimable' && s.bindPhase !== 'claiming') finish(s.bindPhase);
      });
      const timer = core.clock.setTimeout(() => finish(undefined), PAIRING_OUTCOME_WAIT_MS);
      this.deps.beginClaim().catch(() => finish('claimFailed'));
    });
  }
}
