// Position mode per node: "node_pos_mode_v1", a JSON object decimal ADDR24 → mode index
// (0 auto, 1 fixed, 2 phone).

import { PosMode, posModes } from '../domain/position';
import type { PreferenceStore } from '../services/preferences/types';
import { readDecimalKeyedObject, writeDecimalKeyedObject } from './jsonObjectText';

const KEY = 'node_pos_mode_v1';

// An index this version does not know reads as the node's own GPS.
function posModeFromJson(value: unknown): PosMode {
  if (!Number.isSafeInteger(value)) throw new TypeError('position mode expected an integer index');
  return posModes[value as number] ?? PosMode.auto;
}

export class NodeLocationStore {
  constructor(private readonly prefs: PreferenceStore) {}

  /** Stored position modes; anything that does not decode gives an empty map. */
  async load(): Promise<Map<number, PosMode>> {
    try {
      const text = await this.prefs.getString(KEY);
      return text ? readDecimalKeyedObject(text, posModeFromJson) : new Map();
    } catch {
      return new Map();
    }
  }

  save(modes: ReadonlyMap<number, PosMode>): Promise<void> {
    return this.prefs.setString(KEY, writeDecimalKeyedObject(modes, (m) => posModes.indexOf(m)));
  }
}
