// A bounded cache of map tiles: tiles fetched while online are kept up to a byte cap, the least
// recently used leaving first, and read back while offline. The bytes live in a blob store of the
// platform (the browser's Cache API, or memory); the order and sizes are kept beside them under
// one key of the same store, so the cap holds across runs of the app.

export interface TileBlobStore {
  get(key: string): Promise<Uint8Array | undefined>;
  put(key: string, bytes: Uint8Array): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The key under which the cache keeps its own order and sizes. */
export const INDEX_KEY = 'tessaryn-tile-index';

export class TileCache {
  /** Key → size, oldest use first (a Map keeps insertion order). */
  private index: Map<string, number> | undefined;
  private loading: Promise<Map<string, number>> | undefined;
  private total = 0;
  /** The index write in flight, if any. */
  private saving: Promise<void> | undefined;
  /** The index changed since the last write began. */
  private indexChanged = false;

  constructor(
    private readonly store: TileBlobStore,
    readonly capBytes: number,
  ) {
    if (!Number.isInteger(capBytes) || capBytes <= 0) throw new RangeError(`capBytes expected a positive integer, got ${capBytes}`);
  }

  /** Bytes held now; never more than the cap. */
  get sizeBytes(): number {
    return this.total;
  }

  get tileCount(): number {
    return this.index?.size ?? 0;
  }

  /** The tile's bytes, marking it as just used; undefined when it is not kept. */
  async get(key: string): Promise<Uint8Array | undefined> {
    const index = await this.loaded();
    const size = index.get(key);
    if (size === undefined) return undefined;
    const bytes = await this.store.get(key);
    // A put may have evicted or replaced the tile while its bytes were read.
    if (index.get(key) !== size) return bytes;
    if (!bytes) {
      this.forget(index, key);
      this.saveIndex(index);
      return undefined;
    }
    // The new order is kept in memory and lands with the next write a put makes: reads alone never
    // rewrite the whole index.
    index.delete(key);
    index.set(key, size);
    return bytes;
  }

  /** Keeps the tile, evicting the least recently used until it fits; a tile over the cap is not kept. */
  async put(key: string, bytes: Uint8Array): Promise<void> {
    if (key === INDEX_KEY || bytes.length > this.capBytes) return;
    const index = await this.loaded();
    if (index.has(key)) this.forget(index, key);
    const evicted: string[] = [];
    for (const [oldest, size] of index) {
      if (this.total + bytes.length <= this.capBytes) break;
      index.delete(oldest);
      this.total -= size;
      evicted.push(oldest);
    }
    index.set(key, bytes.length);
    this.total += bytes.length;
    await Promise.all([this.store.put(key, bytes), ...evicted.map((k) => this.store.delete(k))]);
    this.saveIndex(index);
  }

  private forget(index: Map<string, number>, key: string): void {
    this.total -= index.get(key) ?? 0;
    index.delete(key);
  }

  private loaded(): Promise<Map<string, number>> {
    if (this.index) return Promise.resolve(this.index);
    this.loading ??= this.readIndex().then((index) => {
      this.index = index;
      return index;
    });
    return this.loading;
  }

  // A stored index that does not decode, or that holds more than the cap, starts the cache afresh
  // from what still fits, oldest entries dropped first.
  private async readIndex(): Promise<Map<string, number>> {
    const index = new Map<string, number>();
    let entries: unknown;
    try {
      const bytes = await this.store.get(INDEX_KEY);
      entries = bytes ? JSON.parse(new TextDecoder().decode(bytes)) : [];
    } catch {
      entries = [];
    }
    if (!Array.isArray(entries)) return index;
    for (const entry of entries) {
      if (!Array.isArray(entry) || typeof entry[0] !== 'string' || !Number.isInteger(entry[1]) || entry[1] < 0) continue;
      index.set(entry[0], entry[1]);
      this.total += entry[1];
    }
    for (const [oldest, size] of index) {
      if (this.total <= this.capBytes) break;
      index.delete(oldest);
      this.total -= size;
      void this.store.delete(oldest).catch(() => {});
    }
    return index;
  }

  // One index write at a time, taken from the index as it is when the write starts: changes made
  // meanwhile are folded into one more write after it, so the newest index always lands last and
  // a burst of puts costs a few writes, not one whole index per put.
  private saveIndex(index: Map<string, number>): void {
    this.indexChanged = true;
    this.saving ??= this.writeIndex(index);
  }

  private async writeIndex(index: Map<string, number>): Promise<void> {
    while (this.indexChanged) {
      this.indexChanged = false;
      const bytes = new TextEncoder().encode(JSON.stringify([...index]));
      await this.store.put(INDEX_KEY, bytes).catch(() => {});
    }
    this.saving = undefined;
  }

  /** Resolves once every index write so far has landed. */
  async flushed(): Promise<void> {
    await this.saving;
  }
}

/** A store in memory, for the Node side and tests. */
export function memoryTileStore(): TileBlobStore & { readonly bytesHeld: number } {
  const blobs = new Map<string, Uint8Array>();
  return {
    get: async (key) => blobs.get(key),
    put: async (key, bytes) => void blobs.set(key, bytes),
    delete: async (key) => void blobs.delete(key),
    get bytesHeld() {
      let n = 0;
      for (const [key, b] of blobs) if (key !== INDEX_KEY) n += b.length;
      return n;
    },
  };
}
