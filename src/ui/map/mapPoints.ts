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

/** A pin's box: 120 wide, 54 high, standing on its position. */
export const PIN_WIDTH = 120;
export const PIN_HEIGHT = 54;
/** Sideways step between pins that would cover each other: a pin's width and a little. */
export const PIN_SPREAD = 124;

/**
 * Degrees per point of the first view, which frames every pin (`initialCamera`) in a map `width` ×
 * `height` points; undefined when it frames fewer than two (then nothing is spread).
 */
export function degreesPerPoint(points: readonly MapPoint[], width: number, height: number): number | undefined {
  if (points.length < 2 || width <= 2 * FIT_MARGIN || height <= 2 * FIT_MARGIN) return undefined;
  const lats = points.map((p) => p.lat);
  const lons = points.map((p) => p.lon);
  return Math.max((Math.max(...lons) - Math.min(...lons)) / (width - 2 * FIT_MARGIN), (Math.max(...lats) - Math.min(...lats)) / (height - 2 * FIT_MARGIN));
}

/**
 * How far each pin is moved sideways, in points, so that pins that would cover each other in the
 * first view (the node and the tower beside it, `perPoint` degrees a point) stand side by side,
 * centred on the first of them, in list order; a pin clear of the others stays on its position.
 */
export function spreadOffsets(points: readonly MapPoint[], perPoint: number | undefined): Map<string, number> {
  const groups: MapPoint[][] = [];
  for (const p of points) {
    const covers = (q: MapPoint) => perPoint !== undefined && Math.abs(p.lon - q.lon) / perPoint < PIN_WIDTH && Math.abs(p.lat - q.lat) / perPoint < PIN_HEIGHT;
    const group = groups.find((g) => covers(g[0]!));
    if (group) group.push(p);
    else groups.push([p]);
  }
  const offsets = new Map<string, number>();
  for (const group of groups) group.forEach((p, i) => offsets.set(p.key, (i - (group.length - 1) / 2) * PIN_SPREAD));
  return offsets;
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
