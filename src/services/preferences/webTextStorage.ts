// Text storage over the browser's localStorage, under a namespace prefix. localStorage may be
// missing, may throw on first touch (privacy modes) or on a write (quota): each of those fails
// the one operation with an error naming the cause, never the value.

import type { TextStorage } from './textStorage';

export class WebTextStorage implements TextStorage {
  /**
   * `storage` is asked for the Storage object on every operation, so that a browser that
   * refuses it once is asked again next time; `subsystem` starts the error texts.
   */
  constructor(
    private readonly storage: () => Storage,
    private readonly prefix: string,
    private readonly subsystem: string,
  ) {}

  async getItem(key: string): Promise<string | null> {
    return this.use((s) => s.getItem(this.prefix + key));
  }

  async setItem(key: string, value: string): Promise<void> {
    this.use((s) => s.setItem(this.prefix + key, value));
  }

  async removeItem(key: string): Promise<void> {
    this.use((s) => s.removeItem(this.prefix + key));
  }

  private use<T>(operation: (storage: Storage) => T): T {
    try {
      return operation(this.storage());
    } catch (cause) {
      const reason = cause instanceof Error ? cause.name : 'unknown failure';
      throw new Error(`${this.subsystem}: browser storage failed (${reason})`, { cause });
    }
  }
}
