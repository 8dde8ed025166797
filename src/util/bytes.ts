// Byte, number and text helpers shared by the node link, the protocol and the virtual node.
// Everything on the node link is big-endian.

const utf8Encoder = new TextEncoder();
// Node texts keep every character they carry, a leading byte-order mark included.
const utf8Decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

/** Two lower-case hexadecimal digits per byte, in byte order. */
export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += HEX_PAIRS[bytes[i]!]!;
  return out;
}

const HEX_PAIRS: readonly string[] = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

/** Parses an even-length hexadecimal text; throws a RangeError on anything else. */
export function hexToBytes(hex: string): Uint8Array {
  const clean = hex.replace(/\s+/g, '');
  if (clean.length % 2 !== 0 || /[^0-9a-fA-F]/.test(clean)) {
    throw new RangeError(`hex expected pairs of hexadecimal digits, got "${hex}"`);
  }
  const out = new Uint8Array(clean.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** Unsigned 16-bit big-endian at `offset`. */
export function readU16(buf: Uint8Array, offset: number): number {
  return (buf[offset]! << 8) | buf[offset + 1]!;
}

/** Signed 32-bit big-endian at `offset`. */
export function readI32(buf: Uint8Array, offset: number): number {
  return ((buf[offset]! << 24) | (buf[offset + 1]! << 16) | (buf[offset + 2]! << 8) | buf[offset + 3]!) | 0;
}

/** Signed 8-bit value of a byte. */
export function readI8(buf: Uint8Array, offset: number): number {
  const b = buf[offset]!;
  return b >= 0x80 ? b - 0x100 : b;
}

/** A 24-bit node address, three bytes, most significant first. */
export function readAddr24(buf: Uint8Array, offset: number): number {
  return buf[offset]! * 65536 + buf[offset + 1]! * 256 + buf[offset + 2]!;
}

/** Writes the low 24 bits of `addr` at `offset`, most significant first. */
export function writeAddr24(buf: Uint8Array, offset: number, addr: number): void {
  buf[offset] = (addr >>> 16) & 0xff;
  buf[offset + 1] = (addr >>> 8) & 0xff;
  buf[offset + 2] = addr & 0xff;
}

/** Writes `value` as a 32-bit two's-complement big-endian number at `offset`. */
export function writeI32(buf: Uint8Array, offset: number, value: number): void {
  buf[offset] = (value >>> 24) & 0xff;
  buf[offset + 1] = (value >>> 16) & 0xff;
  buf[offset + 2] = (value >>> 8) & 0xff;
  buf[offset + 3] = value & 0xff;
}

/** Writes the low 16 bits of `value` at `offset`, high byte first. */
export function writeU16(buf: Uint8Array, offset: number, value: number): void {
  buf[offset] = (value >>> 8) & 0xff;
  buf[offset + 1] = value & 0xff;
}

export function utf8Encode(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

/** UTF-8 decoding in which malformed sequences become U+FFFD. */
export function utf8Decode(bytes: Uint8Array): string {
  // Names and short texts are mostly ASCII, which reads faster by hand than through a decoder.
  if (bytes.length <= ASCII_FAST_MAX && isAscii(bytes)) return latin1Decode(bytes);
  return utf8Decoder.decode(bytes);
}

const ASCII_FAST_MAX = 16;

function isAscii(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) if (bytes[i]! >= 0x80) return false;
  return true;
}

/** One byte per character, keeping the low 8 bits of its code (the inverse of `latin1Decode`). */
export function latin1Encode(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/** One character per byte (byte value = character code). */
export function latin1Decode(bytes: Uint8Array): string {
  let out = '';
  // Character by character is quicker for a few bytes; longer texts go in slices, which keeps
  // each call within the engine's limit on arguments.
  if (bytes.length <= LATIN1_LOOP_MAX) {
    for (let i = 0; i < bytes.length; i++) out += String.fromCharCode(bytes[i]!);
    return out;
  }
  for (let at = 0; at < bytes.length; at += LATIN1_SLICE) {
    out += String.fromCharCode.apply(null, bytes.subarray(at, at + LATIN1_SLICE) as unknown as number[]);
  }
  return out;
}

const LATIN1_SLICE = 8192;
const LATIN1_LOOP_MAX = 16;

/** Concatenates byte arrays into a fresh one. */
export function concatBytes(...parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  let length = 0;
  for (const p of parts) length += p.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
