// Frame parser and encoder throughput, beside the time the same bytes take on a Bluetooth LE link.

import { FrameParser, NodeFrame } from '../src/transport/framing';
import { concatBytes } from '../src/util/bytes';
import { againstGoal, GOALS } from './goals';
import { bestPerRun, fmt, section, timePerRun } from './measure';

/** A Bluetooth LE link carrying about 100 kB/s, the link the parser must keep far ahead of. */
const BLE_BYTES_PER_S = 100_000;

/**
 * Builds byte streams in memory, cuts them into chunks of a given size and times a FrameParser
 * reading them, then times NodeFrame.encode by itself. Both results are set against a link of
 * fixed speed, so the output shows how small a share of the transfer time the code takes.
 */
function frameStream(count: number): Uint8Array {
  const frames: Uint8Array[] = [];
  for (let i = 0; i < count; i++) {
    const size = [9, 31, 60, 120, 244][i % 5]!;
    frames.push(new NodeFrame(0x82 + (i % 4), i & 0xff, Uint8Array.from({ length: size }, (_, k) => (k * 31 + i) & 0xff)).encode());
  }
  return concatBytes(...frames);
}

/**
 * Log lines with one 60-byte-payload frame after every fourth, starting with the first: 4,000
 * lines carry 1,000 frames. The parser has to find them among text.
 */
function textHeavyStream(count: number): Uint8Array {
  const parts: Uint8Array[] = [];
  const line = new TextEncoder().encode('[MESH] 1A2B3C slot 4 | -87 dBm  radio: rx ok snr 7.25 rssi -91 crc ok\r\n');
  for (let i = 0; i < count; i++) {
    parts.push(line);
    if (i % 4 === 0) parts.push(new NodeFrame(0x85, 0, new Uint8Array(60)).encode());
  }
  return concatBytes(...parts);
}

/**
 * A new parser per run keeps leftover state out of the next one. `subarray` makes views without
 * copying and stops at the end of the stream, so the last chunk may be shorter.
 */
function parseInChunks(stream: Uint8Array, chunk: number): void {
  const parser = new FrameParser(() => {});
  for (let i = 0; i < stream.length; i += chunk) parser.addBytes(stream.subarray(i, i + chunk));
}

export function benchFraming(): void {
  section('frame parser');
  // The last member says whether the parser goal applies; text-heavy input is shown for scale.
  const cases: [string, Uint8Array, number, boolean][] = [
    ['frames, 244-byte chunks (one BLE write)', frameStream(4000), 244, true],
    ['frames, 64 KiB chunks', frameStream(4000), 65536, true],
    ['text-heavy, 244-byte chunks', textHeavyStream(4000), 244, false],
  ];
  for (const [name, stream, chunk, goal] of cases) {
    const ms = bestPerRun(() => parseInChunks(stream, chunk));
    const mbPerS = stream.length / 1e6 / (ms / 1000);
    // For a stream of 1,000,000 bytes the link needs 10,000 ms; parsed in 5 ms, that is 200 MB/s
    // and 0.05 % of the link time.
    const linkMs = (stream.length / BLE_BYTES_PER_S) * 1000;
    console.log(
      `${name}: ${fmt(mbPerS)} MB/s${goal ? ' ' + againstGoal(GOALS.parserMbPerS, mbPerS) : ''}; ` +
        `${fmt(ms, 2)} ms for ${fmt(stream.length / 1024, 0)} KiB vs ${fmt(linkMs, 0)} ms on the BLE link ` +
        `(${fmt((ms / linkMs) * 100, 3)} % of link time)`,
    );
  }

  const frame = new NodeFrame(0x02, 1, new Uint8Array(116));
  const batch = 10_000;
  const ms = timePerRun(() => {
    for (let i = 0; i < batch; i++) frame.encode();
  });
  const perS = batch / (ms / 1000);
  // 123 is the encoded size of the 116-byte payload, so the link carries about 813 such frames per
  // second.
  const linkFramesPerS = BLE_BYTES_PER_S / 123;
  console.log(`encode (116-byte message payload): ${fmt(perS, 0)} frames/s vs ${fmt(linkFramesPerS, 0)} frames/s the BLE link carries (${fmt(perS / linkFramesPerS, 0)}x)`);
}
