// The MapLibre style of the node map: a background and, when tiles show, one raster layer.
// Both platforms' map views draw from this one description.

import type { TileLayer } from './types';

export const TILE_SOURCE = 'tiles';
const TILE_SIZE = 256;
const TILE_MAX_ZOOM = 19;
const FADE_MS = 100;
const DARKEN = 0.85;

export type RasterStyle = {
  version: 8;
  sources: Record<string, { type: 'raster'; tiles: string[]; tileSize: number; minzoom: number; maxzoom: number }>;
  layers: (
    | { id: string; type: 'background'; paint: { 'background-color': string } }
    | { id: string; type: 'raster'; source: string; paint: { 'raster-fade-duration': number; 'raster-brightness-max': number } }
  )[];
};

/**
 * The tile layer to draw: online, the one given; offline, the same layer served from the tiles
 * kept where the platform keeps them, else none (and with it no attribution).
 */
export function shownTileLayer(tiles: TileLayer | undefined, online: boolean, keepsTilesOffline: boolean): TileLayer | undefined {
  return online || keepsTilesOffline ? tiles : undefined;
}

/** `tileUrl` stands in for the layer's address (the browser routes tiles through its cache). */
export function mapStyle(tiles: TileLayer | undefined, background: string, tileUrl: (url: string) => string = (u) => u): RasterStyle {
  const style: RasterStyle = { version: 8, sources: {}, layers: [{ id: 'background', type: 'background', paint: { 'background-color': background } }] };
  if (!tiles) return style;
  style.sources[TILE_SOURCE] = { type: 'raster', tiles: [tileUrl(tiles.url)], tileSize: TILE_SIZE, minzoom: 0, maxzoom: TILE_MAX_ZOOM };
  // A brightness ceiling below 1 scales every channel by it, which is the darkening wanted.
  style.layers.push({
    id: 'tiles',
    type: 'raster',
    source: TILE_SOURCE,
    paint: { 'raster-fade-duration': FADE_MS, 'raster-brightness-max': tiles.darken ? DARKEN : 1 },
  });
  return style;
}
