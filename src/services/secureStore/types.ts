// The phone's secure key store: small secrets (pairing keys) under text keys.

/** Asynchronous secret storage; values never appear in logs or error texts. */
export interface SecureKeyStore {
  /**
   * The secret stored under `key`, or null when there is none or what is stored no longer opens
   * (damaged, or sealed under a key that is gone); a failing platform store rejects.
   */
  read(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there. */
  write(key: string, value: string): Promise<void>;
  /** Deletes the secret under `key`; a missing key is not an error. */
  delete(key: string): Promise<void>;
}
