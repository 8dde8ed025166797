// Names the user gave to nodes: "peer_nicknames_v1", a JSON object decimal ADDR24 → nickname.

import type { PreferenceStore } from '../services/preferences/types';
import { readDecimalKeyedObject, writeDecimalKeyedObject } from './jsonObjectText';

const KEY = 'peer_nicknames_v1';

function nicknameFromJson(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError('nickname expected a string');
  return value;
}

export class NicknameStore {
  constructor(private readonly prefs: PreferenceStore) {}

  /** Stored nicknames; anything that does not decode gives an empty map. */
  async load(): Promise<Map<number, string>> {
    try {
      const text = await this.prefs.getString(KEY);
      if (!text) return new Map();
      const nicknames = readDecimalKeyedObject(text, nicknameFromJson);
      // A nickname is never empty text; an empty one stored by mistake means none.
      for (const [addr, nickname] of nicknames) if (nickname === '') nicknames.delete(addr);
      return nicknames;
    } catch {
      return new Map();
    }
  }

  save(nicknames: ReadonlyMap<number, string>): Promise<void> {
    return this.prefs.setString(KEY, writeDecimalKeyedObject(nicknames, (n) => n));
  }
}
