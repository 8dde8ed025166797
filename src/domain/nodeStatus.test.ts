/*
 * Checks the STATUS decoder and its texts on payloads put together byte by byte. `head` makes the
 * mandatory part, the small builders after it make one optional block each, and `parse` joins them
 * and decodes the result. The optional blocks carry no type tag, so their order matters: backbone
 * marker, battery, position, link flags, live survey. A later block is found only when those
 * before it are there, and the version in `head` decides how far the decoder reads. The text tests
 * go through the same bytes, so they also depend on the decoding.
 */
import { describe, expect, it } from 'vitest';
import { writeAddr24, writeI32, writeU16 } from '../util/bytes';
import { NodeStatus } from './nodeStatus';
import { ageLabel } from './nodeStatusText';

interface Head {
  version?: number;
  state?: number;
  coord?: number;
  rssi?: number;
  gps?: number;
  /**
   * Raw bytes rather than strings, so that a test can put bytes above 0x7f into the version or the
   * name.
   */
  fw?: number[];
  name?: number[];
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** The mandatory part of a STATUS payload, ending right after the name. */
function head(h: Head = {}): number[] {
  // The defaults describe a joined node (state 2) with a GPS fix (gps 2). Bytes 1 to 3 stay 0; the
  // decoder does not read them.
  const { version = 1, state = 2, coord = 0x1a2b3c, rssi = -70, gps = 2, fw = ascii('2.1'), name = ascii('Ridge') } = h;
  const b = new Uint8Array(16);
  b[0] = version;
  b[4] = state;
  writeAddr24(b, 5, coord);
  // Stored as a two's complement byte: -70 becomes 186, which the decoder reads back as -70.
  b[8] = rssi & 0xff;
  b[9] = gps;
  writeU16(b, 10, 300);
  writeU16(b, 12, 41);
  // 0xfffe shows that the counter is read unsigned: 65534, where a signed read would give -2.
  writeU16(b, 14, 0xfffe);
  // Both texts follow their own length byte, so the name's place depends on the version text. With
  // the defaults that makes 16 + 1 + 3 + 1 + 5 = 26 bytes.
  return [...b, fw.length, ...fw, name.length, ...name];
}

/**
 * Marker 1 and six bytes: the address with its high byte first, signal, SNR, and a last byte that
 * the decoder steps over without reading.
 */
const backbone = (addr: number, rssi: number, snr: number): number[] => [
  1,
  (addr >> 16) & 0xff,
  (addr >> 8) & 0xff,
  addr & 0xff,
  rssi & 0xff,
  snr & 0xff,
  0,
];
/**
 * High byte first: 3900 mV and 80% become 15, 60, 80, since 15 × 256 + 60 = 3900.
 */
const battery = (mv: number, pct: number): number[] => [mv >> 8, mv & 0xff, pct];
/**
 * Eleven bytes: both coordinates in degrees × 10 000 000 as signed 32-bit numbers, the fix age in
 * seconds, then the flags.
 */
function position(latE7: number, lonE7: number, age: number, gpsFlags: number): number[] {
  const b = new Uint8Array(11);
  writeI32(b, 0, latE7);
  writeI32(b, 4, lonE7);
  writeU16(b, 8, age);
  b[10] = gpsFlags;
  return [...b];
}
/**
 * The decoder reads the first and the last of these four bytes; the two between them only take up
 * room.
 */
const linkFlags = (flags: number, regState: number): number[] => [flags, 0, 0, regState];
/** A live survey block claiming `l` bytes after its length byte (padded, or cut to `l`). */
function liveBlock(l: number): number[] {
  // The minus binds before the mask, so -120 becomes 136 and -95 becomes 161, the bytes of the two
  // noise floor values.
  const body = [0x03, -120 & 0xff, -95 & 0xff, 40, 12, 5, 57, 0, 7, 51];
  while (body.length < l) body.push(0xee);
  // The length byte always matches the body here; a test that wants a block cut off slices the
  // result.
  return [l, ...body.slice(0, l)];
}

const parse = (...parts: number[][]): NodeStatus => NodeStatus.parse(Uint8Array.from(parts.flat()));

describe('NodeStatus.parse', () => {
  // The battery bytes are there but version 1 has no such block, so they must be ignored, neither
  // decoded nor rejected.
  it('reads the mandatory part of a version-1 status and nothing more', () => {
    const s = parse(head({ version: 1 }), battery(3900, 80));
    expect(s).toMatchObject({
      version: 1,
      state: 2,
      coordAddr: 0x1a2b3c,
      rssi: -70,
      gps: 2,
      beaconsHeard: 300,
      msgRx: 41,
      msgTx: 0xfffe,
      fw: '2.1',
      name: 'Ridge',
      hasBackbone: false,
      battMv: undefined,
      battPct: undefined,
      lat: undefined,
      lon: undefined,
      fixAge: undefined,
      surveyed: false,
      posShare: false,
      uplinkWarning: false,
      msgStalled: false,
      uplinkFault: false,
      directPinned: false,
      regState: 0,
      live: undefined,
    });
  });

  // 0xc3 0xa9 is the UTF-8 form of "é"; read one character per byte it gives two characters
  // instead.
  it('reads version and name one character per byte, not as UTF-8', () => {
    const s = parse(head({ fw: [0x76, 0xe9], name: [0xc3, 0xa9] }));
    expect(s.fw).toBe('vé');
    expect(s.name).toBe('Ã©');
  });

  // The default head is 26 bytes long. Lengths 0 and 16 fail the check for 17 bytes, 20 fails the
  // one for the name length at offset 20, and 25 fails the one for the whole name.
  const mandatory = head();
  it.each([
    ['empty', 0],
    ['ending before the version length', 16],
    ['ending before the name length', 17 + 3],
    ['ending one byte short of the name', mandatory.length - 1],
  ])('throws a RangeError for a payload %s', (_what, length) => {
    expect(() => NodeStatus.parse(Uint8Array.from(mandatory.slice(0, length)))).toThrow(RangeError);
  });

  it('accepts an empty version and name', () => {
    expect(parse(head({ fw: [], name: [] }))).toMatchObject({ fw: '', name: '' });
  });

  describe('backbone block', () => {
    it('reads the partner and its signal after marker 1', () => {
      const s = parse(head({ version: 2 }), backbone(0xc0ffee, -101, -7));
      expect(s).toMatchObject({ hasBackbone: true, bbAddr: 0xc0ffee, bbRssi: -101, bbSnr: -7 });
    });

    it('consumes only a 0 marker, so the battery block follows right after it', () => {
      const s = parse(head({ version: 3 }), [0], battery(4012, 93));
      expect(s).toMatchObject({ hasBackbone: false, battMv: 4012, battPct: 93 });
    });

    // The slice leaves marker 1 and five bytes. The missing one is the byte whose value is never
    // used, yet the block still counts as incomplete.
    it('needs all six bytes after marker 1', () => {
      expect(parse(head({ version: 2 }), backbone(0xc0ffee, -101, -7).slice(0, 6)).hasBackbone).toBe(false);
    });

    // Three bytes follow the marker, fewer than six, so they stay in place and are read as the
    // battery.
    it('consumes only a 1 marker that lacks its six bytes', () => {
      const s = parse(head({ version: 3 }), [1], battery(3700, 20));
      expect(s).toMatchObject({ hasBackbone: false, battMv: 3700, battPct: 20 });
    });
  });

  // A percentage of 255 drops the millivolts too, so both values are known or neither is. The last
  // block has the voltage but no percentage byte.
  it.each([
    ['80%', battery(3900, 80), 3900, 80],
    ['255 (unknown) despite millivolts', battery(3900, 255), undefined, undefined],
    ['cut short', [0x0f, 0x3c], undefined, undefined],
  ])('battery %s', (_what, block, battMv, battPct) => {
    const s = parse(head({ version: 3 }), [0], block);
    expect([s.battMv, s.battPct]).toEqual([battMv, battPct]);
  });

  describe('position block', () => {
    // Marker 0 and a battery block come first so that the position starts where the decoder looks
    // for it.
    const v4 = (pos: number[]): NodeStatus => parse(head({ version: 4 }), [0], battery(3900, 80), pos);

    it('reads position, fix age and flags', () => {
      const s = v4(position(-338688000, 1512093000, 42, 0x08));
      expect(s).toMatchObject({ lat: -33.8688, lon: 151.2093, fixAge: 42, surveyed: false, posShare: true });
    });

    // Only the coordinates are dropped; the age and the surveyed bit of the same block still
    // count.
    it('takes 0,0 as no position even though the block is present', () => {
      const s = v4(position(0, 0, 5, 0x01));
      expect([s.lat, s.lon, s.fixAge, s.surveyed]).toEqual([undefined, undefined, 5, true]);
    });

    // A single zero coordinate is a real place; only both together mean no position.
    it('keeps a position on the equator', () => {
      expect(v4(position(0, 1512093000, 5, 0))).toMatchObject({ lat: 0, lon: 151.2093 });
    });

    it('takes fix age 0xFFFF as no age', () => {
      expect(v4(position(1, 1, 0xffff, 0)).fixAge).toBeUndefined();
    });
  });

  // Each row sets one bit and expects the other three fields to stay false, while `regState` comes
  // from its own byte.
  it.each([
    [0x01, { uplinkWarning: true, msgStalled: false, uplinkFault: false, directPinned: false }],
    [0x02, { uplinkWarning: false, msgStalled: true, uplinkFault: false, directPinned: false }],
    [0x04, { uplinkWarning: false, msgStalled: false, uplinkFault: true, directPinned: false }],
    [0x08, { uplinkWarning: false, msgStalled: false, uplinkFault: false, directPinned: true }],
  ])('link flags %i', (flags, expected) => {
    const s = parse(head({ version: 5 }), [0], battery(3900, 80), position(1, 1, 1, 0), linkFlags(flags, 2));
    expect(s).toMatchObject({ ...expected, regState: 2 });
  });

  describe('live survey block', () => {
    const v6 = (...tail: number[][]): NodeStatus =>
      parse(head({ version: 6 }), [0], battery(3900, 80), position(1, 1, 1, 0), linkFlags(0, 0), ...tail);

    it('reads the block after the link flags', () => {
      expect(v6(liveBlock(10)).live).toMatchObject({
        hasSamples: true,
        surveying: true,
        floorLo: -120,
        floorHi: -95,
        busyPct: 40,
        decodedPct: 12,
        txPct: 5,
        utilPct: 57,
        surveyChannel: 7,
        surveyTotal: 51,
      });
    });

    // The last block claims 12 bytes but has 11. The ten known ones are all there, and it is still
    // refused.
    it.each([
      ['no bytes follow the link flags', []],
      ['its length is 9', liveBlock(9)],
      ['it is cut off', liveBlock(12).slice(0, 12)],
    ])('is absent when %s', (_what, tail) => {
      expect(v6(tail).live).toBeUndefined();
    });

    it('is not read below version 6', () => {
      const blocks = [[0], battery(3900, 80), position(1, 1, 1, 0), linkFlags(0, 0), liveBlock(10)];
      expect(parse(head({ version: 5 }), ...blocks).live).toBeUndefined();
    });
  });
});

/** A status with the fields that the texts read; everything else at its parse default. */
function status(fields: Partial<Record<'state' | 'rssi' | 'gps' | 'flags' | 'regState', number>> = {}): NodeStatus {
  // Version 5 is the lowest that carries the link flags; the blocks before them are filler that
  // keeps the offsets right.
  const { state = 2, rssi = -70, gps = 2, flags = 0, regState = 0 } = fields;
  const blocks = [[0], battery(3900, 80), position(0, 0, 0, 0), linkFlags(flags, regState)];
  return parse(head({ version: 5, state, rssi, gps }), ...blocks);
}

describe('NodeStatus.summary', () => {
  // A signal of 0 leaves its part out, and unknown codes such as state 7 or gps 9 fall back to
  // "Scanning" and "GPS none". With an uplink flag set, "not registered" wins over "msg stalled";
  // without one, `regState` 2 changes nothing.
  it.each([
    [{}, 'Joined 1A2B3C  ·  -70 dBm  ·  GPS fix  ·  fw 2.1'],
    [{ state: 0, rssi: 0, gps: 0 }, 'Scanning  ·  GPS none  ·  fw 2.1'],
    [{ state: 7, gps: 9 }, 'Scanning  ·  -70 dBm  ·  GPS none  ·  fw 2.1'],
    [{ state: 1, gps: 1 }, 'Registering  ·  -70 dBm  ·  GPS search  ·  fw 2.1'],
    [{ state: 3, gps: 3 }, 'Direct — off-grid  ·  -70 dBm  ·  no GPS  ·  fw 2.1'],
    [{ flags: 0x02, regState: 2 }, 'Uplink? 1A2B3C (not registered)  ·  -70 dBm  ·  GPS fix  ·  fw 2.1'],
    [{ flags: 0x02 }, 'Uplink? 1A2B3C (msg stalled)  ·  -70 dBm  ·  GPS fix  ·  fw 2.1'],
    [{ flags: 0x01 }, 'Uplink? 1A2B3C  ·  -70 dBm  ·  GPS fix  ·  fw 2.1'],
    [{ flags: 0x04, regState: 2 }, 'Uplink? 1A2B3C (not registered)  ·  -70 dBm  ·  GPS fix  ·  fw 2.1'],
    // a pinned direct mode is no uplink trouble
    [{ flags: 0x08, regState: 2 }, 'Joined 1A2B3C  ·  -70 dBm  ·  GPS fix  ·  fw 2.1'],
  ])('%j', (fields, text) => {
    expect(status(fields).summary).toBe(text);
  });

  it('pads the coordinator address to six digits', () => {
    expect(parse(head({ coord: 0xab, rssi: 0 })).summary).toBe('Joined 0000AB  ·  GPS fix  ·  fw 2.1');
  });
});

describe('NodeStatus.positionLine', () => {
  const at = (pos: number[]): NodeStatus => parse(head({ version: 4 }), [0], battery(3900, 80), pos);
  const sydney = (age: number, flags: number): number[] => position(-338688000, 1512093000, age, flags);

  // "surveyed" wins over the fix age, which is absent in that row. 90 s gives "1m" because ages
  // are truncated, not rounded.
  it.each([
    ['no position block', parse(head({ version: 3 })), '📍 no GPS fix'],
    ['a 0,0 position', at(position(0, 0, 3, 0)), '📍 no GPS fix'],
    ['a surveyed position', at(sydney(0xffff, 0x01)), '📍 -33.86880, 151.20930 · surveyed'],
    ['no fix age', at(sydney(0xffff, 0)), '📍 -33.86880, 151.20930 · no fresh fix'],
    ['a fix 90 s old', at(position(515007000, -1275000, 90, 0)), '📍 51.50070, -0.12750 · fix 1m ago'],
    ['a fresh fix', at(position(515007000, -1275000, 0, 0)), '📍 51.50070, -0.12750 · fix 0s ago'],
  ])('%s', (_what, s, text) => {
    expect(s.positionLine).toBe(text);
  });
});

describe('ageLabel', () => {
  // The rows sit on both sides of each change of unit. 65534 is the largest age a status can
  // carry, as 0xffff means none, so a decoded fix age never reaches days.
  it.each([
    [0, '0s'],
    [59, '59s'],
    [60, '1m'],
    [3599, '59m'],
    [3600, '1h'],
    [86399, '23h'],
    [86400, '1d'],
    [3 * 86400 - 1, '2d'],
    [65534, '18h'],
  ])('%i s → %s', (seconds, label) => {
    expect(ageLabel(seconds)).toBe(label);
  });
});
