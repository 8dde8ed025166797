// The texts the status header and the car bridge show for a node status: the summary line, the
// position line and the labels inside them.

import { addr24Hex } from './addr';
import { GpsState, MeshState, REG_STATE_NOT_REGISTERED, type NodeStatusFields } from './nodeStatusFields';

/** One line for the status header: mesh state, signal, GPS and firmware. */
export function statusSummary(s: NodeStatusFields): string {
  const parts = [meshLabel(s)];
  if (s.rssi !== 0) parts.push(`${s.rssi} dBm`);
  parts.push(gpsLabel(s.gps));
  parts.push(`fw ${s.fw}`);
  return parts.join('  ·  ');
}

/** The node's position with 5 decimals and how fresh it is, or that it has none. */
export function statusPositionLine(s: NodeStatusFields): string {
  if (s.lat === undefined || s.lon === undefined) return '📍 no GPS fix';
  let freshness: string;
  if (s.surveyed) freshness = 'surveyed';
  else if (s.fixAge === undefined) freshness = 'no fresh fix';
  else freshness = `fix ${ageLabel(s.fixAge)} ago`;
  return `📍 ${s.lat.toFixed(5)}, ${s.lon.toFixed(5)} · ${freshness}`;
}

function meshLabel(s: NodeStatusFields): string {
  switch (s.state) {
    case MeshState.registering:
      return 'Registering';
    case MeshState.direct:
      return 'Direct — off-grid';
    case MeshState.joined: {
      const coord = addr24Hex(s.coordAddr);
      if (!s.uplinkWarning && !s.msgStalled && !s.uplinkFault) return `Joined ${coord}`;
      if (s.regState === REG_STATE_NOT_REGISTERED) return `Uplink? ${coord} (not registered)`;
      if (s.msgStalled) return `Uplink? ${coord} (msg stalled)`;
      return `Uplink? ${coord}`;
    }
    default:
      return 'Scanning';
  }
}

/** The GPS state in words: "GPS fix", "GPS search", "no GPS", "GPS none". */
export function gpsLabel(gps: number): string {
  switch (gps) {
    case GpsState.fix:
      return 'GPS fix';
    case GpsState.searching:
      return 'GPS search';
    case GpsState.notFitted:
      return 'no GPS';
    default:
      return 'GPS none';
  }
}

/** A duration in whole units, truncated: "59s", "1m", "23h", "1d". */
export function ageLabel(seconds: number): string {
  const s = Math.floor(seconds);
  if (s < 60) return `${s}s`;
  const minutes = Math.floor(s / 60);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours > 23) return `${Math.floor(hours / 24)}d`;
  return `${hours}h`;
}
