// Known mesh nodes: "peers_v2", a JSON object decimal ADDR24 → {"n": name, "h": last heard}.
// Older versions kept "peers_v1", decimal ADDR24 → name; it is read only while no "peers_v2"
// exists and removed together with it.

import { PeerRecord } from '../domain/peer';
import type { PreferenceStore } from '../services/preferences/types';
import { readDecimalKeyedObject, writeDecimalKeyedObject } from './jsonObjectText';

const KEY = 'peers_v2';
const OLD_KEY = 'peers_v1';

function oldPeerFromJson(value: unknown): PeerRecord {
  if (typeof value !== 'string') throw new TypeError('peer name expected a string');
  return new PeerRecord(value);
}

export class PeerStore {
  constructor(private readonly prefs: PreferenceStore) {}

  /** Stored peers in stored order; anything that does not decode gives an empty map. */
  async load(): Promise<Map<number, PeerRecord>> {
    try {
      const text = await this.prefs.getString(KEY);
      // The newer key wins even when it does not decode: the older one is never read again.
      if (text) return readDecimalKeyedObject(text, PeerRecord.fromJson);
      const oldText = await this.prefs.getString(OLD_KEY);
      if (oldText) return readDecimalKeyedObject(oldText, oldPeerFromJson);
    } catch {
      // Fall through to the empty map.
    }
    return new Map();
  }

  /** Writes "peers_v2" in the map's order; "peers_v1" is left as it is. */
  save(peers: ReadonlyMap<number, PeerRecord>): Promise<void> {
    return this.prefs.setString(KEY, writeDecimalKeyedObject(peers, (p) => p.toJson()));
  }

  /** Removes "peers_v2", then "peers_v1". */
  async clear(): Promise<void> {
    await this.prefs.remove(KEY);
    await this.prefs.remove(OLD_KEY);
  }
}
