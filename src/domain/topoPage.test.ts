/*
 * Checks how `TopoPage.parse` reads TOPO_RESP pages built byte by byte. `entry` makes the bytes of
 * one node, and `page` puts the eight-byte header before any number of them. Entries vary in
 * length with their name and optional position, so several tests add a second entry to prove that
 * the first was stepped over exactly. The rest cover the role and kind codes and the message for
 * each way a page can be malformed.
 */
import { describe, expect, it } from 'vitest';
import { utf8Encode, writeAddr24, writeI32, writeU16 } from '../util/bytes';
import { TopoPage, topoKinds } from './topoPage';

interface EntrySpec {
  kind?: number;
  addr?: number;
  via?: number;
  rssi?: number;
  snr?: number;
  age?: number;
  flags?: number;
  name?: Uint8Array;
  /** latE7, lonE7, position flags: appended as the 11 position bytes. */
  pos?: [number, number, number];
}

function entry(e: EntrySpec = {}): number[] {
  const { kind = 4, addr = 0x0a0b0c, via = 0, rssi = -80, snr = 6, age = 12, flags = 0x01 } = e;
  const name = e.name ?? utf8Encode('Hut');
  // The fixed part is 13 bytes and ends with the name length; the default entry, named "Hut",
  // takes 16.
  const b = new Uint8Array(13);
  b[0] = kind;
  writeAddr24(b, 1, addr);
  writeAddr24(b, 4, via);
  b[7] = rssi & 0xff;
  b[8] = snr & 0xff;
  writeU16(b, 9, age);
  b[11] = flags;
  b[12] = name.length;
  const out = [...b, ...name];
  // Giving `pos` sets neither the position bit 0x20 in `flags` nor page version 2; the caller has
  // to pass both for these bytes to be read as a position.
  if (e.pos) {
    const p = new Uint8Array(11);
    writeI32(p, 0, e.pos[0]);
    writeI32(p, 4, e.pos[1]);
    p[10] = e.pos[2];
    out.push(...p);
  }
  return out;
}

interface PageSpec {
  version?: number;
  role?: number;
  index?: number;
  more?: number;
  /**
   * Defaults to the real number of entries; a test overrides it to make the header claim more or
   * fewer than follow.
   */
  count?: number;
}

function page(opts: PageSpec, ...entries: number[][]): Uint8Array {
  const { version = 1, role = 1, index = 0, more = 0, count = entries.length } = opts;
  // The reporter address is fixed at 0x12ab9f, high byte first; the count is the last of the eight
  // header bytes.
  return Uint8Array.from([version, role, 0x12, 0xab, 0x9f, index, more, count, ...entries.flat()]);
}

describe('TopoPage.parse', () => {
  // The second entry holds the edge values: age 0xffff reads as undefined, an SNR of -3 needs a
  // signed read, and an empty name leaves just the 13 fixed bytes.
  it('reads the header and entries of a version-1 page', () => {
    const nameless = new Uint8Array(0);
    const p = TopoPage.parse(
      page(
        { index: 2, more: 1 },
        entry(),
        entry({ kind: 6, addr: 0x00ff10, via: 0x0a0b0c, rssi: 0, snr: -3, age: 0xffff, flags: 0x12, name: nameless }),
      ),
    );
    expect(p).toMatchObject({ role: 'coordinator', reporter: 0x12ab9f, index: 2, more: true });
    expect(p.entries).toHaveLength(2);
    expect(p.entries[0]).toMatchObject({
      kind: 'member',
      addr: 0x0a0b0c,
      via: 0,
      rssi: -80,
      snr: 6,
      ageS: 12,
      flags: 0x01,
      name: 'Hut',
      lat: undefined,
      lon: undefined,
      posFlags: 0,
    });
    expect(p.entries[1]).toMatchObject({ kind: 'remoteMember', via: 0x0a0b0c, snr: -3, ageS: undefined, name: '' });
  });

  // The second entry comes out right only if the 11 position bytes of the first were consumed. It
  // lacks the position bit, so it has no position even on a version-2 page.
  it('reads a version-2 position and the entry after it', () => {
    const p = TopoPage.parse(
      page({ version: 2 }, entry({ flags: 0x21, pos: [-338688000, 1512093000, 1] }), entry({ addr: 0x000001 })),
    );
    expect(p.entries[0]).toMatchObject({ lat: -33.8688, lon: 151.2093, posFlags: 1 });
    expect(p.entries[1]).toMatchObject({ addr: 1, lat: undefined, posFlags: 0 });
  });

  it('takes a 0,0 position as none but keeps its flags', () => {
    const p = TopoPage.parse(page({ version: 2 }, entry({ flags: 0x20, pos: [0, 0, 1] })));
    expect(p.entries[0]).toMatchObject({ lat: undefined, lon: undefined, posFlags: 1 });
  });

  // The second entry starts 16 bytes after the first. Skipping 11 more for a position would lose
  // it.
  it('reads no position from a version-1 entry with the position bit: it takes 13 + N bytes', () => {
    const p = TopoPage.parse(page({ version: 1 }, entry({ flags: 0x20 }), entry({ addr: 0x0d0e0f })));
    expect(p.entries.map((e) => [e.addr, e.lat])).toEqual([
      [0x0a0b0c, undefined],
      [0x0d0e0f, undefined],
    ]);
  });

  it('ignores bytes after the counted entries', () => {
    const p = TopoPage.parse(page({ count: 1 }, entry(), [0xde, 0xad]));
    expect(p.entries).toHaveLength(1);
  });

  // 0xc3 opens a two-byte sequence that the name ends before completing, so it becomes one
  // replacement character.
  it('replaces malformed UTF-8 in names', () => {
    const p = TopoPage.parse(page({}, entry({ name: Uint8Array.from([0x48, 0xc3]) })));
    expect(p.entries[0]!.name).toBe('H\ufffd');
  });

  it.each([
    [1, 'coordinator'],
    [2, 'backboneRelay'],
    [0, 'client'],
    [3, 'client'],
  ])('role %i → %s', (code, role) => {
    expect(TopoPage.parse(page({ role: code })).role).toBe(role);
  });

  it.each([
    [1, 'coordinator'],
    [2, 'candidate'],
    [3, 'peer'],
    [4, 'member'],
    [5, 'peerCoordinator'],
    [6, 'remoteMember'],
    [0, 'unknown'],
    [7, 'unknown'],
  ])('kind %i → %s', (code, kind) => {
    expect(TopoPage.parse(page({}, entry({ kind: code }))).entries[0]!.kind).toBe(kind);
  });

  // `indexOf` gives -1 for a missing kind, which would make the sum 0, so this also proves that
  // both names are in the list.
  it('numbers kinds from 1 in wire order, unknown last', () => {
    expect(topoKinds.indexOf('remoteMember') + 1).toBe(6);
    expect(topoKinds.indexOf('unknown') + 1).toBe(7);
  });

  // This entry has 13 + 3 + 11 = 27 bytes; its row below cuts off the last one, the position
  // flags.
  const v2 = entry({ flags: 0x20, pos: [1, 1, 0] });
  // Most cuts fall one byte short of a limit: 7 of 8 header bytes, 12 of 13 fixed entry bytes, 15
  // of 16 with the name. The count of 2 with one entry runs out exactly where the second should
  // start.
  it.each([
    ['TOPO_RESP too short', page({}).subarray(0, 7)],
    ['TOPO_RESP unknown ver 3', page({ version: 3 })],
    ['TOPO_RESP unknown ver 0', page({ version: 0 })],
    ['TOPO entry truncated', page({ count: 2 }, entry())],
    ['TOPO entry truncated', page({ count: 1 }, entry().slice(0, 12))],
    ['TOPO entry name truncated', page({}, entry().slice(0, 15))],
    ['TOPO position truncated', page({ version: 2 }, v2.slice(0, v2.length - 1))],
  ])('rejects with "%s"', (message, payload) => {
    // An error instance makes the whole message count, where a plain string would accept a partial
    // match.
    expect(() => TopoPage.parse(payload)).toThrow(new RangeError(message));
  });

  // A header with count 0 and nothing after it is a valid page, not a truncated one.
  it('accepts an empty page', () => {
    expect(TopoPage.parse(page({ more: 0 })).entries).toEqual([]);
  });
});
