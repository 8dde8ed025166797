// Preferences whose reads answer only when the test lets them: each read takes the value stored at
// the moment it is made, as a slow platform store does, and delivers it on `release`.

import type { PreferenceStore } from '../../../services/preferences/types';

export function heldReads(prefs: PreferenceStore): { prefs: PreferenceStore; release(): void } {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const held: PreferenceStore = {
    ...prefs,
    async getString(key) {
      const value = await prefs.getString(key);
      await released;
      return value;
    },
    async getBool(key) {
      const value = await prefs.getBool(key);
      await released;
      return value;
    },
  };
  return { prefs: held, release };
}
