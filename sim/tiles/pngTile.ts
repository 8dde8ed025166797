// Generated map tiles for the dev host and tests: a 256-pixel PNG per zoom/x/y, pale land with a
// checker tint and grid lines, so that a person (or a screenshot) can tell tiles from background.

import { crc32, deflateSync } from 'node:zlib';
import { concatBytes } from '../../src/util/bytes';

const SIZE = 256;
const GRID = 32;
const LAND: readonly [number, number, number] = [0xee, 0xe8, 0xd5];
const LAND_ALT: readonly [number, number, number] = [0xe2, 0xdc, 0xc6];
const LINE: readonly [number, number, number] = [0xc9, 0xb8, 0x9a];

/** The tile's colour away from its grid lines. */
export function tileLandColor(x: number, y: number): readonly [number, number, number] {
  return (x + y) % 2 === 0 ? LAND : LAND_ALT;
}

export function tilePng(z: number, x: number, y: number): Uint8Array {
  const land = tileLandColor(x, y);
  const stride = 1 + SIZE * 3;
  const raw = new Uint8Array(stride * SIZE);
  // The grid shifts with the zoom so that tiles of different zooms differ too.
  const shift = (z * 7) % GRID;
  for (let row = 0; row < SIZE; row++) {
    raw[row * stride] = 0;
    for (let col = 0; col < SIZE; col++) {
      const onLine = (row + shift) % GRID === 0 || (col + shift) % GRID === 0;
      raw.set(onLine ? LINE : land, row * stride + 1 + col * 3);
    }
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, SIZE);
  view.setUint32(4, SIZE);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per channel, RGB, no interlace
  return concatBytes(
    Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  );
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}
