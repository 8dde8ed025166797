// Map tiles in the browser go through a protocol of our own: while online each tile is fetched
// (the browser sends its own User-Agent and the page's Referer) and kept in the bounded tile
// cache; while offline, tiles seen before come from that cache and the rest stay blank.

import { addProtocol } from 'maplibre-gl';
import { cacheStorageTileStore } from './cacheStorageTileStore';
import { TileCache } from './tileCache';
import { TILE_CACHE_CAP_BYTES } from './tileSettings';

const PROTOCOL = 'tessaryn-tile';
const PREFIX = `${PROTOCOL}://`;

let cache: TileCache | undefined;
let online = false;

/** Whether tiles can be kept here: the Cache API needs a secure context (loopback counts). */
export function keepsTilesOffline(): boolean {
  return typeof caches !== 'undefined';
}

/** Registers the protocol once; returns how a tile address is written for it. */
export function installTileProtocol(): (url: string) => string {
  if (!keepsTilesOffline()) return (url) => url;
  if (!cache) {
    cache = new TileCache(cacheStorageTileStore(caches), TILE_CACHE_CAP_BYTES);
    const kept = cache;
    addProtocol(PROTOCOL, async (params, abort) => {
      const url = params.url.slice(PREFIX.length);
      if (online) {
        const response = await fetch(url, { signal: abort.signal });
        if (!response.ok) throw new Error(`map: tile ${url} answered ${response.status}`);
        const bytes = new Uint8Array(await response.arrayBuffer());
        void kept.put(url, bytes).catch(() => {});
        return { data: bytes.buffer };
      }
      const bytes = await kept.get(url);
      if (!bytes) throw new Error('map: tile not kept for offline use');
      return { data: bytes.slice().buffer };
    });
  }
  return (url) => PREFIX + url;
}

export function setTilesOnline(value: boolean): void {
  online = value;
}
