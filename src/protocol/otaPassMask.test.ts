import { hmac as realHmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it, vi } from 'vitest';
import { sealOtaPass } from '../../sim/otaPassSeal';
import { OTA_KEYSTREAM_LABEL, OTA_TAG_LABEL } from './firmwareLabels';
import { OtaPassMask } from './otaPassMask';

vi.mock('@noble/hashes/hmac.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@noble/hashes/hmac.js')>();
  return { ...actual, hmac: vi.fn(actual.hmac) };
});

const key = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
const nonce = Uint8Array.from({ length: 16 }, (_, i) => 0xa0 + i);
const ascii = (t: string) => Uint8Array.from(t, (c) => c.charCodeAt(0));
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => 0x41 + (i % 26));

describe('OtaPassMask.open', () => {
  it.each([0, 32, 97, 200])('rejects %i bytes by length before computing any HMAC', (n) => {
    vi.mocked(realHmac).mockClear();
    expect(OtaPassMask.open(key, new Uint8Array(n))).toBeUndefined();
    expect(realHmac).not.toHaveBeenCalled();
  });

  it.each([1, 13, 32, 33, 64])('opens a sealed password of %i bytes', (n) => {
    const password = bytes(n);
    const sealed = sealOtaPass(key, password, nonce);
    vi.mocked(realHmac).mockClear();
    expect(OtaPassMask.open(key, sealed)).toEqual(password);
    // The tag, then one keystream block per 32 bytes.
    expect(realHmac).toHaveBeenCalledTimes(1 + Math.ceil(n / 32));
  });

  it('rejects 65 ciphertext bytes by length, though their tag is good', () => {
    const ciphertext = bytes(65);
    const tag = realHmac(sha256, key, new Uint8Array([...ascii(OTA_TAG_LABEL), ...nonce, ...ciphertext])).slice(0, 16);
    vi.mocked(realHmac).mockClear();
    expect(OtaPassMask.open(key, new Uint8Array([...nonce, ...ciphertext, ...tag]))).toBeUndefined();
    expect(realHmac).not.toHaveBeenCalled();
  });

  it('matches the construction written out by hand, both keystream blocks included', () => {
    const password = bytes(64);
    const block = (i: number) => realHmac(sha256, key, new Uint8Array([...ascii(OTA_KEYSTREAM_LABEL), ...nonce, i]));
    const stream = new Uint8Array([...block(0), ...block(1)]);
    const ciphertext = password.map((b, j) => b ^ stream[j]!);
    const tag = realHmac(sha256, key, new Uint8Array([...ascii(OTA_TAG_LABEL), ...nonce, ...ciphertext])).slice(0, 16);
    expect(OtaPassMask.open(key, new Uint8Array([...nonce, ...ciphertext, ...tag]))).toEqual(password);
  });

  it('rejects a change of any bit of nonce, ciphertext or tag, and a wrong key', () => {
    const sealed = sealOtaPass(key, bytes(20), nonce);
    for (let i = 0; i < sealed.length; i++) {
      for (let bit = 0; bit < 8; bit++) {
        const damaged = sealed.slice();
        damaged[i]! ^= 1 << bit;
        expect(OtaPassMask.open(key, damaged)).toBeUndefined();
      }
    }
    expect(OtaPassMask.open(key.map((b) => b ^ 1), sealed)).toBeUndefined();
  });
});
