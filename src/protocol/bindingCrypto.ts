// Pairing primitives: the HKDF-SHA256 bind key with its per-node salt, and the truncated
// HMAC-SHA256 tag over a nonce and the node's address. The X25519 key agreement of a claim is in
// claimSession.ts, loaded only when the phone claims a node.

import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { latin1Encode, writeAddr24 } from '../util/bytes';
import { BIND_SALT_LABEL } from './firmwareLabels';

export const BIND_KEY_BYTES = 32;
export const AUTH_TAG_BYTES = 16;
export const NONCE_BYTES = 16;

/** HKDF-SHA256 with one 32-byte output block. */
export function hkdf32(salt: Uint8Array, ikm: Uint8Array, info: Uint8Array): Uint8Array {
  return hkdf(sha256, ikm, salt, info, BIND_KEY_BYTES);
}

/** The first 16 bytes of HMAC-SHA256(key, data), as a new array. */
export function hmacTag(key: Uint8Array, data: Uint8Array): Uint8Array {
  return hmac(sha256, key, data).slice(0, AUTH_TAG_BYTES);
}

/** The nonce followed by the node's address in three bytes. */
export function authMessage(nonce: Uint8Array, addr: number): Uint8Array {
  const out = new Uint8Array(nonce.length + 3);
  out.set(nonce, 0);
  writeAddr24(out, nonce.length, addr);
  return out;
}

/** The bind salt of a node: the firmware's label followed by the node's address. */
export function bindSalt(addr: number, label = BIND_SALT_LABEL): Uint8Array {
  const labelBytes = latin1Encode(label);
  const out = new Uint8Array(labelBytes.length + 3);
  out.set(labelBytes, 0);
  writeAddr24(out, labelBytes.length, addr);
  return out;
}

/** The pairing code as info bytes: one byte per character; none without a code. */
export function passcodeInfo(passcode?: string): Uint8Array {
  return passcode ? latin1Encode(passcode) : new Uint8Array(0);
}

/** The bind key both sides derive from their shared secret. */
export function deriveBindKeyFromSecret(sharedSecret: Uint8Array, addr: number, passcode?: string): Uint8Array {
  return hkdf32(bindSalt(addr), sharedSecret, passcodeInfo(passcode));
}
