// The map view the node map draws on: raster tiles on a background, React markers at positions,
// and a camera. One contract for MapLibre on the phone and maplibre-gl in the browser.

import type { ReactElement } from 'react';

export const MIN_ZOOM = 2;
export const MAX_ZOOM = 19;

/** Where the camera starts: every point within a margin, or a centre and zoom. */
export type MapCamera =
  | { readonly kind: 'fit'; readonly west: number; readonly south: number; readonly east: number; readonly north: number; readonly padding: number }
  | { readonly kind: 'centre'; readonly lat: number; readonly lon: number; readonly zoom: number };

export type TileLayer = {
  /** Address of a 256-pixel PNG tile, with {z}, {x} and {y} in it. */
  readonly url: string;
  /** Multiply each tile's red, green and blue by 0.85 (dark theme). */
  readonly darken: boolean;
};

export type MapMarker = {
  readonly key: string;
  readonly lat: number;
  readonly lon: number;
  /** Drawn with its bottom centre on the position. */
  readonly element: ReactElement;
};

export type NodeMapViewProps = {
  readonly camera: MapCamera;
  /** Undefined: no tile layer at all. */
  readonly tiles: TileLayer | undefined;
  /** Tiles may be fetched; while false only tiles seen before are drawn, where the platform keeps them (see `shownTileLayer`). */
  readonly online: boolean;
  readonly background: string;
  readonly markers: readonly MapMarker[];
  /** Drawn over the map whenever tiles show. */
  readonly attribution: ReactElement;
};
