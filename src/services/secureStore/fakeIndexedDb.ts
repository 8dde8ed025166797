// An in-memory IndexedDB reduced to what IndexedDbKeyHolder uses, for tests under Node. Values
// are kept by structured clone, as a browser keeps them, and transactions run one at a time,
// as a browser runs read-write transactions over the same store.

type Records = Map<IDBValidKey, unknown>;
type Handlers = { onsuccess?: () => void; onupgradeneeded?: () => void; result?: unknown };

export class FakeIndexedDb {
  /** Every database by name, then every object store by name; clear it to lose the data. */
  readonly databases = new Map<string, Map<string, Records>>();
  private turn: Promise<void> = Promise.resolve();

  readonly factory = { open: (name: string) => this.open(name) } as unknown as IDBFactory;

  private open(name: string): Handlers {
    const request: Handlers = {};
    queueMicrotask(() => {
      const existing = this.databases.get(name);
      const stores = existing ?? new Map<string, Records>();
      this.databases.set(name, stores);
      request.result = {
        createObjectStore: (storeName: string) => stores.set(storeName, new Map()),
        transaction: (storeName: string) => this.transaction(stores.get(storeName)!),
        close: () => undefined,
      };
      if (existing === undefined) request.onupgradeneeded?.();
      request.onsuccess?.();
    });
    return request;
  }

  private transaction(records: Records) {
    const queued: Array<() => void> = [];
    const enqueue = (operation: () => unknown): Handlers => {
      const request: Handlers = {};
      queued.push(() => {
        request.result = operation();
        request.onsuccess?.();
      });
      return request;
    };
    const tx = {
      oncomplete: undefined as (() => void) | undefined,
      objectStore: () => ({
        get: (key: IDBValidKey) => enqueue(() => structuredClone(records.get(key))),
        put: (value: unknown, key: IDBValidKey) => enqueue(() => void records.set(key, structuredClone(value))),
      }),
    };
    this.turn = this.turn.then(() => {
      while (queued.length > 0) queued.shift()!();
      tx.oncomplete?.();
    });
    return tx;
  }
}
