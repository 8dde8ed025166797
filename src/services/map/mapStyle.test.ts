/*
 * Checks the style builder and the offline layer choice as plain functions over literal values, so
 * no map is created and no tile is requested.
 */
import { describe, expect, it } from 'vitest';
import { mapStyle, shownTileLayer } from './mapStyle';

const tiles = { url: 'http://127.0.0.1:1/tiles/{z}/{x}/{y}.png', darken: true };

describe('map style', () => {
  it('draws 256-pixel tiles of zoom 0 to 19 over the background, darkened for the dark theme, fading in over 100 ms', () => {
    const style = mapStyle(tiles, '#aad3df', (u) => `cached://${u}`);
    expect(style.sources.tiles).toEqual({ type: 'raster', tiles: [`cached://${tiles.url}`], tileSize: 256, minzoom: 0, maxzoom: 19 });
    expect(style.layers).toEqual([
      { id: 'background', type: 'background', paint: { 'background-color': '#aad3df' } },
      { id: 'tiles', type: 'raster', source: 'tiles', paint: { 'raster-fade-duration': 100, 'raster-brightness-max': 0.85 } },
    ]);
    // The background is always pushed first, so index 1 is the raster layer; without a third
    // argument the tile address goes in unchanged.
    expect(mapStyle({ ...tiles, darken: false }, '#000000').layers[1]).toMatchObject({ paint: { 'raster-brightness-max': 1 } });
  });

  it('has only the background without tiles', () => {
    expect(mapStyle(undefined, '#202020')).toEqual({ version: 8, sources: {}, layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#202020' } }] });
  });

  // Either condition alone is enough to show the layer: being online wins even where nothing can
  // be kept, and only offline without kept tiles hides it.
  it.each([
    [true, false, true],
    [false, true, true],
    [false, false, false],
  ])('online %s, keeping tiles %s: tile layer shown %s', (online, keeps, shown) => {
    expect(shownTileLayer(tiles, online, keeps) !== undefined).toBe(shown);
  });
});
