// The browser's preference store: localStorage under the "tessaryn.pref." prefix.

import type { PreferenceStore } from './types';
import { textPreferences } from './textPreferences';
import { WebTextStorage } from './webTextStorage';

const PREFIX = 'tessaryn.pref.';

/** Preferences over the Storage object that `storage` gives at each call. */
export function createWebPreferenceStore(storage: () => Storage): PreferenceStore {
  return textPreferences(new WebTextStorage(storage, PREFIX, 'preferences'));
}

export const preferenceStore = createWebPreferenceStore(() => globalThis.localStorage) satisfies PreferenceStore;
