/*
 * Builds acknowledgement payloads byte by byte and checks what the parser reads from them.
 * Defaults in the builder give a complete payload, and each test overrides just the part it is
 * about: the trailing bytes, the name, or the length by cutting the end off. Board codes are
 * checked separately at the end.
 */
import { describe, expect, it } from 'vitest';
import { utf8Encode } from '../util/bytes';
import { NodeIdentity, boardName } from './identity';

/** A HELLO_ACK payload; `tail` holds the optional capability and ownership bytes. */
function helloAck(opts: { addr?: number; board?: number; fw?: Uint8Array; name?: Uint8Array; tail?: number[] } = {}) {
  // Both length prefixes are one byte, so the texts passed in must stay within 255 bytes. With the
  // defaults, the version fills bytes 6 to 10, the name length is byte 11, the name fills 12 to 16
  // and the tail starts at 17.
  const { addr = 0x12ab9f, board = 2, fw = utf8Encode('1.4.0'), name = utf8Encode('Ridge'), tail = [0x04, 1] } = opts;
  return Uint8Array.from([
    0x01,
    (addr >> 16) & 0xff,
    (addr >> 8) & 0xff,
    addr & 0xff,
    board,
    fw.length,
    ...fw,
    name.length,
    ...name,
    ...tail,
  ]);
}

describe('NodeIdentity.parse', () => {
  it('reads every field of a full acknowledgement', () => {
    const id = NodeIdentity.parse(helloAck());
    expect(id).toMatchObject({
      addr: 0x12ab9f,
      board: 'Heltec V3',
      fwVersion: '1.4.0',
      name: 'Ridge',
      nodeCaps: 0x04,
      bindState: 1,
    });
    expect(id.addrHex).toBe('12AB9F');
    expect(id.display).toBe('Ridge');
  });

  // The two trailing bytes are optional and read as 0 when absent; anything after them is ignored.
  it.each([
    ['ends right after the name', [], 0, 0],
    ['carries only the capability byte', [0x05], 0x05, 0],
    ['has bytes beyond the ownership state', [0, 2, 9, 9], 0, 2],
  ])('an acknowledgement that %s', (_what, tail, nodeCaps, bindState) => {
    const id = NodeIdentity.parse(helloAck({ tail }));
    expect([id.nodeCaps, id.bindState]).toEqual([nodeCaps, bindState]);
    expect(id.name).toBe('Ridge');
  });

  it('shows the address when the name is empty', () => {
    const id = NodeIdentity.parse(helloAck({ addr: 0x00ab12, name: new Uint8Array(0) }));
    expect(id.display).toBe('00AB12');
  });

  it('replaces malformed UTF-8 in the name', () => {
    expect(NodeIdentity.parse(helloAck({ name: Uint8Array.from([0x41, 0xff, 0x42]) })).name).toBe('A\ufffdB');
  });

  // Without a tail the payload is 17 bytes and ends with the name, so removing a single byte
  // already makes it too short.
  const full = helloAck({ tail: [] });
  it.each([
    ['empty', 0],
    ['ending before the version length', 5],
    ['ending inside the version', 8],
    ['ending before the name length', 11],
    ['ending one byte short of the name', full.length - 1],
  ])('throws a RangeError for a payload %s', (_what, length) => {
    // Each cut trips one of the parser's three length checks: 0 and 5 fail the need for 6 bytes, 8
    // and 11 the need for 12, and 16 the need for 17.
    expect(() => NodeIdentity.parse(full.subarray(0, length))).toThrow(RangeError);
  });
});

describe('boardName', () => {
  it.each([
    [1, 'Heltec T114'],
    [2, 'Heltec V3'],
    [3, 'Station G2'],
    [4, 'XIAO Gator'],
    [5, 'RAK4631'],
    [6, 'T1000-E'],
    [7, 'Heltec V4'],
    [0, 'board#0'],
    [9, 'board#9'],
    [255, 'board#255'],
  ])('%i → %s', (code, name) => {
    expect(boardName(code)).toBe(name);
  });
});
