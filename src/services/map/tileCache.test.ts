/*
 * Exercises the tile cache over in-memory stores: eviction order, byte accounting, restoring the
 * index in a later run, and the timing of index writes. A later run is played by a second cache
 * built on the same store. Tile sizes are small round numbers, so each eviction can be worked out
 * by hand. Where timing matters, a wrapper holds index writes back until the test releases them.
 */
import { describe, expect, it } from 'vitest';
import { INDEX_KEY, memoryTileStore, TileCache, type TileBlobStore } from './tileCache';

const tile = (size: number, fill = 1) => new Uint8Array(size).fill(fill);

/** A memory store whose index writes wait until released, each write's index recorded. */
function heldIndexWrites() {
  const store = memoryTileStore();
  const written: string[][] = [];
  const waiting: (() => void)[] = [];
  const held: TileBlobStore = {
    get: (key) => store.get(key),
    delete: (key) => store.delete(key),
    put: async (key, bytes) => {
      // Tile bytes pass straight through, so a put resolves even while an index write is held.
      if (key !== INDEX_KEY) return store.put(key, bytes);
      // Recorded before the wait, so the list shows what each write contained when it began, even
      // if it has not landed.
      written.push((JSON.parse(new TextDecoder().decode(bytes)) as [string, number][]).map(([k]) => k));
      await new Promise<void>((resolve) => waiting.push(resolve));
      await store.put(key, bytes);
    },
  };
  const releaseAll = async (cache: TileCache) => {
    while (waiting.length > 0) {
      waiting.shift()!();
      // Lets the cache's promise callbacks run, so a follow-up write has joined the queue before
      // the loop checks it again. Awaiting flushed first would hang on a held write.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await cache.flushed();
  };
  return { store, held, written, waiting, releaseAll };
}

describe('tile cache', () => {
  it('evicts the least recently used tiles to stay within its cap, a read counting as a use', async () => {
    const store = memoryTileStore();
    const cache = new TileCache(store, 300);
    await cache.put('a', tile(100));
    await cache.put('b', tile(100));
    await cache.put('c', tile(100));
    expect(await cache.get('a')).toEqual(tile(100));
    // Needs two evictions: 300 + 150 is over the cap, dropping b still gives 350, and dropping c
    // gives 250.
    await cache.put('d', tile(150));
    // b was the least recently used, then c; a was read after both.
    expect(await cache.get('b')).toBeUndefined();
    expect(await cache.get('c')).toBeUndefined();
    expect(await cache.get('a')).toBeDefined();
    expect(await cache.get('d')).toBeDefined();
    expect(cache.sizeBytes).toBe(250);
    expect(store.bytesHeld).toBe(250);
  });

  it('keeps memory within the cap over many tiles, replaces a tile in place and refuses one over the cap', async () => {
    const store = memoryTileStore();
    const cache = new TileCache(store, 10_000);
    // Sizes run from 50 to 146 bytes, nearly 195,000 in all, so eviction goes on through most of
    // the loop.
    for (let i = 0; i < 2_000; i++) await cache.put(`t${i}`, tile(50 + (i % 97)));
    expect(cache.sizeBytes).toBeLessThanOrEqual(10_000);
    expect(store.bytesHeld).toBe(cache.sizeBytes);
    // The old 109 bytes must be subtracted before the new 10 are added, or the total would drift
    // from what the store holds.
    await cache.put('t1999', tile(10, 7));
    expect(await cache.get('t1999')).toEqual(tile(10, 7));
    // One byte over the cap is refused before anything is evicted.
    await cache.put('huge', tile(10_001));
    expect(await cache.get('huge')).toBeUndefined();
    expect(store.bytesHeld).toBe(cache.sizeBytes);
  });

  it('picks up its order and sizes in the next run, and starts afresh from an index that does not decode', async () => {
    const store = memoryTileStore();
    const first = new TileCache(store, 300);
    await first.put('a', tile(100));
    await first.put('b', tile(100));
    // A put does not wait for its index write, so the next cache could otherwise read an older
    // index.
    await first.flushed();
    const second = new TileCache(store, 300);
    await second.put('c', tile(150));
    // a, the oldest, made room for c.
    expect(await second.get('a')).toBeUndefined();
    expect(await second.get('b')).toBeDefined();
    expect(second.sizeBytes).toBe(250);

    // In turn: text that does not parse, JSON that is not an array, and an array whose entries are
    // each invalid (negative size, key not a string, not a pair).
    for (const broken of ['{', '{"a":1}', '[["x",-5],[3,4],"y"]']) {
      await store.put(INDEX_KEY, new TextEncoder().encode(broken));
      const fresh = new TileCache(store, 300);
      // The bytes of b are still in the store, but without an index entry they are not found. This
      // read also triggers the lazy index load, so the size below is a loaded one.
      expect(await fresh.get('b')).toBeUndefined();
      expect(fresh.sizeBytes).toBe(0);
    }
  });

  it('forgets a tile whose bytes the platform dropped', async () => {
    const store = memoryTileStore();
    const cache = new TileCache(store, 300);
    await cache.put('a', tile(100));
    await store.delete('a');
    expect(await cache.get('a')).toBeUndefined();
    expect(cache.sizeBytes).toBe(0);
  });

  it('writes one index at a time and folds changes made meanwhile into one more write of the newest index', async () => {
    const { store, held, written, waiting, releaseAll } = heldIndexWrites();
    const cache = new TileCache(held, 1_000);
    await cache.put('a', tile(100));
    expect(written).toEqual([['a']]);
    // Kept without waiting, as the map does, while the first write is still on its way.
    await Promise.all([cache.put('b', tile(100)), cache.put('c', tile(100)), cache.put('d', tile(100))]);
    // The three puts only marked the index as changed, because a write was already in flight.
    expect(waiting).toHaveLength(1);
    await releaseAll(cache);
    expect(written).toEqual([['a'], ['a', 'b', 'c', 'd']]);
    const next = new TileCache(store, 1_000);
    expect(await next.get('d')).toEqual(tile(100));
    expect(next.sizeBytes).toBe(400);
  });

  it('keeps a read out of the index writes, and its use in the next one a put makes', async () => {
    const { store, held, written, releaseAll } = heldIndexWrites();
    const cache = new TileCache(held, 300);
    await cache.put('a', tile(100));
    await cache.put('b', tile(100));
    // With no write left pending, a higher count after the read could come only from the read
    // itself.
    await releaseAll(cache);
    const writes = written.length;
    expect(await cache.get('a')).toEqual(tile(100));
    expect(written).toHaveLength(writes);
    await cache.put('c', tile(100));
    await releaseAll(cache);
    expect(written.at(-1)).toEqual(['b', 'a', 'c']);
    // In the next run b, used longest ago, leaves first.
    const next = new TileCache(store, 300);
    await next.put('d', tile(100));
    expect(await next.get('b')).toBeUndefined();
    expect(await next.get('a')).toBeDefined();
  });

  it('keeps its sizes right when a put evicts a tile whose bytes a read is fetching', async () => {
    const store = memoryTileStore();
    const cache = new TileCache(store, 300);
    for (const key of ['a', 'b', 'c']) await cache.put(key, tile(100));
    // Left unawaited so that the put below evicts a, the oldest tile, between the read's index
    // lookup and its return.
    const reading = cache.get('a');
    await cache.put('d', tile(100));
    expect(await reading).toEqual(tile(100));
    // Had the read put a back at the newest end, four tiles would be counted against a total of
    // 300 bytes.
    expect(cache.tileCount).toBe(3);
    expect(cache.sizeBytes).toBe(300);
    expect(store.bytesHeld).toBe(300);
  });
});
