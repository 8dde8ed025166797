// The map's tile cache filled past its cap as the map fills it: several tile fetches at once, each
// tile a buffer of its own, each kept without waiting for the cache. The figure is the peak of the
// memory the process holds above where it started, against the cap: sampled after a collection
// every 50 tiles, so that it counts what the cache and its pending writes keep, not garbage.

import { memoryTileStore, TileCache, type TileBlobStore } from '../src/services/map/tileCache';
import { againstGoal, GOALS } from './goals';
import { fmt, section } from './measure';

const CAP_BYTES = 50 * 1024 * 1024;
const TILE_BYTES = 12 * 1024;
const TILES = 5_000;
/** Tile requests the map has in flight at once. */
const IN_FLIGHT = 8;
const SAMPLE_EVERY = 50;

/** Time the browser's Cache API takes to write or delete an entry, as it does on disk. */
const STORE_WRITE_MS = 1;

/** A tile as a fetch hands it over, in a later turn: a buffer of its own with its own bytes. */
async function fetchTile(n: number): Promise<Uint8Array> {
  await new Promise((resolve) => setImmediate(resolve));
  const bytes = new Uint8Array(TILE_BYTES);
  for (let i = 0; i < bytes.length; i += 64) bytes[i] = (n + i) & 0xff;
  return bytes;
}

/** The store in memory, each write and delete landing after the Cache API's delay. */
function slowWrites(store: TileBlobStore): TileBlobStore {
  const later = <T>(run: () => Promise<T>) => new Promise<void>((resolve) => setTimeout(resolve, STORE_WRITE_MS)).then(run);
  return {
    get: (key) => store.get(key),
    put: (key, bytes) => later(() => store.put(key, bytes)),
    delete: (key) => later(() => store.delete(key)),
  };
}

export async function benchTileCache(): Promise<void> {
  section(`map tile cache: ${fmt(TILES, 0)} tiles of ${TILE_BYTES / 1024} KiB, ${IN_FLIGHT} fetches at once, into a ${CAP_BYTES / 1024 / 1024} MiB cap`);
  const held = () => {
    global.gc?.();
    const m = process.memoryUsage();
    return m.heapUsed + m.arrayBuffers;
  };
  const start = held();
  let peak = 0;
  const store = memoryTileStore();
  const cache = new TileCache(slowWrites(store), CAP_BYTES);
  let open = 0;
  let allKept = () => {};
  const began = performance.now();
  let next = 0;
  const worker = async () => {
    while (next < TILES) {
      const n = next++;
      const bytes = await fetchTile(n);
      // As the map's tile protocol does: the tile goes to the map at once, the cache keeps it meanwhile.
      open++;
      void cache
        .put(`https://tiles.example/14/${n}/0.png`, bytes)
        .catch(() => {})
        .finally(() => {
          if (--open === 0) allKept();
        });
      if (n % SAMPLE_EVERY === 0) peak = Math.max(peak, held() - start);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  const fetched = performance.now() - began;
  if (open > 0) await new Promise<void>((resolve) => (allKept = resolve));
  await cache.flushed();
  const settled = performance.now() - began;
  peak = Math.max(peak, held() - start);
  const ofCap = peak / CAP_BYTES;
  console.log(
    `peak memory ${fmt(peak / 1024 / 1024, 1)} MiB, ${fmt(ofCap, 2)}× the cap ${againstGoal(GOALS.tileCachePeakOfCap, ofCap)}; ` +
      `${fmt(store.bytesHeld / 1024 / 1024, 2)} MiB held in ${cache.tileCount} tiles at the end (goal ≤ cap: ${store.bytesHeld <= CAP_BYTES ? 'met' : 'NOT MET'}); ` +
      `fetched in ${fmt(fetched, 0)} ms, cache settled ${fmt(settled - fetched, 0)} ms later` +
      (global.gc ? '' : ' (run with --expose-gc for the held figure)'),
  );
}
