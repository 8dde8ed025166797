// Where map tiles come from and what the map says about them. The address is a setting: the
// OpenStreetMap standard tile service unless the dev host names its own local tile set.

import { devhostConfig } from '../devhost/devhostConfig';

export const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const TILE_ATTRIBUTION = '© OpenStreetMap contributors';

/** The app's package identifier, named in the map's User-Agent on the phone. */
export const APP_PACKAGE_ID = 'org.tessaryn.app';
export const MAP_USER_AGENT = `MapLibre Native (Tessaryn map; ${APP_PACKAGE_ID})`;

/** Tiles seen online are kept up to this many bytes, the least recently used going first. */
export const TILE_CACHE_CAP_BYTES = 50 * 1024 * 1024;

export function tileUrlSetting(): string {
  return devhostConfig()?.tileUrl ?? OSM_TILE_URL;
}
