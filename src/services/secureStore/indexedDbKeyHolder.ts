// Keeps the browser secure store's AES-GCM key in IndexedDB. The key is a non-extractable
// CryptoKey saved by structured clone: page script can encrypt and decrypt with it but can
// never read its bytes, and it is never written to localStorage beside the ciphertexts.

const DB_NAME = 'tessaryn.secure';
const STORE_NAME = 'keys';
const KEY_ID = 'sealing-key';

/** Where the sealing key lives between runs. */
export interface CryptoKeyHolder {
  /** The held key, or null when none is held. */
  load(): Promise<CryptoKey | null>;
  /** The held key; when none is held, `candidate` is stored and given back. */
  loadOrStore(candidate: CryptoKey): Promise<CryptoKey>;
}

export class IndexedDbKeyHolder implements CryptoKeyHolder {
  /** `factory` is asked for the IDBFactory at each call (IndexedDB may be refused at any time). */
  constructor(private readonly factory: () => IDBFactory) {}

  async load(): Promise<CryptoKey | null> {
    return this.withStore('readonly', (store, settle) => {
      const request = store.get(KEY_ID);
      request.onsuccess = () => settle(asCryptoKey(request.result));
    });
  }

  async loadOrStore(candidate: CryptoKey): Promise<CryptoKey> {
    // Read and write in one read-write transaction: IndexedDB runs those one at a time, so two
    // first writes (two tabs, or two calls) agree on a single key instead of each keeping its own.
    return this.withStore('readwrite', (store, settle) => {
      const request = store.get(KEY_ID);
      request.onsuccess = () => {
        const held = asCryptoKey(request.result);
        if (held === null) store.put(candidate, KEY_ID);
        settle(held ?? candidate);
      };
    });
  }

  /** Runs `body` in one transaction and gives what it settled on once the transaction commits. */
  private async withStore<T>(
    mode: IDBTransactionMode,
    body: (store: IDBObjectStore, settle: (result: T) => void) => void,
  ): Promise<T> {
    const db = await this.open();
    try {
      return await new Promise<T>((resolve, reject) => {
        let result: T;
        const tx = db.transaction(STORE_NAME, mode);
        tx.oncomplete = () => resolve(result);
        tx.onerror = () => reject(keyStorageError(tx.error));
        tx.onabort = () => reject(keyStorageError(tx.error));
        body(tx.objectStore(STORE_NAME), (value) => {
          result = value;
        });
      });
    } finally {
      db.close();
    }
  }

  private open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      try {
        const request = this.factory().open(DB_NAME, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(keyStorageError(request.error));
      } catch (cause) {
        reject(keyStorageError(cause));
      }
    });
  }
}

function asCryptoKey(value: unknown): CryptoKey | null {
  return value instanceof CryptoKey ? value : null;
}

function keyStorageError(cause: unknown): Error {
  const reason = cause instanceof Error ? cause.name : 'unknown failure';
  return new Error(`secureStore: browser key storage failed (${reason})`, { cause });
}
