/*
 * Checks the checksum, the frame encoder and the incremental parser against each other and against
 * fixed byte sequences. Most parser tests feed on the encoder's own output, so the literal frame,
 * the standard check value and a second CRC implementation are what tie both sides to the wire
 * format. Frames come back from each `addBytes` call, while text lines arrive through the
 * constructor's callback, so the tests watch both outlets to show that no byte ends up in the
 * wrong one.
 */
import { describe, expect, it } from 'vitest';
import { concatBytes, hexToBytes, utf8Encode } from '../util/bytes';
import { crc16, FrameParser, NodeFrame } from './framing';

/** The straightforward bit-by-bit CRC-16/CCITT-FALSE, to hold the table-driven one to. */
function crc16Bitwise(bytes: Uint8Array): number {
  let crc = 0xffff;
  for (const byte of bytes) {
    // The byte enters at the top of the 16-bit register, since bits leave from the high end; the
    // eight shifts below do what one table lookup does in `crc16`.
    crc ^= byte << 8;
    for (let k = 0; k < 8; k++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

function collect() {
  const lines: string[] = [];
  const parser = new FrameParser((line) => lines.push(line));
  return { parser, lines };
}

function frame(ptype: number, pseq: number, body: number[] = []): Uint8Array {
  return new NodeFrame(ptype, pseq, Uint8Array.from(body)).encode();
}

const join = concatBytes;

/**
 * One byte per character, which holds only for character codes below 256; `Uint8Array.from` keeps
 * just the low eight bits of larger ones.
 */
const ascii = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

describe('crc16', () => {
  it('has the standard check value', () => {
    expect(crc16(ascii('123456789'))).toBe(0x29b1);
  });

  it('equals the bitwise definition for every single byte and for random buffers', () => {
    // From the initial 0xffff the first byte looks up entry `0xff ^ b`, so the loop reaches each
    // of the 256 table entries; the second byte shows that the state carries over.
    for (let b = 0; b < 256; b++) expect(crc16(Uint8Array.of(b, 0x5a))).toBe(crc16Bitwise(Uint8Array.of(b, 0x5a)));
    for (let n = 0; n < 50; n++) {
      // The contents are computed from `n` and `i`, so a failure repeats. `n` = 0 covers the empty
      // buffer, where both functions return 0xffff.
      const buf = Uint8Array.from({ length: n * 7 }, (_, i) => (i * 131 + n * 17) & 0xff);
      expect(crc16(buf)).toBe(crc16Bitwise(buf));
    }
  });
});

describe('NodeFrame', () => {
  it.each([
    [0x05, 1, [], '4C 00 04 05 01 F2 DB'],
    [0x85, 0, [0x01, 0x02], null],
  ])('encodes ptype %i pseq %i', (ptype, pseq, body, hex) => {
    const bytes = frame(ptype, pseq, body);
    if (hex) expect(bytes).toEqual(hexToBytes(hex));
    expect(bytes.length).toBe(body.length + 7);
    // The CRC starts at ptype, leaving out the magic and the length field, and is stored high byte
    // first.
    expect(crc16(bytes, 3, bytes.length - 2)).toBe(bytes[bytes.length - 2]! * 256 + bytes[bytes.length - 1]!);
  });

  it('accepts a 276-byte payload and refuses 277 bytes with a range error', () => {
    expect(new NodeFrame(2, 1, new Uint8Array(276)).encode().length).toBe(283);
    expect(() => new NodeFrame(2, 1, new Uint8Array(277)).encode()).toThrow(RangeError);
  });

  it('has a log form', () => {
    expect(String(new NodeFrame(0x85, 0, new Uint8Array(31)))).toBe('NodeFrame(ptype=0x85, pseq=0, body=31B)');
  });
});

describe('FrameParser frames', () => {
  const a = frame(0x83, 7, [1, 2, 3, 4, 5, 6, 7, 8, 2]);
  const b = frame(0x85, 0, Array.from({ length: 40 }, (_, i) => i));

  it('returns two frames of one chunk in order, with copied bodies', () => {
    const { parser } = collect();
    const chunk = join(a, b);
    const frames = parser.addBytes(chunk);
    expect(frames.map((f) => [f.ptype, f.pseq])).toEqual([[0x83, 7], [0x85, 0]]);
    // Were the body a view into the chunk, it would now read as zeros.
    chunk.fill(0);
    expect(frames[0]!.body).toEqual(Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8, 2));
  });

  it('returns a frame split at every byte position exactly once, from the completing call', () => {
    // The cuts fall inside the length field, the payload and the CRC alike. Empty `lines` shows
    // that a waiting frame start is not given out as text.
    for (let cut = 1; cut < a.length; cut++) {
      const { parser, lines } = collect();
      expect(parser.addBytes(a.subarray(0, cut))).toEqual([]);
      const frames = parser.addBytes(a.subarray(cut));
      expect(frames).toHaveLength(1);
      expect(frames[0]!.body.length).toBe(9);
      expect(lines).toEqual([]);
    }
  });

  it('returns frames fed byte by byte', () => {
    const { parser } = collect();
    const out = [...join(a, b)].flatMap((byte) => parser.addBytes(Uint8Array.of(byte)));
    expect(out.map((f) => f.ptype)).toEqual([0x83, 0x85]);
  });

  // Lengths 3 and 281 lie just outside the accepted 4 to 280, so the magic becomes text at once
  // instead of waiting for more bytes. In the first row the closing line feed finds no text
  // collected and delivers nothing.
  it.each([
    ['empty payload (length 4) is a frame', [0x4c, 0x00, 0x04, 0x05, 0x01, 0xf2, 0xdb, 0x0a], 1, []],
    ['length 3 makes the L text', [0x4c, 0x00, 0x03, 0x41, 0x0a], 0, ['L\u0000\u0003A']],
    ['length 281 makes the L text', [0x4c, 0x01, 0x19, 0x41, 0x0a], 0, ['L\u0001\u0019A']],
  ])('%s', (_name, bytes, frameCount, lines) => {
    const c = collect();
    expect(c.parser.addBytes(Uint8Array.from(bytes))).toHaveLength(frameCount);
    expect(c.lines).toEqual(lines);
  });

  it('turns a frame with one flipped bit into text and still finds the frame after it', () => {
    const broken = a.slice();
    // Changes the second payload byte from 0x02 to 0x12, so the CRC no longer matches. The
    // rejected bytes collect as text, except the length's low byte 0x0d, which is dropped as a
    // carriage return.
    broken[6]! ^= 0x10;
    const { parser, lines } = collect();
    const frames = parser.addBytes(join(broken, b, ascii('\n')));
    expect(frames.map((f) => f.ptype)).toEqual([0x85]);
    expect(lines).toHaveLength(1);
    expect(lines[0]!.startsWith('L')).toBe(true);
  });

  it('finds a valid frame that starts inside a corrupted one', () => {
    // The bogus header needs 23 bytes in all; the trailing zeros supply them, or the parser would
    // still be waiting. Its CRC then fails, four bytes pass as text and the real frame is found at
    // offset 4.
    const { parser } = collect();
    // A bogus header claiming 20 bytes swallows the real frame's start; resynchronisation recovers it.
    const frames = parser.addBytes(join(Uint8Array.of(0x4c, 0x00, 0x14, 0x01), a, new Uint8Array(20)));
    expect(frames.map((f) => f.ptype)).toEqual([0x83]);
  });

  it('waits when the length field or body is incomplete, and keeps at most a frame less one byte', () => {
    const { parser } = collect();
    const big = frame(0x85, 1, Array.from({ length: 276 }, () => 0x20));
    // 282 bytes is the most that can wait, one short of the largest frame.
    expect(parser.addBytes(big.subarray(0, 282))).toEqual([]);
    expect(parser.addBytes(big.subarray(282))).toHaveLength(1);
  });
});

describe('FrameParser over a long stream', () => {
  // Frames of every size, 0 to 276 payload bytes, well past the room the parser keeps for
  // bodies, cut at sizes that leave frame starts waiting across chunks of every length.
  const sent = Array.from({ length: 700 }, (_, i) => {
    // 277 is prime, so any 277 consecutive frames go through every size once.
    const size = (i * 37) % 277;
    return new NodeFrame(i & 0xff, (i * 3) & 0xff, Uint8Array.from({ length: size }, (_, k) => (k * 13 + i) & 0xff));
  });
  const stream = concatBytes(...sent.map((f) => f.encode()), ascii('tail\n'));

  it.each([1, 5, 244, 283, 4096, 65_536])('every frame keeps its own body in %i-byte chunks', (size) => {
    const { parser, lines } = collect();
    const got: NodeFrame[] = [];
    const chunk = new Uint8Array(size);
    for (let at = 0; at < stream.length; at += size) {
      // One reused chunk buffer, as a socket reading into the same memory would hand over.
      const part = stream.subarray(at, at + size);
      chunk.set(part);
      got.push(...parser.addBytes(chunk.subarray(0, part.length)));
    }
    expect(got.map((f) => [f.ptype, f.pseq])).toEqual(sent.map((f) => [f.ptype, f.pseq]));
    // Compared only after the whole stream is parsed, so a body overwritten by a later frame or by
    // the reused chunk would show.
    got.forEach((f, i) => expect(f.body).toEqual(sent[i]!.body));
    expect(lines).toEqual(['tail']);
  });
});

describe('FrameParser text', () => {
  // A `|` in the text marks a chunk boundary and is not fed to the parser.
  it.each([
    ['a CR LF line', 'hello\r\n', ['hello']],
    ['empty lines are not delivered', '\n\n', []],
    ['line split over chunks', 'hel|lo\n', ['hello']],
    ['a line is not flushed by a chunk end', 'wait', []],
  ])('%s', (_name, text, expected) => {
    const { parser, lines } = collect();
    for (const part of text.split('|')) parser.addBytes(ascii(part));
    expect(lines).toEqual(expected);
  });

  it('delivers 5000 bytes without line feed as one 4097-character line, leaving 903', () => {
    const { parser, lines } = collect();
    // The length is tested after a byte is stored, so the flush comes at 4097 characters, not
    // 4096.
    parser.addBytes(new Uint8Array(5000).fill(0x61));
    expect(lines.map((l) => l.length)).toEqual([4097]);
    parser.flushLegacy();
    expect(lines.map((l) => l.length)).toEqual([4097, 903]);
  });

  it('reads each byte as one character, never as UTF-8', () => {
    const { parser, lines } = collect();
    parser.addBytes(join(Uint8Array.of(0xe9), utf8Encode('é'), ascii('\n')));
    expect(lines).toEqual(['\u00e9\u00c3\u00a9']);
  });

  it('delivers a line completed by a chunk before the frames of that chunk', () => {
    const order: string[] = [];
    const parser = new FrameParser(() => order.push('line'));
    // `addBytes` finishes before the loop body first runs, so the callback has already recorded
    // its line.
    for (const f of parser.addBytes(join(ascii('boot ok\n'), frame(0x81, 0, [0])))) order.push(`frame ${f.ptype}`);
    expect(order).toEqual(['line', 'frame 129']);
  });

  it('flushLegacy on an empty buffer does nothing', () => {
    const { parser, lines } = collect();
    parser.flushLegacy();
    expect(lines).toEqual([]);
  });
});

describe('FrameParser survives bad input', () => {
  it('never throws on random bytes and still parses a frame sent afterwards', () => {
    let seed = 42;
    // The fixed seed gives every run the same bytes.
    const rand = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) >> 8) & 0xff;
    const { parser } = collect();
    for (let n = 0; n < 300; n++) {
      // Roughly one byte in five is forced to the magic, so false frame starts are frequent.
      const chunk = Uint8Array.from({ length: rand() }, () => (rand() % 5 === 0 ? 0x4c : rand()));
      expect(() => parser.addBytes(chunk)).not.toThrow();
    }
    // Whatever is pending is at most one frame's worth and resolves as later bytes arrive.
    const f = frame(0x81, 3, [9, 9]);
    // At most 282 bytes are pending, so 300 line feeds complete every false frame start among
    // them, and none can begin a new one. One might pass its CRC by chance, hence the check on the
    // last frame only.
    const out = [...parser.addBytes(join(new Uint8Array(300).fill(0x0a), f))];
    expect(out.at(-1)?.pseq).toBe(3);
  });
});
