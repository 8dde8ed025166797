// "Node map": the connected node and every node of the last topology that shared a position, on
// raster tiles while the phone is online. It asks for a fresh topology when it opens. The map
// view and its library load only with this screen, so the first screen does not carry them.

import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useMemo, useState, type ComponentType } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';
import { useMessagingState, useObservable, useSlot } from '../../app/di/hooks';
import { connectivityService } from '../../services/connectivity/connectivity';
import type { ConnectivityService } from '../../services/connectivity/types';
import { tileUrlSetting } from '../../services/map/tileSettings';
import type { NodeMapViewProps } from '../../services/map/types';
import { useAppTheme } from '../../theme/theme';
import { TransportState } from '../../transport/transport';
import { lazyPart } from '../common/lazyPart';
import { MapAttribution } from './MapAttribution';
import { degreesPerPoint, initialCamera, mapPoints, spreadOffsets } from './mapPoints';
import { MapPin } from './MapPin';

export const NO_POSITIONS =
  'No node positions yet — nodes appear here as they share their location on the mesh (yours: Settings → Node location + share).';
export const CONNECT_FOR_MAP = 'Connect to a node to see its mesh on the map.';

/** Map background under the tiles, as the tile service draws water. */
const TILE_BACKGROUND = '#aad3df';

const LazyNodeMapView = lazyPart(async () => (await import('../../services/map/NodeMapView')).NodeMapView, {
  fallback: <ActivityIndicator style={{ marginTop: 48 }} />,
});

export type MapScreenProps = {
  /** The platform's unless a test hands in its own. */
  connectivity?: ConnectivityService;
  /** The map view; a screen test without WebGL hands in a stand-in. */
  mapView?: ComponentType<NodeMapViewProps>;
};

export function MapScreen({ connectivity = connectivityService, mapView: MapView = LazyNodeMapView }: MapScreenProps) {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const topologyController = useSlot((s) => s.topologyProvider);
  const { topology } = useObservable(topologyController);
  const status = useMessagingState((s) => s.nodeStatus);
  const ownAddr = useMessagingState((s) => s.identity?.addr ?? 0);
  const connected = useMessagingState((s) => s.transport === TransportState.connected);
  const online = useOnline(connectivity);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void topologyController.refresh());
    return () => cancelAnimationFrame(frame);
    // Only on opening.
  }, []);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <View style={styles.status} testID={online ? 'map-online' : 'map-offline'} accessibilityLabel={online ? 'Online' : 'Offline'}>
          <Icon source={online ? 'earth' : 'earth-off'} size={20} color={theme.colors.onSurfaceVariant} />
        </View>
      ),
    });
  }, [navigation, online, theme]);

  const points = useMemo(() => mapPoints(status, ownAddr, topology), [status, ownAddr, topology]);
  const camera = useMemo(() => initialCamera(points), [points]);
  // Pins that would cover each other in the first view stand side by side, so each can be tapped.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  const markers = useMemo(() => {
    const shifts = spreadOffsets(points, degreesPerPoint(points, size.width, size.height));
    return points.map((p) => ({ key: p.key, lat: p.lat, lon: p.lon, element: <MapPin point={p} shiftX={shifts.get(p.key)} /> }));
  }, [points, size]);
  const tiles = useMemo(() => ({ url: tileUrlSetting(), darken: theme.dark }), [theme.dark]);

  return (
    <View style={styles.fill} onLayout={onLayout}>
      <MapView
          camera={camera}
          tiles={tiles}
          online={online}
          background={online ? TILE_BACKGROUND : theme.colors.surfaceContainerHighest}
          markers={markers}
          attribution={<MapAttribution />}
        />
      {points.length === 0 ? (
        <View style={[styles.banner, { backgroundColor: theme.colors.surfaceContainerHigh }]} testID="map-banner" pointerEvents="none">
          <Icon source="map-marker-off" size={20} color={theme.colors.onSurfaceVariant} />
          <Text variant="bodySmall" style={styles.bannerText}>
            {connected ? NO_POSITIONS : CONNECT_FOR_MAP}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/** False until the platform says otherwise; re-renders only when the answer actually flips. */
function useOnline(connectivity: ConnectivityService): boolean {
  const [online, setOnline] = useState(false);
  useEffect(() => {
    let alive = true;
    const unsubscribe = connectivity.subscribe((value) => alive && setOnline(value));
    void connectivity.current().then((value) => alive && setOnline(value), () => {});
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [connectivity]);
  return online;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  status: { marginHorizontal: 14 },
  banner: {
    position: 'absolute',
    top: 12,
    alignSelf: 'center',
    maxWidth: 420,
    marginHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
  },
  bannerText: { flexShrink: 1 },
});
