/*
 * Subsets the real Material Design icon font once and checks the resulting bytes. Tables, outlines
 * and checksums are read by helpers written apart from the subsetter's own, so a mistake there
 * isn't repeated here; character maps are read with readCharacterMap on both sides.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { readCharacterMap, subsetFont } from './fontSubset.mts';

const require = createRequire(import.meta.url);
const font = new Uint8Array(readFileSync(require.resolve('@react-native-vector-icons/material-design-icons/fonts/MaterialDesignIcons.ttf')));
const glyphs = require('@react-native-vector-icons/material-design-icons/glyphmaps/MaterialDesignIcons.json') as Record<string, number>;

function tables(bytes: Uint8Array): Map<string, { sum: number; data: Uint8Array }> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out = new Map<string, { sum: number; data: Uint8Array }>();
  for (let i = 0; i < view.getUint16(4); i++) {
    const at = 12 + i * 16;
    const tag = String.fromCharCode(...bytes.subarray(at, at + 4));
    out.set(tag, { sum: view.getUint32(at + 4), data: bytes.subarray(view.getUint32(at + 8), view.getUint32(at + 8) + view.getUint32(at + 12)) });
  }
  return out;
}

function glyphData(bytes: Uint8Array, glyph: number): Uint8Array {
  const t = tables(bytes);
  const head = t.get('head')!.data;
  const long = new DataView(head.buffer, head.byteOffset).getInt16(50) === 1;
  const loca = t.get('loca')!.data;
  const lv = new DataView(loca.buffer, loca.byteOffset, loca.byteLength);
  // Short loca entries hold half the byte offset, so a stored 50 means byte 100. The subset is
  // written with long entries, whatever the source font uses.
  const at = (g: number) => (long ? lv.getUint32(g * 4) : lv.getUint16(g * 2) * 2);
  return t.get('glyf')!.data.subarray(at(glyph), at(glyph + 1));
}

function wordSum(bytes: Uint8Array): number {
  let sum = 0;
  // A first byte of 0x80 or more makes the shifted word negative; >>> 0 brings the sum back to
  // unsigned 32 bits. Bytes past the end count as zero.
  for (let i = 0; i < bytes.length; i += 4) sum = (sum + ((bytes[i]! << 24) | ((bytes[i + 1] ?? 0) << 16) | ((bytes[i + 2] ?? 0) << 8) | (bytes[i + 3] ?? 0))) >>> 0;
  return sum;
}

describe('subsetFont', () => {
  const names = ['send', 'chat-outline', 'battery-40'];
  const subset = subsetFont(font, names.map((n) => glyphs[n]!));
  const fullMap = readCharacterMap(font);

  it('maps exactly the kept code points, to the same glyphs with the same outlines', () => {
    const map = readCharacterMap(subset);
    expect([...map.keys()].sort()).toEqual(names.map((n) => glyphs[n]!).sort());
    for (const [code, glyph] of map) {
      expect(glyph).toBe(fullMap.get(code));
      // Outlines are padded to a multiple of four, so a 37-byte glyph comes back as 40 bytes; only
      // the original length is compared.
      expect(glyphData(subset, glyph).subarray(0, glyphData(font, glyph).length)).toEqual(glyphData(font, glyph));
    }
    // A dropped glyph keeps its id, but its two loca offsets are equal.
    expect(glyphData(subset, fullMap.get(glyphs['abacus']!)!).length).toBe(0);
  });

  it('is a well-formed font: table checksums and the whole-file adjustment hold, no glyph names', () => {
    // The head checksum is taken while its adjustment field is zero, so it no longer matches once
    // that field is filled in.
    for (const [tag, { sum, data }] of tables(subset)) if (tag !== 'head') expect(wordSum(data)).toBe(sum);
    expect(wordSum(subset)).toBe(0xb1b0afba);
    expect(new DataView(tables(subset).get('post')!.data.buffer, tables(subset).get('post')!.data.byteOffset).getUint32(0)).toBe(0x00030000);
    expect(subset.length).toBeLessThan(font.length / 5);
  });

  it('refuses a code point the font does not map', () => {
    expect(() => subsetFont(font, [0x41])).toThrow(RangeError);
  });
});
