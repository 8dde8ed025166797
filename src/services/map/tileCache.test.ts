/*
 * Runs the cache over the in-memory store with small caps, so that evictions can be worked out by
 * hand. The cache's own total is compared with the bytes the store really holds, which catches a
 * tile dropped from the index but left in the store, or the reverse.
 */
import { describe, expect, it } from 'vitest';
import { INDEX_KEY, memoryTileStore, TileCache } from './tileCache';

const tile = (size: number, fill = 1) => new Uint8Array(size).fill(fill);

describe('tile cache', () => {
  it('evicts the least recently used tiles to stay within its cap, a read counting as a use', async () => {
    const store = memoryTileStore();
    const cache = new TileCache(store, 300);
    await cache.put('a', tile(100));
    await cache.put('b', tile(100));
    await cache.put('c', tile(100));
    expect(await cache.get('a')).toEqual(tile(100));
    // The three tiles fill the cap exactly, and the read leaves the order b, c, a. Adding 150
    // drops b (200 + 150 is still over 300), then c (100 + 150 = 250 fits), and stops before a.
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
    for (let i = 0; i < 2_000; i++) await cache.put(`t${i}`, tile(50 + (i % 97)));
    expect(cache.sizeBytes).toBeLessThanOrEqual(10_000);
    expect(store.bytesHeld).toBe(cache.sizeBytes);
    await cache.put('t1999', tile(10, 7));
    expect(await cache.get('t1999')).toEqual(tile(10, 7));
    await cache.put('huge', tile(10_001));
    expect(await cache.get('huge')).toBeUndefined();
    expect(store.bytesHeld).toBe(cache.sizeBytes);
  });

  it('picks up its order and sizes in the next run, and starts afresh from an index that does not decode', async () => {
    const store = memoryTileStore();
    const first = new TileCache(store, 300);
    await first.put('a', tile(100));
    await first.put('b', tile(100));
    // put does not wait for its index write, so without this the second cache could load an index
    // lacking the latest tiles.
    await first.flushed();
    const second = new TileCache(store, 300);
    await second.put('c', tile(150));
    // a, the oldest, made room for c.
    expect(await second.get('a')).toBeUndefined();
    expect(await second.get('b')).toBeDefined();
    expect(second.sizeBytes).toBe(250);

    // The first text is not JSON, the second is not an array, and the third is an array whose
    // entries each fail a check: negative size, key not a string, not a pair. Tile b's bytes are
    // still stored, but a key outside the index reads as absent.
    for (const broken of ['{', '{"a":1}', '[["x",-5],[3,4],"y"]']) {
      await store.put(INDEX_KEY, new TextEncoder().encode(broken));
      const fresh = new TileCache(store, 300);
      expect(await fresh.get('b')).toBeUndefined();
      expect(fresh.sizeBytes).toBe(0);
    }
  });

  it('forgets a tile whose bytes the platform dropped', async () => {
    const store = memoryTileStore();
    const cache = new TileCache(store, 300);
    await cache.put('a', tile(100));
    // Deleting behind the cache's back leaves a in the index; the read finds no bytes and takes
    // its 100 off the total.
    await store.delete('a');
    expect(await cache.get('a')).toBeUndefined();
    expect(cache.sizeBytes).toBe(0);
  });
});
