// A SecureKeyStore over a text storage that already keeps its values safe (the platform keychain,
// an encrypting layer, or a private file), with the argument checks every platform shares.

import { checkStorageKey, type TextStorage } from '../preferences/textStorage';
import type { SecureKeyStore } from './types';

export function textSecureStore(storage: TextStorage): SecureKeyStore {
  return {
    async read(key) {
      checkStorageKey(key);
      return storage.getItem(key);
    },
    async write(key, value) {
      checkStorageKey(key);
      if (typeof value !== 'string') throw new TypeError(`\`value\` expected text, got ${typeof value}`);
      await storage.setItem(key, value);
    },
    async delete(key) {
      checkStorageKey(key);
      await storage.removeItem(key);
    },
  };
}
