// The browser's secure key store: AES-GCM ciphertexts in localStorage under the
// "tessaryn.secure." prefix, sealed under a non-extractable key kept in IndexedDB.

import type { TextStorage } from '../preferences/textStorage';
import { WebTextStorage } from '../preferences/webTextStorage';
import { IndexedDbKeyHolder, type CryptoKeyHolder } from './indexedDbKeyHolder';
import { SealedTextStorage } from './sealedTextStorage';
import { textSecureStore } from './textSecureStore';
import type { SecureKeyStore } from './types';

const PREFIX = 'tessaryn.secure.';

/** A secure store keeping ciphertexts in `ciphertexts` and its sealing key in `keys`. */
export function createWebSecureKeyStore(ciphertexts: TextStorage, keys: CryptoKeyHolder): SecureKeyStore {
  return textSecureStore(new SealedTextStorage(ciphertexts, keys));
}

export const secureKeyStore = createWebSecureKeyStore(
  new WebTextStorage(() => globalThis.localStorage, PREFIX, 'secureStore'),
  new IndexedDbKeyHolder(() => globalThis.indexedDB),
) satisfies SecureKeyStore;
