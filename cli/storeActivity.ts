// Watches the calls the controller makes on its preference and key stores, so that the client
// can wait for the stored state to be loaded before it connects and for every write to land
// before the process exits (the controller's own saves are fire-and-forget).

import { setImmediate as nextTurn } from 'node:timers/promises';
import type { PreferenceStore } from '../src/services/preferences/types';
import type { SecureKeyStore } from '../src/services/secureStore/types';

export class StoreActivity {
  private readonly running = new Set<Promise<unknown>>();

  /** `store` with every call watched. */
  preferences(store: PreferenceStore): PreferenceStore {
    return {
      getString: (key) => this.watch(store.getString(key)),
      setString: (key, value) => this.watch(store.setString(key, value)),
      getBool: (key) => this.watch(store.getBool(key)),
      setBool: (key, value) => this.watch(store.setBool(key, value)),
      remove: (key) => this.watch(store.remove(key)),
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

  private watch<T>(call: Promise<T>): Promise<T> {
    this.running.add(call);
    const done = () => this.running.delete(call);
    call.then(done, done);
    return call;
  }
}
