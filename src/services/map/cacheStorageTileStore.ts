// The browser's Cache API as a tile blob store: tiles survive reloads and offline periods, and
// the tile cache above it keeps their total under its cap.

import type { TileBlobStore } from './tileCache';

const CACHE_NAME = 'tessaryn-map-tiles-v1';
// Cache API keys are URLs; every key of the tile cache is kept under this origin-local path.
const keyUrl = (key: string) => `/__tessaryn-tiles/${encodeURIComponent(key)}`;

export function cacheStorageTileStore(storage: CacheStorage): TileBlobStore {
  const open = () => storage.open(CACHE_NAME);
  return {
    async get(key) {
      const hit = await (await open()).match(keyUrl(key));
      return hit ? new Uint8Array(await hit.arrayBuffer()) : undefined;
    },
    async put(key, bytes) {
      await (await open()).put(keyUrl(key), new Response(bytes.slice().buffer));
    },
    async delete(key) {
      await (await open()).delete(keyUrl(key));
    },
  };
}
