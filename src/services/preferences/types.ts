// The phone's key-value preference store: text and boolean values under text keys.

/** Asynchronous key-value preferences; each call reads or writes the platform store. */
export interface PreferenceStore {
  /** The text stored under `key`, or null when there is none. */
  getString(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there. */
  setString(key: string, value: string): Promise<void>;
  /** The boolean stored under `key`, or null when there is none or it is not a boolean. */
  getBool(key: string): Promise<boolean | null>;
  /** Stores `value` under `key`, replacing what was there. */
  setBool(key: string, value: boolean): Promise<void>;
  /** Deletes whatever is stored under `key`; a missing key is not an error. */
  remove(key: string): Promise<void>;
}
