// Opening the node's sealed OTA password: a keystream and a 16-byte tag, both HMAC-SHA256 under the
// node's bind key, kept apart by the firmware's two labels. The app only opens; the node seals.

import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes, latin1Encode } from '../util/bytes';
import { OTA_KEYSTREAM_LABEL, OTA_TAG_LABEL } from './firmwareLabels';

export const OTA_NONCE_BYTES = 16;
export const OTA_TAG_BYTES = 16;
export const OTA_MAX_CIPHERTEXT_BYTES = 64;
const BLOCK_BYTES = 32;
const MIN_SEALED = OTA_NONCE_BYTES + 1 + OTA_TAG_BYTES;
const MAX_SEALED = OTA_NONCE_BYTES + OTA_MAX_CIPHERTEXT_BYTES + OTA_TAG_BYTES;

/** The 16-byte tag over nonce and ciphertext. */
export function otaPassTag(key: Uint8Array, nonce: Uint8Array, ciphertext: Uint8Array): Uint8Array {
  const mac = hmac(sha256, key, concatBytes(latin1Encode(OTA_TAG_LABEL), nonce, ciphertext));
  const tag = mac.slice(0, OTA_TAG_BYTES);
  mac.fill(0);
  return tag;
}

/** XORs `data` in place with the keystream of `nonce`; each keystream block is zeroed once used. */
export function applyOtaKeystream(key: Uint8Array, nonce: Uint8Array, data: Uint8Array): void {
  const label = latin1Encode(OTA_KEYSTREAM_LABEL);
  for (let block = 0; block * BLOCK_BYTES < data.length; block++) {
    const stream = hmac(sha256, key, concatBytes(label, nonce, Uint8Array.of(block)));
    const end = Math.min(data.length, (block + 1) * BLOCK_BYTES);
    for (let j = block * BLOCK_BYTES; j < end; j++) data[j]! ^= stream[j % BLOCK_BYTES]!;
    stream.fill(0);
  }
}

/** Compares all bytes without stopping at the first difference. */
function sameTag(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < OTA_TAG_BYTES; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

export const OtaPassMask = {
  /**
   * Opens `sealed` (nonce ‖ ciphertext ‖ tag) with the node's bind key: the password bytes, or
   * undefined when the length is out of 33..96 (nothing is computed then) or the tag does not verify.
   */
  open(key: Uint8Array, sealed: Uint8Array): Uint8Array | undefined {
    if (sealed.length < MIN_SEALED || sealed.length > MAX_SEALED) return undefined;
    const nonce = sealed.subarray(0, OTA_NONCE_BYTES);
    const ciphertext = sealed.subarray(OTA_NONCE_BYTES, sealed.length - OTA_TAG_BYTES);
    const expected = otaPassTag(key, nonce, ciphertext);
    const ok = sameTag(expected, sealed.subarray(sealed.length - OTA_TAG_BYTES));
    expected.fill(0);
    if (!ok) return undefined;
    const plain = ciphertext.slice();
    applyOtaKeystream(key, nonce, plain);
    return plain;
  },
};
