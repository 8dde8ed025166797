// Frames through the Bluetooth LE transport to the virtual radio, with MTU 247 and with MTU 23,
// beside the limit the modelled link allows (one chunk per write latency).

import { performance } from 'node:perf_hooks';
import { VirtualRadio } from '../sim/radio/virtualRadio';
import { VirtualNode } from '../sim/virtualNode';
import { nodeBleCentral } from '../src/services/ble/ble.node';
import { BleTransport } from '../src/transport/bleTransport';
import { NodeFrame } from '../src/transport/framing';
import { ScanGate } from '../src/transport/scanGate';
import { fmt, section } from './measure';

/** Time one write takes on the modelled link (a connection event). */
const WRITE_LATENCY_MS = 2;
const FRAMES = 200;
/** A direct message of 112 text bytes: 123 bytes on the wire. */
const FRAME = new NodeFrame(0x02, 1, new Uint8Array(116)).encode();

async function throughput(mtu: 'granted' | 'refused'): Promise<void> {
  const radio = new VirtualRadio();
  const node = new VirtualNode();
  radio.add(node, { writeLatencyMs: WRITE_LATENCY_MS, failMtuRequest: mtu === 'refused' });
  const transport = new BleTransport(undefined, { central: nodeBleCentral(radio), gate: new ScanGate() });
  await transport.connect();
  const start = performance.now();
  await Promise.all(Array.from({ length: FRAMES }, () => transport.send(FRAME)));
  const seconds = (performance.now() - start) / 1000;
  const chunk = mtu === 'granted' ? 244 : 20;
  const writesPerFrame = Math.ceil(FRAME.length / chunk);
  const limitFramesPerS = 1000 / (WRITE_LATENCY_MS * writesPerFrame);
  const framesPerS = FRAMES / seconds;
  console.log(
    `MTU ${mtu === 'granted' ? 247 : 23}: ${fmt(framesPerS, 0)} frames/s, ${fmt((framesPerS * FRAME.length) / 1000, 1)} kB/s ` +
      `(${writesPerFrame} write(s) per frame; modelled limit ${fmt(limitFramesPerS, 0)} frames/s, ${fmt((framesPerS / limitFramesPerS) * 100, 0)} % of it)`,
  );
  transport.dispose();
  radio.close();
  node.dispose();
}

export async function benchBle(): Promise<void> {
  section(`Bluetooth LE transport to the virtual radio (${WRITE_LATENCY_MS} ms per write, ${FRAME.length}-byte frames)`);
  await throughput('granted');
  await throughput('refused');
}
