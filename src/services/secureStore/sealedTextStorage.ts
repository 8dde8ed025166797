// Text storage that keeps only AES-GCM ciphertexts in an underlying storage. Each value is
// sealed under the held key with a fresh 12-byte IV and the entry's key as additional data, so a
// ciphertext copied to another entry does not open there. A value that no longer opens (tampered,
// truncated, or sealed under a key that is gone) reads as absent; the next write replaces it.

import { bytesToHex, concatBytes, hexToBytes, utf8Decode } from '../../util/bytes';
import type { TextStorage } from '../preferences/textStorage';
import type { CryptoKeyHolder } from './indexedDbKeyHolder';

const IV_BYTES = 12;
const TAG_BYTES = 16;
const SEALING_KEY: AesKeyGenParams = { name: 'AES-GCM', length: 256 };
// WebCrypto takes ArrayBuffer-backed views only, which TextEncoder gives.
const utf8 = new TextEncoder();

export class SealedTextStorage implements TextStorage {
  constructor(
    private readonly sealed: TextStorage,
    private readonly keys: CryptoKeyHolder,
  ) {}

  async getItem(key: string): Promise<string | null> {
    const stored = await this.sealed.getItem(key);
    if (stored === null) return null;
    const sealingKey = await this.keys.load();
    if (sealingKey === null) return null;
    return open(sealingKey, key, stored);
  }

  async setItem(key: string, value: string): Promise<void> {
    const sealingKey = (await this.keys.load()) ?? (await this.keys.loadOrStore(await newSealingKey()));
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8.encode(key) },
      sealingKey,
      utf8.encode(value),
    );
    await this.sealed.setItem(key, bytesToHex(concatBytes(iv, new Uint8Array(ciphertext))));
  }

  async removeItem(key: string): Promise<void> {
    await this.sealed.removeItem(key);
  }
}

function newSealingKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey(SEALING_KEY, false, ['encrypt', 'decrypt']);
}

async function open(sealingKey: CryptoKey, key: string, stored: string): Promise<string | null> {
  try {
    const bytes = Uint8Array.from(hexToBytes(stored));
    if (bytes.length < IV_BYTES + TAG_BYTES) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: utf8.encode(key) },
      sealingKey,
      bytes.subarray(IV_BYTES),
    );
    return utf8Decode(new Uint8Array(plain));
  } catch {
    return null;
  }
}
