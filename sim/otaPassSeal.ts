// The node's side of the sealed OTA password: ciphertext = password XOR keystream, then the tag
// over nonce and ciphertext, with the app's own construction and labels.

import { applyOtaKeystream, OTA_NONCE_BYTES, otaPassTag } from '../src/protocol/otaPassMask';

/** nonce ‖ ciphertext ‖ tag of `password` under the bind key `key`. */
export function sealOtaPass(key: Uint8Array, password: Uint8Array, nonce = globalThis.crypto.getRandomValues(new Uint8Array(OTA_NONCE_BYTES))): Uint8Array {
  const ciphertext = password.slice();
  applyOtaKeystream(key, nonce, ciphertext);
  const tag = otaPassTag(key, nonce, ciphertext);
  const out = new Uint8Array(nonce.length + ciphertext.length + tag.length);
  out.set(nonce, 0);
  out.set(ciphertext, nonce.length);
  out.set(tag, nonce.length + ciphertext.length);
  return out;
}
