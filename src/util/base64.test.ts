/*
 * Checks base64Encode and base64Decode against fixed vectors, each other and Node's Buffer, and
 * that malformed text decodes to undefined.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { utf8Encode } from './bytes';
import { base64Decode, base64Encode } from './base64';

// RFC 4648, section 10.
const VECTORS: [string, string][] = [
  ['', ''],
  ['f', 'Zg=='],
  ['fo', 'Zm8='],
  ['foo', 'Zm9v'],
  ['foob', 'Zm9vYg=='],
  ['fooba', 'Zm9vYmE='],
  ['foobar', 'Zm9vYmFy'],
];

describe('base64', () => {
  it.each(VECTORS)('encodes %j as %j and back', (plain, text) => {
    expect(base64Encode(utf8Encode(plain))).toBe(text);
    expect(base64Decode(text)).toEqual(utf8Encode(plain));
  });

  it('uses the standard alphabet', () => {
    // The 24 bits split into 62, 63, 63, 62, the two values where alphabets differ.
    expect(base64Encode(new Uint8Array([0xfb, 0xff, 0xfe]))).toBe('+//+');
  });

  // 'Zh==' has valid characters and padding but leaves the bits 0001 after its one byte, so the
  // decoder's leftover check refuses it.
  it.each(['Zg', 'Zg=', 'Z===', '====', 'Zm9v-_8=', 'Zm 9v', 'Zh==', 'Zm9=', 'Zg==Zg=='])('refuses %j', (text) => {
    expect(base64Decode(text)).toBeUndefined();
  });

  it('round-trips any bytes', () => {
    fc.assert(fc.property(fc.uint8Array(), (bytes) => {
      expect(base64Decode(base64Encode(bytes))).toEqual(bytes);
      expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }));
  });
});
