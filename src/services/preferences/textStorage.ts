// The text-only storage seam under the preference and secure stores, with its in-memory form
// and the key check every store applies.

/** Asynchronous text storage in the shape of the Web Storage API. */
export interface TextStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Text storage held in memory, for tests and tools. */
export class MemoryTextStorage implements TextStorage {
  private readonly entries = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** Throws a TypeError when `key` is not text and a RangeError when it is empty. */
export function checkStorageKey(key: unknown): asserts key is string {
  if (typeof key !== 'string') throw new TypeError(`\`key\` expected text, got ${typeof key}`);
  if (key.length === 0) throw new RangeError('`key` expected non-empty text');
}
