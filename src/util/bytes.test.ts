/*
 * Checks the byte helpers against hand-written hex, including sign, offset, truncation and
 * malformed text. hexToBytes also builds inputs and expected buffers for other cases, so a change
 * in it can fail tests that are not about hex.
 */
import { describe, expect, it } from 'vitest';
import {
  bytesToHex,
  concatBytes,
  hexToBytes,
  latin1Decode,
  latin1Encode,
  readAddr24,
  readI32,
  readI8,
  readU16,
  utf8Decode,
  utf8Encode,
  writeAddr24,
  writeI32,
  writeU16,
} from './bytes';

describe('byte helpers', () => {
  it('writes hex as two lower-case digits per byte and reads it back with any spacing and case', () => {
    expect(bytesToHex(Uint8Array.of(0x00, 0x0a, 0xff, 0x10))).toBe('000aff10');
    expect(hexToBytes(' 00 0A\nfF 10 ')).toEqual(Uint8Array.of(0x00, 0x0a, 0xff, 0x10));
    expect(hexToBytes('')).toEqual(new Uint8Array(0));
  });

  // The first two have an odd number of digits; 'zz' and '0x10' have an even length and fail on
  // their characters instead.
  it.each(['0', 'abc', 'zz', '0x10'])('hexToBytes refuses %j with a RangeError', (text) => {
    expect(() => hexToBytes(text)).toThrow(RangeError);
  });

  it.each<[string, (b: Uint8Array) => number, string, number]>([
    ['readU16', (b) => readU16(b, 1), '00 FF FE', 0xfffe],
    ['readI32 positive', (b) => readI32(b, 0), '5A 20 B5 48', 1512093000],
    ['readI32 negative', (b) => readI32(b, 0), 'EB D0 08 00', -338688000],
    ['readI32 all ones', (b) => readI32(b, 0), 'FF FF FF FF', -1],
    ['readI8 127', (b) => readI8(b, 0), '7F', 127],
    ['readI8 128', (b) => readI8(b, 0), '80', -128],
    ['readI8 255', (b) => readI8(b, 0), 'FF', -1],
    ['readAddr24', (b) => readAddr24(b, 1), '00 FF 10 A9', 0xff10a9],
  ])('%s', (_name, read, hex, value) => {
    // EB D0 08 00 read unsigned is 3956279296; subtracting 2^32 gives the expected -338688000.
    expect(read(hexToBytes(hex))).toBe(value);
  });

  it.each<[string, (b: Uint8Array) => void, string]>([
    ['writeAddr24 keeps the low 24 bits', (b) => writeAddr24(b, 0, 0x1_12ab9f), '12 AB 9F 00'],
    ['writeI32 negative', (b) => writeI32(b, 0, -338688000), 'EB D0 08 00'],
    ['writeI32 at an offset', (b) => writeI32(b, 0, 0x0102), '00 00 01 02'],
    ['writeU16 keeps the low 16 bits', (b) => writeU16(b, 1, 0x1_beef), '00 BE EF 00'],
  ])('%s', (_name, write, hex) => {
    const buf = new Uint8Array(4);
    write(buf);
    // Comparing the whole zero-filled buffer also catches a write outside the intended bytes, such
    // as either side of BE EF.
    expect(buf).toEqual(hexToBytes(hex));
  });

  it.each<[string, string]>([
    ['a short ASCII text', '68 69'],
    ['a long ASCII text', '61 '.repeat(40)],
    ['a two-byte character', 'C3 A9'],
    ['a lone continuation byte', '80'],
    ['a truncated sequence', 'E2 82'],
  ])('utf8Decode reads %s, malformed sequences as U+FFFD', (_name, hex) => {
    const bytes = hexToBytes(hex);
    // Two ASCII bytes take the hand-written path; the forty-byte text and the non-ASCII cases go
    // to the decoder. Both paths must agree with the platform's own result.
    expect(utf8Decode(bytes)).toBe(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes));
  });

  it('keeps a leading byte-order mark and encodes UTF-8', () => {
    // The mark's bytes are above 0x7F, so this text skips the ASCII shortcut and depends on the
    // decoder's ignoreBOM setting.
    expect(utf8Decode(hexToBytes('EF BB BF 41'))).toBe('\ufeffA');
    expect(utf8Encode('é€')).toEqual(hexToBytes('C3 A9 E2 82 AC'));
  });

  it('reads and writes one character per byte, short and long', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    // Long enough to need three slices of at most 8192 bytes (8192, 8192 and 3616), so a byte lost
    // or repeated at a slice boundary would show.
    const long = Uint8Array.from({ length: 20_000 }, (_, i) => i & 0xff);
    expect(latin1Decode(Uint8Array.of(0xe9, 0x41))).toBe('\u00e9A');
    expect(latin1Encode(latin1Decode(all))).toEqual(all);
    expect(latin1Encode(latin1Decode(long))).toEqual(long);
    // The code 0x141 does not fit in a byte; masking with 0xff leaves 0x41.
    expect(latin1Encode('\u0141')).toEqual(Uint8Array.of(0x41));
  });

  it('concatenates into a fresh array', () => {
    const a = Uint8Array.of(1);
    const joined = concatBytes(a, new Uint8Array(0), Uint8Array.of(2, 3));
    expect(joined).toEqual(Uint8Array.of(1, 2, 3));
    // Writing to the result must not reach the input arrays.
    joined[0] = 9;
    expect(a[0]).toBe(1);
    expect(concatBytes()).toEqual(new Uint8Array(0));
  });
});
