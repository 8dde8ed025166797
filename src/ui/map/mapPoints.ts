// What the node map places: the connected node ("You") when its status has a position, and every
// other node of the last topology that reported one; the camera that first frames them; and the
// look of each pin.

import { addr24Hex, sanitizeName } from '../../domain/addr';
import type { NetworkTopology } from '../../domain/networkTopology';
import { TopoFlag } from '../../domain/topoPage';
import type { NodeStatus } from '../../domain/nodeStatus';
import type { MapCamera } from '../../services/map/types';

export type MapPoint = {
  readonly key: string;
  readonly lat: number;
  readonly lon: number;
  readonly label: string;
  readonly self: boolean;
  readonly current: boolean;
  readonly surveyed: boolean;
  readonly stale: boolean;
};

/** Heard more than ten minutes ago: the pin fades. */
export const MAP_STALE_AFTER_S = 600;
export const FIT_MARGIN = 56;
export const SINGLE_POINT_ZOOM = 14;
export const DEFAULT_CAMERA: MapCamera = { kind: 'centre', lat: 39.5, lon: -98.35, zoom: 4 };

export function mapPoints(status: NodeStatus | undefined, ownAddr: number, topology: NetworkTopology | undefined): MapPoint[] {
  const points: MapPoint[] = [];
  if (status?.lat !== undefined && status.lon !== undefined) {
    points.push({ key: 'self', lat: status.lat, lon: status.lon, label: 'You', self: true, current: false, surveyed: status.surveyed, stale: false });
  }
  for (const e of topology?.entries ?? []) {
    if (e.lat === undefined || e.lon === undefined || e.addr === ownAddr) continue;
    const name = sanitizeName(e.name);
    points.push({
      key: `node-${e.addr}-${points.length}`,
      lat: e.lat,
      lon: e.lon,
      label: name !== '' ? name : addr24Hex(e.addr),
      self: false,
      current: (e.flags & TopoFlag.current) !== 0,
      surveyed: (e.posFlags & 0x01) !== 0,
      stale: e.ageS !== undefined && e.ageS > MAP_STALE_AFTER_S,
    });
  }
  return points;
}

export function initialCamera(points: readonly MapPoint[]): MapCamera {
  if (points.length === 0) return DEFAULT_CAMERA;
  if (points.length === 1) return { kind: 'centre', lat: points[0]!.lat, lon: points[0]!.lon, zoom: SINGLE_POINT_ZOOM };
  const lats = points.map((p) => p.lat);
  const lons = points.map((p) => p.lon);
  return {
    kind: 'fit',
    west: Math.min(...lons),
    south: Math.min(...lats),
    east: Math.max(...lons),
    north: Math.max(...lats),
    padding: FIT_MARGIN,
  };
}

export type PinLook = {
  readonly color: 'primary' | 'tertiary' | 'teal' | 'green';
  readonly opacity: number;
  readonly icon: 'crosshairs-gps' | 'map-marker';
};

export function pinLook(p: MapPoint): PinLook {
  const color = p.self ? 'primary' : p.current ? 'tertiary' : p.surveyed ? 'teal' : 'green';
  return { color, opacity: p.stale ? 0.45 : 1, icon: p.self ? 'crosshairs-gps' : 'map-marker' };
}
