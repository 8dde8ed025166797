// Small topologies for the topology screen's tests, built from entry fields with plain defaults.

import { NetworkTopology } from '../../../domain/networkTopology';
import { TopoEntry, type TopoEntryFields, type TopoRole } from '../../../domain/topoPage';

export const REPORTER = 0x1a2b3c;

export function entry(fields: Partial<TopoEntryFields> & Pick<TopoEntryFields, 'addr'>): TopoEntry {
  return new TopoEntry({ kind: 'member', via: 0, rssi: 0, snr: 0, ageS: 10, flags: 0, name: '', posFlags: 0, ...fields });
}

export function topologyOf(entries: TopoEntry[], role: TopoRole = 'client', receivedAt = new Date(2026, 0, 31, 9, 5, 7).getTime()): NetworkTopology {
  return new NetworkTopology(REPORTER, role, entries, receivedAt);
}
