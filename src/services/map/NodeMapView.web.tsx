// The node map in the browser: maplibre-gl on a WebGL canvas, React markers portalled into its
// marker elements, tiles through the cached tile protocol. Loaded only with the map screen.

import 'maplibre-gl/dist/maplibre-gl.css';
import { Map as MapLibreMap, Marker, setWorkerUrl, type RasterTileSource, type StyleSpecification } from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';
import { mapStyle, shownTileLayer, TILE_SOURCE } from './mapStyle';
import { MAX_ZOOM, MIN_ZOOM, type MapCamera, type MapMarker, type NodeMapViewProps } from './types';
import { installTileProtocol, keepsTilesOffline, setTilesOnline } from './webTileProtocol';

setWorkerUrl(workerUrl);

export function NodeMapView({ camera, tiles, online, background, markers, attribution }: NodeMapViewProps) {
  const container = useRef<HTMLDivElement | null>(null);
  const [map, setMap] = useState<MapLibreMap | undefined>(undefined);
  const userMoved = useRef(false);
  // Offline, the layer stays where the browser keeps tiles, drawing the areas seen before.
  const shownTiles = shownTileLayer(tiles, online, keepsTilesOffline());
  const wasOnline = useRef(online);
  useEffect(() => {
    setTilesOnline(online);
    // Tiles asked for while offline and not kept stay blank until asked for again.
    const source = map?.getSource<RasterTileSource>(TILE_SOURCE);
    if (online && !wasOnline.current && source) source.setTiles(source.tiles);
    wasOnline.current = online;
  }, [online, map]);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const created = new MapLibreMap({
      container: element,
      style: { version: 8, sources: {}, layers: [] },
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      attributionControl: false,
      ...initialView(camera),
    });
    // Tiles that fail (offline, not kept) leave their square blank; nothing to report.
    created.on('error', () => {});
    created.on('dragstart', () => (userMoved.current = true));
    created.on('zoomstart', (e) => {
      if ('originalEvent' in e && e.originalEvent) userMoved.current = true;
    });
    setMap(created);
    return () => created.remove();
    // The map is made once; later camera changes go through the effect below.
  }, []);

  useEffect(() => {
    const tileUrl = installTileProtocol();
    map?.setStyle(mapStyle(shownTiles, background, tileUrl) as StyleSpecification);
  }, [map, shownTiles?.url, shownTiles?.darken, background]);

  const cameraKey = JSON.stringify(camera);
  useEffect(() => {
    // Points that arrive after opening move the camera until the user has moved the map.
    if (!map || userMoved.current) return;
    if (camera.kind === 'fit') map.fitBounds([camera.west, camera.south, camera.east, camera.north], { padding: camera.padding, duration: 0 });
    else map.jumpTo({ center: [camera.lon, camera.lat], zoom: camera.zoom });
  }, [map, cameraKey]);

  return (
    <View style={styles.fill}>
      <div ref={container} style={{ position: 'absolute', inset: 0 }} data-testid="node-map" />
      {map ? markers.map((m) => <WebMarker key={m.key} map={map} marker={m} />) : null}
      {shownTiles ? attribution : null}
    </View>
  );
}

function WebMarker({ map, marker }: { map: MapLibreMap; marker: MapMarker }) {
  const [element] = useState(() => document.createElement('div'));
  const placed = useRef<Marker | undefined>(undefined);
  useEffect(() => {
    const m = new Marker({ element, anchor: 'bottom' }).setLngLat([marker.lon, marker.lat]).addTo(map);
    placed.current = m;
    return () => void m.remove();
  }, [map, element]);
  useEffect(() => void placed.current?.setLngLat([marker.lon, marker.lat]), [marker.lat, marker.lon]);
  return createPortal(marker.element, element);
}

function initialView(camera: MapCamera) {
  return camera.kind === 'fit'
    ? { bounds: [camera.west, camera.south, camera.east, camera.north] as [number, number, number, number], fitBoundsOptions: { padding: camera.padding } }
    : { center: [camera.lon, camera.lat] as [number, number], zoom: camera.zoom };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
