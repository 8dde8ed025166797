// The node link's frames: magic "L", a 16-bit length, ptype, pseq, payload and a CRC-16, and the
// incremental parser that cuts them out of raw chunks. Bytes outside valid frames are the node's
// plain text output (boot messages, debug lines, older firmware) and are collected into lines.

import { latin1Decode } from '../util/bytes';

export const FRAME_MAGIC = 0x4c;
/** Length field bounds: ptype + pseq + payload + CRC. */
export const FRAME_MIN_LENGTH = 4;
export const FRAME_MAX_LENGTH = 280;
export const FRAME_MAX_PAYLOAD = FRAME_MAX_LENGTH - 4;
/** Magic, length field, ptype, pseq and CRC around the payload. */
export const FRAME_OVERHEAD = 7;
/** A text line longer than this is delivered in pieces of one more character. */
export const LINE_MAX_CHARS = 4096;

const CRC_TABLE = buildCrcTable();

function buildCrcTable(): Uint16Array {
  const table = new Uint16Array(256);
  for (let n = 0; n < 256; n++) {
    let crc = n << 8;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    table[n] = crc;
  }
  return table;
}

/** CRC-16/CCITT-FALSE (polynomial 0x1021, initial 0xFFFF, no reflection, no final XOR). */
export function crc16(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let crc = 0xffff;
  for (let i = start; i < end; i++) crc = ((crc << 8) & 0xffff) ^ CRC_TABLE[((crc >> 8) ^ bytes[i]!) & 0xff]!;
  return crc;
}

export class NodeFrame {
  readonly ptype: number;
  readonly pseq: number;
  readonly body: Uint8Array;

  constructor(ptype: number, pseq: number, body: Uint8Array = new Uint8Array(0)) {
    this.ptype = ptype;
    this.pseq = pseq;
    this.body = body;
  }

  /**
   * The frame's wire bytes. Throws a RangeError for a payload over 276 bytes: its length field
   * would fall outside what the node parses, and the node would take the frame for text.
   */
  encode(): Uint8Array {
    const n = this.body.length;
    if (n > FRAME_MAX_PAYLOAD) throw new RangeError(`body expected at most ${FRAME_MAX_PAYLOAD} bytes, got ${n}`);
    const out = new Uint8Array(n + FRAME_OVERHEAD);
    const length = n + 4;
    out[0] = FRAME_MAGIC;
    out[1] = length >> 8;
    out[2] = length & 0xff;
    out[3] = this.ptype & 0xff;
    out[4] = this.pseq & 0xff;
    out.set(this.body, 5);
    const crc = crc16(out, 3, n + 5);
    out[n + 5] = crc >> 8;
    out[n + 6] = crc & 0xff;
    return out;
  }

  toString(): string {
    return `NodeFrame(ptype=0x${this.ptype.toString(16)}, pseq=${this.pseq}, body=${this.body.length}B)`;
  }
}

/** Room for the bodies of at least some 60 frames of the largest size. */
const BODY_BLOCK = 16_384;
const NO_FRAMES: readonly NodeFrame[] = Object.freeze([]);

export class FrameParser {
  // Bytes that may begin a frame not yet complete, kept at the start of one grow-only buffer; the
  // next chunk is appended behind them, so each byte is copied at most once while it waits.
  private scan = new Uint8Array(FRAME_MAX_LENGTH + 3);
  private held = 0;
  // Frame bodies are copied side by side into a shared block: one small buffer of its own per
  // frame costs more than everything else the parser does with it.
  private bodies = new Uint8Array(0);
  private bodiesUsed = 0;
  private readonly line = new Uint8Array(LINE_MAX_CHARS + 1);
  private lineLength = 0;
  private readonly onLegacyLine: (line: string) => void;

  constructor(onLegacyLine: (line: string) => void) {
    this.onLegacyLine = onLegacyLine;
  }

  /** Frames completed by this chunk, in order; text lines completed by it go to the callback first. */
  addBytes(chunk: Uint8Array): readonly NodeFrame[] {
    let buf = chunk;
    let count = chunk.length;
    if (this.held > 0) {
      count = this.held + chunk.length;
      if (count > this.scan.length) this.grow(count);
      this.scan.set(chunk, this.held);
      buf = this.scan;
    }
    let frames: NodeFrame[] | undefined;
    let i = 0;
    while (i < count) {
      const b = buf[i]!;
      if (b === FRAME_MAGIC) {
        if (i + 3 > count) break;
        const len = buf[i + 1]! * 256 + buf[i + 2]!;
        if (len < FRAME_MIN_LENGTH || len > FRAME_MAX_LENGTH) {
          this.appendChar(b);
          i++;
          continue;
        }
        const end = i + 3 + len;
        if (end > count) break;
        if (crc16(buf, i + 3, end - 2) === buf[end - 2]! * 256 + buf[end - 1]!) {
          (frames ??= []).push(new NodeFrame(buf[i + 3]!, buf[i + 4]!, this.copyBody(buf, i + 5, end - 2)));
          i = end;
        } else {
          // Resynchronise byte by byte: a valid frame starting inside this one is still found.
          this.appendChar(b);
          i++;
        }
      } else if (b === 0x0a) {
        this.flushLegacy();
        i++;
      } else if (b === 0x0d) {
        i++;
      } else {
        this.appendChar(b);
        i++;
      }
    }
    this.hold(buf, i, count);
    return frames ?? NO_FRAMES;
  }

  /** Delivers the text line being collected, if any. */
  flushLegacy(): void {
    if (this.lineLength === 0) return;
    const line = latin1Decode(this.line.subarray(0, this.lineLength));
    this.lineLength = 0;
    this.onLegacyLine(line);
  }

  private appendChar(byte: number): void {
    this.line[this.lineLength++] = byte;
    if (this.lineLength > LINE_MAX_CHARS) this.flushLegacy();
  }

  private copyBody(buf: Uint8Array, from: number, to: number): Uint8Array {
    const length = to - from;
    if (this.bodiesUsed + length > this.bodies.length) {
      this.bodies = new Uint8Array(BODY_BLOCK);
      this.bodiesUsed = 0;
    }
    const body = this.bodies.subarray(this.bodiesUsed, this.bodiesUsed + length);
    body.set(buf.subarray(from, to));
    this.bodiesUsed += length;
    return body;
  }

  /** Keeps `buf[from, count)`, the start of an unfinished frame, at the start of the scan buffer. */
  private hold(buf: Uint8Array, from: number, count: number): void {
    const rest = count - from;
    if (rest > 0 && buf === this.scan) this.scan.copyWithin(0, from, count);
    else if (rest > 0) this.scan.set(buf.subarray(from, count), 0);
    this.held = rest;
  }

  private grow(needed: number): void {
    let size = this.scan.length * 2;
    while (size < needed) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.scan.subarray(0, this.held), 0);
    this.scan = next;
  }
}
