// Whether the user allows read receipts: "read_receipts_v1", a plain boolean preference.

import type { PreferenceStore } from '../services/preferences/types';

const KEY = 'read_receipts_v1';

export class ReadReceiptsStore {
  constructor(private readonly prefs: PreferenceStore) {}

  /** The stored setting; true when none is stored or it cannot be read. */
  async load(): Promise<boolean> {
    try {
      return (await this.prefs.getBool(KEY)) ?? true;
    } catch {
      return true;
    }
  }

  save(enabled: boolean): Promise<void> {
    return this.prefs.setBool(KEY, enabled);
  }
}
