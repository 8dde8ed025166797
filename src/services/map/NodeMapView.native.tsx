// The node map on the phone: MapLibre Native with our raster style, markers as React views, and
// MapLibre's own ambient cache keeping tiles seen online (capped) for use offline. Tile requests
// carry a User-Agent naming the map component and the app.

import { Camera, Map, Marker, NetworkManager, OfflineManager, TransformRequestManager } from '@maplibre/maplibre-react-native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { mapStyle, shownTileLayer } from './mapStyle';
import { MAP_USER_AGENT, TILE_CACHE_CAP_BYTES } from './tileSettings';
import { MAX_ZOOM, MIN_ZOOM, type NodeMapViewProps } from './types';

let prepared = false;
function prepareMapLibre(): void {
  if (prepared) return;
  prepared = true;
  TransformRequestManager.addHeader({ id: 'tessaryn-user-agent', name: 'User-Agent', value: MAP_USER_AGENT });
  void OfflineManager.setMaximumAmbientCacheSize(TILE_CACHE_CAP_BYTES).catch(() => {});
}

export function NodeMapView({ camera, tiles, online, background, markers, attribution }: NodeMapViewProps) {
  prepareMapLibre();
  // Offline, MapLibre reads only its cache: the areas seen before stay drawn.
  useEffect(() => NetworkManager.setConnected(online), [online]);
  const shownTiles = shownTileLayer(tiles, online, true);
  const stop =
    camera.kind === 'fit'
      ? {
          bounds: [camera.west, camera.south, camera.east, camera.north] as [number, number, number, number],
          padding: { top: camera.padding, right: camera.padding, bottom: camera.padding, left: camera.padding },
        }
      : { center: [camera.lon, camera.lat] as [number, number], zoom: camera.zoom };
  return (
    <View style={styles.fill}>
      <Map style={styles.fill} mapStyle={mapStyle(shownTiles, background)} attribution={false} logo={false} compass={false}>
        <Camera minZoom={MIN_ZOOM} maxZoom={MAX_ZOOM} duration={0} {...stop} />
        {markers.map((m) => (
          <Marker key={m.key} id={m.key} lngLat={[m.lon, m.lat]} anchor="bottom">
            {m.element}
          </Marker>
        ))}
      </Map>
      {shownTiles ? attribution : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
