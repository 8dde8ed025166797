// `npm run bench`: prints speed and memory figures of the app's hot paths.

import { benchBle } from './ble.bench';
import { benchBroadcast } from './broadcast.bench';
import { benchController } from './controller.bench';
import { benchDecode } from './decode.bench';
import { benchFraming } from './framing.bench';
import { benchTopologyGraph } from './topologyGraph.bench';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildWeb } from '../devhost/webBuild';
import { benchWebIdle } from './webIdle.bench';
import { benchOta } from './ota.bench';
import { benchWebRender } from './webRender.bench';

/**
 * Runs the benchmarks strictly one after another, so that none competes with another for the
 * processor while it is timed. The two browser benchmarks come last and share one web build in a
 * temporary directory.
 */
async function main(): Promise<void> {
  benchFraming();
  await benchBroadcast();
  await benchDecode();
  await benchController();
  await benchBle();
  await benchTopologyGraph();
  await benchOta();
  const appDir = await mkdtemp(join(tmpdir(), 'tessaryn-bench-app-'));
  try {
    await buildWeb(appDir);
    await benchWebRender(appDir);
    await benchWebIdle(appDir);
  } finally {
    // Runs even when the build or a browser benchmark throws, so no build directory is left
    // behind.
    await rm(appDir, { recursive: true, force: true });
  }
}

void main();
