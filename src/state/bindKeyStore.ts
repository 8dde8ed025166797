// Pairing keys, one per node, in the secure key store under "qv_bind_" + the node's address as
// six lower-case hexadecimal digits, as Base64 text. Keys never appear in logs or error texts.

import type { SecureKeyStore } from '../services/secureStore/types';
import { base64Decode, base64Encode } from '../util/base64';

const KEY_PREFIX = 'qv_bind_';

/** The secure-store key of node `addr` ("qv_bind_00a1b2"). */
export function bindKeyName(addr: number): string {
  if (!Number.isInteger(addr) || addr < 0 || addr > 0xffffff) {
    throw new RangeError(`addr expected a 24-bit node address, got ${addr}`);
  }
  return KEY_PREFIX + addr.toString(16).padStart(6, '0');
}

/** Failures of the secure key store are not handled here: they reach the caller. */
export class BindKeyStore {
  constructor(private readonly secure: SecureKeyStore) {}

  /** The node's key in a fresh buffer, or undefined when none is held or it is not Base64. */
  async get(addr: number): Promise<Uint8Array | undefined> {
    const text = await this.secure.read(bindKeyName(addr));
    return text === null ? undefined : base64Decode(text);
  }

  async put(addr: number, key: Uint8Array): Promise<void> {
    await this.secure.write(bindKeyName(addr), base64Encode(key));
  }

  async remove(addr: number): Promise<void> {
    await this.secure.delete(bindKeyName(addr));
  }

  async has(addr: number): Promise<boolean> {
    return (await this.secure.read(bindKeyName(addr))) !== null;
  }
}
