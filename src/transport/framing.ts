// The node link's frames: magic "L", a 16-bit length, ptype, pseq, payload and a CRC-16, and the
// incremental parser that cuts them out of raw chunks. Bytes outside valid frames are the node's
// plain text output (boot messages, debug lines, older firmware) and are collected into lines.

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

export class FrameParser {
  private pending: Uint8Array = new Uint8Array(0);
  private lineBuffer = '';
  private readonly onLegacyLine: (line: string) => void;

  constructor(onLegacyLine: (line: string) => void) {
    this.onLegacyLine = onLegacyLine;
  }

  /** Frames completed by this chunk, in order; text lines completed by it go to the callback first. */
  addBytes(chunk: Uint8Array): NodeFrame[] {
    const buf = this.pending.length === 0 ? chunk : joinBytes(this.pending, chunk);
    this.pending = new Uint8Array(0);
    const frames: NodeFrame[] = [];
    const count = buf.length;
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
          frames.push(new NodeFrame(buf[i + 3]!, buf[i + 4]!, buf.slice(i + 5, end - 2)));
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
    if (i < count) this.pending = buf.slice(i);
    return frames;
  }

  /** Delivers the text line being collected, if any. */
  flushLegacy(): void {
    if (this.lineBuffer.length === 0) return;
    const line = this.lineBuffer;
    this.lineBuffer = '';
    this.onLegacyLine(line);
  }

  private appendChar(byte: number): void {
    this.lineBuffer += String.fromCharCode(byte);
    if (this.lineBuffer.length > LINE_MAX_CHARS) this.flushLegacy();
  }
}

function joinBytes(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}
