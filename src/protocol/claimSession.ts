// One claim of a node: the phone's fresh X25519 key pair and the bind key it agrees with the
// node's. The curve's code is needed only while claiming, so the pairing flow loads this module then.

import { x25519 } from '@noble/curves/ed25519.js';
import { deriveBindKeyFromSecret } from './bindingCrypto';

export { x25519 };

/** One claim attempt: a fresh key pair of the phone. */
export class ClaimSession {
  private secretKey: Uint8Array;
  private destroyed = false;
  readonly publicKey: Uint8Array;

  private constructor(secretKey: Uint8Array) {
    this.secretKey = secretKey;
    this.publicKey = x25519.getPublicKey(secretKey);
  }

  static create(): ClaimSession {
    return new ClaimSession(x25519.utils.randomSecretKey());
  }

  deriveBindKey(nodePub: Uint8Array, addr: number, passcode?: string): Uint8Array {
    if (this.destroyed) throw new Error('claim session already destroyed');
    const shared = x25519.getSharedSecret(this.secretKey, nodePub);
    try {
      return deriveBindKeyFromSecret(shared, addr, passcode);
    } finally {
      shared.fill(0);
    }
  }

  /** Overwrites the private key; the session cannot derive again. */
  destroy(): void {
    this.secretKey.fill(0);
    this.destroyed = true;
  }
}
