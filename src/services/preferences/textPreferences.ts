// A PreferenceStore over any text storage: booleans are kept as the texts "true" and "false".

import type { PreferenceStore } from './types';
import { checkStorageKey, type TextStorage } from './textStorage';

const TRUE_TEXT = 'true';
const FALSE_TEXT = 'false';

/** Preferences whose every value is written to `storage` as text. */
export function textPreferences(storage: TextStorage): PreferenceStore {
  return {
    async getString(key) {
      checkStorageKey(key);
      return storage.getItem(key);
    },
    async setString(key, value) {
      checkStorageKey(key);
      // JSON.stringify(undefined) is undefined: refuse it here rather than store "undefined".
      if (typeof value !== 'string') throw new TypeError(`\`value\` expected text, got ${typeof value}`);
      await storage.setItem(key, value);
    },
    async getBool(key) {
      checkStorageKey(key);
      const text = await storage.getItem(key);
      if (text === TRUE_TEXT) return true;
      if (text === FALSE_TEXT) return false;
      return null;
    },
    async setBool(key, value) {
      checkStorageKey(key);
      if (typeof value !== 'boolean') throw new TypeError(`\`value\` expected a boolean, got ${typeof value}`);
      await storage.setItem(key, value ? TRUE_TEXT : FALSE_TEXT);
    },
    async remove(key) {
      checkStorageKey(key);
      await storage.removeItem(key);
    },
  };
}
