/*
 * Checks the pairing primitives at three levels: key derivation against published vectors, the
 * byte layout of messages and salts, and a whole claim. The claim cases play the node's side
 * themselves, with a second X25519 key pair, and compare its bind key with the session's. Keys
 * there are random on each run, so only agreement, difference and length are asserted.
 */
import { describe, expect, it } from 'vitest';
import { hexToBytes } from '../util/bytes';
import { authMessage, bindSalt, deriveBindKeyFromSecret, hkdf32, hmacTag } from './bindingCrypto';
import { ClaimSession, x25519 } from './claimSession';
import { BIND_SALT_LABEL } from './firmwareLabels';

describe('hkdf32', () => {
  // RFC 5869 appendix A, SHA-256 cases 1–3, first 32 bytes of OKM.
  it.each([
    [
      'A.1',
      '0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b',
      '000102030405060708090a0b0c',
      'f0f1f2f3f4f5f6f7f8f9',
      '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf',
    ],
    [
      'A.2',
      Array.from({ length: 80 }, (_, i) => i.toString(16).padStart(2, '0')).join(''),
      Array.from({ length: 80 }, (_, i) => (0x60 + i).toString(16).padStart(2, '0')).join(''),
      Array.from({ length: 80 }, (_, i) => (0xb0 + i).toString(16).padStart(2, '0')).join(''),
      'b11e398dc80327a1c8e7f78c596a49344f012eda2d4efad8a050cc4c19afa97c',
    ],
    ['A.3', '0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b', '', '', '8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d'],
  ])('matches RFC 5869 %s', (_case, ikm, salt, info, okm) => {
    // The table lists the key material before the salt, while `hkdf32` takes the salt first;
    // swapping them would still compile, as both are byte arrays.
    expect(hkdf32(hexToBytes(salt), hexToBytes(ikm), hexToBytes(info))).toEqual(hexToBytes(okm));
  });
});

describe('tags and messages', () => {
  it('lays out the auth message as nonce then address', () => {
    const nonce = Uint8Array.from({ length: 16 }, (_, i) => i);
    expect(authMessage(nonce, 0x0a0b0c)).toEqual(hexToBytes('000102030405060708090a0b0c0d0e0f0a0b0c'));
  });

  // The 100-byte key exceeds SHA-256's 64-byte block, so HMAC hashes it first. In each case the
  // 32-byte digest is cut to 16.
  it.each([0, 1, 32, 100])('returns 16 bytes for a %i-byte key', (n) => {
    expect(hmacTag(new Uint8Array(n).fill(5), Uint8Array.of(1, 2, 3))).toHaveLength(16);
  });

  // Address 0xa1b2 fits two bytes but is still written as three, with a leading zero.
  it('salts with the 13-byte firmware label and the address', () => {
    expect(BIND_SALT_LABEL).toHaveLength(13);
    expect(bindSalt(0xa1b2).subarray(13)).toEqual(Uint8Array.of(0x00, 0xa1, 0xb2));
  });
});

describe('ClaimSession', () => {
  it('derives the same bind key as a node holding the other half, with and without a code', () => {
    const nodeSecret = x25519.utils.randomSecretKey();
    const nodePub = x25519.getPublicKey(nodeSecret);
    const session = ClaimSession.create();
    const nodeShared = x25519.getSharedSecret(nodeSecret, session.publicKey);
    expect(session.deriveBindKey(nodePub, 0x123456)).toEqual(deriveBindKeyFromSecret(nodeShared, 0x123456));
    expect(session.deriveBindKey(nodePub, 0x123456, '042917')).toEqual(deriveBindKeyFromSecret(nodeShared, 0x123456, '042917'));
    // The code enters the derivation as HKDF info, so a mismatch yields a different key, not an
    // error.
    expect(session.deriveBindKey(nodePub, 0x123456, '042917')).not.toEqual(session.deriveBindKey(nodePub, 0x123456));
  });

  it('cannot derive the old key once destroyed', () => {
    const nodePub = x25519.getPublicKey(x25519.utils.randomSecretKey());
    const session = ClaimSession.create();
    const before = session.deriveBindKey(nodePub, 1);
    session.destroy();
    // The destroyed flag is tested before the curve is used, so the zeroed secret never reaches
    // it.
    expect(() => session.deriveBindKey(nodePub, 1)).toThrow();
    expect(before).toHaveLength(32);
  });
});
