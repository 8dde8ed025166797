// The nodes on air around the virtual node, as its topology answer describes them: coordinators
// with their cells, the mesh's remote nodes placed in those cells, and peers known only by name.
// What kind each one is in an answer depends on the coordinator the node follows at the time.

import { MeshAddr } from './roster';

export type Neighbor = {
  readonly addr: number;
  readonly name: string;
  /** A coordinator heads a cell; every other node may belong to one. */
  readonly coordinator?: true;
  /** The coordinator of the cell the node belongs to. */
  readonly cell?: number;
  /** Signal figures when the virtual node hears it directly. */
  readonly heard?: { readonly rssi: number; readonly snr: number };
  /** Seconds since last heard; undefined for never heard. */
  readonly ageS?: number;
  /** The virtual node holds its end-to-end key. */
  readonly keyHeld?: true;
  readonly position?: { readonly latE7: number; readonly lonE7: number; readonly surveyed?: true };
};

export const CoordAddr = { tower: 0x00ff10, pass: 0x00ff22, valley: 0x00ff31, lakeside: 0x00ff47 } as const;

/** The oldest age a 16-bit field can say short of "never heard": about 18 hours. */
export const OLDEST_AGE_S = 0xfffe;

const HOUR = 3600;
const { tower, pass, valley, lakeside } = CoordAddr;

export const defaultNeighborhood: readonly Neighbor[] = [
  { addr: tower, name: 'Tower', coordinator: true, heard: { rssi: -87, snr: 7 }, ageS: 3, position: { latE7: 469_530_000, lonE7: 76_610_000, surveyed: true } },
  { addr: pass, name: 'Pass', coordinator: true, heard: { rssi: -109, snr: -4 }, ageS: 140, position: { latE7: 469_801_200, lonE7: 77_034_500 } },
  { addr: valley, name: 'Valley', coordinator: true, ageS: 1260, position: { latE7: 468_912_000, lonE7: 75_880_300 } },
  { addr: lakeside, name: 'Lakeside', coordinator: true, ageS: 2 * HOUR + 1800 },
  { addr: MeshAddr.ridge, name: 'Ridge', cell: tower, heard: { rssi: -78, snr: 9 }, ageS: 12, keyHeld: true, position: { latE7: 469_644_100, lonE7: 76_821_900 } },
  { addr: MeshAddr.hut, name: 'Hut', cell: tower, heard: { rssi: -95, snr: 2 }, ageS: 41 },
  { addr: MeshAddr.echo, name: 'Echo', cell: tower, heard: { rssi: -70, snr: 10 }, ageS: 5, keyHeld: true },
  { addr: 0x3a0011, name: 'Moss', cell: tower, ageS: 75 },
  { addr: 0x3a0012, name: 'Birch', cell: tower, heard: { rssi: -101, snr: -1 }, ageS: 58, position: { latE7: 469_402_700, lonE7: 76_455_100 } },
  { addr: 0x3a0013, name: 'Cedar', cell: tower, ageS: 600 },
  { addr: 0x3a0014, name: 'Heron', cell: tower, ageS: HOUR },
  { addr: 0x3a0015, name: 'Otter', cell: tower, heard: { rssi: -112, snr: -9 }, ageS: 300 },
  { addr: 0x3a0016, name: 'Lynx', cell: tower, ageS: 6 * HOUR, position: { latE7: 469_712_300, lonE7: 76_390_800 } },
  { addr: 0x3a0017, name: 'Alder', cell: tower, ageS: OLDEST_AGE_S },
  { addr: MeshAddr.summit, name: 'Summit', cell: valley, ageS: 2 * HOUR, keyHeld: true, position: { latE7: 468_655_000, lonE7: 75_712_000 } },
  { addr: MeshAddr.fjord, name: 'Fjord', cell: valley, ageS: OLDEST_AGE_S },
  { addr: 0x4b0021, name: 'Wren', cell: valley, heard: { rssi: -114, snr: -11 }, ageS: 900 },
  { addr: 0x4b0022, name: 'Finch', cell: valley, ageS: 2400 },
  { addr: 0x4b0023, name: 'Marten', cell: valley, ageS: 12 * HOUR, position: { latE7: 468_801_900, lonE7: 75_600_400 } },
  { addr: 0x4c0031, name: 'Kestrel', cell: pass, ageS: 1800 },
  { addr: 0x4c0032, name: 'Osprey', cell: pass, ageS: 5400 },
  { addr: 0x4d0041, name: 'Pike', cell: lakeside, ageS: 3 * HOUR },
  { addr: 0x5e0051, name: 'Nomad', keyHeld: true },
  { addr: 0x5e0052, name: 'Drifter' },
  { addr: 0x5e0053, name: 'Rover' },
  { addr: 0x5e0054, name: 'Beacon', heard: { rssi: -105, snr: -3 }, ageS: 33 },
];
