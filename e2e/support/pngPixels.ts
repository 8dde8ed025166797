// Reads pixels out of a PNG screenshot (8-bit RGB or RGBA, not interlaced, as Chromium writes
// them), so that a test can tell what the page drew on a WebGL canvas.
import { inflateSync } from 'node:zlib';

/**
 * Decoding makes one pass over the chunks to collect size and compressed data, then one over the
 * rows to undo their filters. Each restored byte feeds the ones to its right and below, so rows
 * run top down and bytes left to right. The returned `at` reads the restored bytes without
 * decoding again and leaves alpha out; its coordinates must be whole numbers inside the image.
 */
export type Pixels = { width: number; height: number; at(x: number, y: number): [number, number, number] };

export function decodePng(png: Uint8Array): Pixels {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Uint8Array[] = [];
  for (let p = 8; p < png.length; ) {
    const length = view.getUint32(p);
    const type = String.fromCharCode(...png.subarray(p + 4, p + 8));
    const data = png.subarray(p + 8, p + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(p + 8);
      height = view.getUint32(p + 12);
      if (data[8] !== 8 || data[12] !== 0 || (data[9] !== 2 && data[9] !== 6)) throw new Error('png: only 8-bit RGB(A), not interlaced');
      channels = data[9] === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(data);
    // Besides its data, a chunk holds a 4-byte length, 4-byte type and 4-byte checksum, hence 12.
    p += 12 + length;
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const out = new Uint8Array(stride * height);
  for (let row = 0; row < height; row++) {
    const filter = raw[row * (stride + 1)]!;
    // A filter byte precedes each row: with a stride of 1200, row 2 starts at 2402 and its pixels
    // at 2403.
    const line = raw.subarray(row * (stride + 1) + 1, (row + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? out[row * stride + i - channels]! : 0;
      const b = row > 0 ? out[(row - 1) * stride + i]! : 0;
      const c = row > 0 && i >= channels ? out[(row - 1) * stride + i - channels]! : 0;
      let value = line[i]!;
      if (filter === 1) value += a;
      else if (filter === 2) value += b;
      else if (filter === 3) value += (a + b) >> 1;
      else if (filter === 4) {
        const pa = Math.abs(b - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + b - 2 * c);
        value += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[row * stride + i] = value & 0xff;
    }
  }
  return {
    width,
    height,
    at: (x, y) => {
      const i = y * stride + x * channels;
      return [out[i]!, out[i + 1]!, out[i + 2]!];
    },
  };
}
