// One recovery: ask the node for its own OTA password, then update it with that password over
// its update service. The password bytes are wiped whatever happens.

import { EspOtaException, type EspOtaFailureKind } from './espOtaException';
import type { OtaPassFetch } from '../state/messaging/otaPassFetch';

/**
 * The object and the type below share a name, so one import gives both the values and their union.
 */
export const RecoveryResult = {
  success: 'success',
  needsClaimConsent: 'needsClaimConsent',
  needsCredential: 'needsCredential',
  unreachable: 'unreachable',
  wrongPassword: 'wrongPassword',
  transferFailed: 'transferFailed',
} as const;
export type RecoveryResult = (typeof RecoveryResult)[keyof typeof RecoveryResult];

export type RecoveryOutcome = { readonly result: RecoveryResult; readonly message: string };

export const UPDATE_SENT = 'Update sent — the node is rebooting.';

/**
 * The Record over every failure kind makes a newly added kind a type error until it is given a
 * result here.
 */
const BY_FAILURE: Readonly<Record<EspOtaFailureKind, RecoveryResult>> = {
  unreachable: RecoveryResult.unreachable,
  authRejected: RecoveryResult.wrongPassword,
  transferFailed: RecoveryResult.transferFailed,
};

/** What `recoverAndFlash` updates the node with. */
export type OtaFlash = (host: string, image: Uint8Array, onProgress: (fraction: number) => void, password: Uint8Array) => Promise<void>;

export class WifiOtaRecovery {
  constructor(private readonly flash: OtaFlash) {}

  /**
   * Failures the user can act on come back as an outcome with a message; other errors are thrown
   * on to the caller.
   */
  async recoverAndFlash(
    fetchPassword: () => Promise<OtaPassFetch>,
    host: string,
    image: Uint8Array,
    onProgress: (fraction: number) => void,
  ): Promise<RecoveryOutcome> {
    const fetched = await fetchPassword();
    if (fetched.kind === 'needsClaimConsent') return { result: RecoveryResult.needsClaimConsent, message: fetched.message };
    const password = fetched.passwordBytes;
    // A served fetch with missing or empty bytes counts as having no credential, so the update is
    // not started with an empty password.
    if (fetched.kind !== 'served' || !password || password.length === 0) {
      fetched.wipe();
      return { result: RecoveryResult.needsCredential, message: fetched.message };
    }
    try {
      // The await must stay: without it the finally block would zero the password while the update
      // is still using it.
      await this.flash(host, image, onProgress, password);
      return { result: RecoveryResult.success, message: UPDATE_SENT };
    } catch (err) {
      if (err instanceof EspOtaException) return { result: BY_FAILURE[err.kind], message: err.message };
      throw err;
    } finally {
      // Runs after success, a mapped failure and a rethrown error alike.
      fetched.wipe();
    }
  }
}
