// Firmware upload to the virtual node's update service over a modelled network path: a 5 ms round
// trip for the image's bytes and for the node's answers alike, and a TCP window of 5,840 bytes
// (four segments of 1,460). The app's update client (1460-byte chunks, each flushed, no waiting for
// the node's byte counts) against a reference stop-and-wait uploader (1 KB chunks, each waiting for
// the node's count, as the common espota tool does). Goal: at least 2× faster, and memory flat in
// the image size apart from the image itself.

import { createHash } from 'node:crypto';
import dgram from 'node:dgram';
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { OtaReceiver } from '../sim/otaReceiver';
import { EspOtaClient } from '../src/flash/espOtaClient';
import { nodeTcpServerService } from '../src/services/tcpServer/tcpServer.node';
import { nodeUdpService } from '../src/services/udp/udp.node';
import { againstGoal, GOALS } from './goals';
import { fmt, section } from './measure';
import { startNetworkPath } from './networkPath';

const IMAGE_BYTES = 1_500_000;
/** One way to the node and back: 5 ms round trip. */
const TO_NODE_MS = 2;
const TO_PHONE_MS = 3;
const WINDOW_BYTES = 4 * 1460;

/** The reference: invitation, then 1 KB at a time, each after the node's count for the last. */
async function stopAndWaitUpload(port: number, image: Uint8Array): Promise<void> {
  const md5 = createHash('md5').update(image).digest('hex');
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const localPort = (server.address() as net.AddressInfo).port;
  // The node may connect back before its answer to the invitation arrives.
  const connected = new Promise<net.Socket>((r) => server.once('connection', r));
  const udp = dgram.createSocket('udp4');
  const reply = new Promise<string>((r) => udp.once('message', (m) => r(m.toString())));
  udp.send(`0 ${localPort} ${image.length} ${md5}\n`, port, '127.0.0.1');
  if ((await reply).trim() !== 'OK') throw new Error('invitation refused');
  udp.close();
  const socket = await connected;
  server.close();
  let received = '';
  let wake: (() => void) | undefined;
  socket.on('data', (d) => {
    received += d.toString('latin1');
    wake?.();
  });
  const nextAnswer = () =>
    new Promise<void>((r) => {
      if (received.length > 0) return r();
      wake = r;
    });
  for (let at = 0; at < image.length; at += 1024) {
    socket.write(image.subarray(at, at + 1024));
    await nextAnswer();
    wake = undefined;
    if (!/\d/.test(received)) throw new Error(`unexpected answer ${received}`);
    if (!received.includes('OK')) received = '';
  }
  while (!received.includes('OK')) {
    await nextAnswer();
    wake = undefined;
  }
  socket.destroy();
}

async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** Largest growth of heap and array buffers while `run` goes, sampled every 5 ms. */
async function peakGrowth(run: () => Promise<void>): Promise<number> {
  globalThis.gc?.();
  const base = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.arrayBuffers;
  };
  const start = base();
  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, base() - start)), 5);
  await run();
  clearInterval(sampler);
  return Math.max(peak, base() - start);
}

export async function benchOta(): Promise<void> {
  section(
    `firmware upload, ${fmt(IMAGE_BYTES / 1e6, 1)} MB over a ${TO_NODE_MS + TO_PHONE_MS} ms round trip with a ${fmt(WINDOW_BYTES, 0)}-byte window`,
  );
  const image = Uint8Array.from({ length: IMAGE_BYTES }, (_, i) => (i * 131) & 0xff);
  const path = await startNetworkPath({ toNodeMs: TO_NODE_MS, toPhoneMs: TO_PHONE_MS, windowBytes: WINDOW_BYTES });
  // The memory figures are taken on a direct connection, each answer 5 ms late as a busy node's
  // are: the path's queues live in this process too.
  let viaPath = true;
  const receiver = new OtaReceiver({
    connectBackVia: (phone) => {
      if (!viaPath) return phone;
      path.phonePort = phone.port;
      return { address: '127.0.0.1', port: path.port };
    },
  });
  const port = await receiver.listen();
  const client = new EspOtaClient({ udp: nodeUdpService, tcpServer: nodeTcpServerService, otaPort: port });
  const ours = () => client.flash('127.0.0.1', image, () => {}, new Uint8Array(0));
  const oursMs = await timed(ours);
  const referenceMs = await timed(() => stopAndWaitUpload(port, image));
  const ratio = referenceMs / oursMs;
  console.log(`  our client (1460-byte chunks, flushed)       ${fmt(oursMs, 0).padStart(7)} ms  ${fmt(IMAGE_BYTES / 1e3 / oursMs, 2)} MB/s`);
  console.log(`  reference stop-and-wait (1 KB, waits count)  ${fmt(referenceMs, 0).padStart(7)} ms  ${fmt(IMAGE_BYTES / 1e3 / referenceMs, 2)} MB/s`);
  console.log(`  ratio ${fmt(ratio, 1)}× ${againstGoal(GOALS.otaSpeedup, ratio)}`);
  viaPath = false;
  receiver.options.replyDelayMs = 5;
  await path.close();
  const small = image.subarray(0, IMAGE_BYTES / 4);
  const growthSmall = await peakGrowth(() => client.flash('127.0.0.1', small, () => {}, new Uint8Array(0)));
  const growthLarge = await peakGrowth(ours);
  console.log(
    `  memory growth while sending (image already held): ${fmt(growthSmall / 1e6, 2)} MB for ${fmt(small.length / 1e6, 2)} MB, ${fmt(growthLarge / 1e6, 2)} MB for ${fmt(IMAGE_BYTES / 1e6, 2)} MB (goal: flat)`,
  );
  await receiver.close();
}
