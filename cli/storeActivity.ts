// Watches the calls the controller makes on its preference and key stores, so that the client
// can wait for the stored state to be loaded before it connects and for every write to land
// before the process exits (the controller's own saves are fire-and-forget).

import { setImmediate as nextTurn } from 'node:timers/promises';
import type { PreferenceStore } from '../src/services/preferences/types';
import type { SecureKeyStore } from '../src/services/secureStore/types';
import { errorText } from '../src/util/errorText';

export class StoreActivity {
  private readonly running = new Set<Promise<unknown>>();
  /** Keys whose latest write failed, for the exit code (the controller only logs them). */
  private readonly failed = new Set<string>();
  /** The text of the latest failed write. */
  lastFailure = '';

  /** `store` with every call watched. */
  preferences(store: PreferenceStore): PreferenceStore {
    return {
      getString: (key) => this.watch(store.getString(key)),
      setString: (key, value) => this.watchWrite(key, store.setString(key, value)),
      getBool: (key) => this.watch(store.getBool(key)),
      setBool: (key, value) => this.watchWrite(key, store.setBool(key, value)),
      remove: (key) => this.watchWrite(key, store.remove(key)),
    };
  }

  /** `store` with every call watched. */
  secureStore(store: SecureKeyStore): SecureKeyStore {
    return {
      read: (key) => this.watch(store.read(key)),
      write: (key, value) => this.watch(store.write(key, value)),
      delete: (key) => this.watch(store.delete(key)),
    };
  }

  /** Preference keys whose latest write failed. */
  failedWrites(): string[] {
    return [...this.failed];
  }

  /**
   * Resolves once no call is running, including calls that finished calls lead to: a load that
   * waits for another one starts its own read only after that one's result was handed on.
   */
  async settled(): Promise<void> {
    do {
      await Promise.allSettled([...this.running]);
      // One turn of the event loop runs every continuation of what just finished.
      await nextTurn();
    } while (this.running.size > 0);
  }

  private watchWrite(key: string, call: Promise<void>): Promise<void> {
    call.then(
      () => this.failed.delete(key),
      (err: unknown) => {
        this.failed.add(key);
        this.lastFailure = errorText(err);
      },
    );
    return this.watch(call);
  }

  private watch<T>(call: Promise<T>): Promise<T> {
    this.running.add(call);
    const done = () => this.running.delete(call);
    call.then(done, done);
    return call;
  }
}
