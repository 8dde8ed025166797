// `npm run bench`: prints speed and memory figures of the app's hot paths.

import { benchBle } from './ble.bench';
import { benchBroadcast } from './broadcast.bench';
import { benchController } from './controller.bench';
import { benchDecode } from './decode.bench';
import { benchFraming } from './framing.bench';
import { benchTileCache } from './tileCache.bench';
import { benchTopologyGraph } from './topologyGraph.bench';
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildWeb } from '../devhost/webBuild';
import { benchWebIdle } from './webIdle.bench';
import { benchWebLoad } from './webLoad.bench';
import { benchOta } from './ota.bench';
import { benchWebRender } from './webRender.bench';

async function main(): Promise<void> {
  // Every figure moves with the machine's load: it is printed first, and again at the end.
  console.log(`machine load average (1, 5, 15 min) at the start: ${loadavg().map((v) => v.toFixed(1)).join(', ')}`);
  benchFraming();
  await benchBroadcast();
  await benchDecode();
  await benchController();
  await benchBle();
  await benchTopologyGraph();
  await benchTileCache();
  await benchOta();
  const appDir = await mkdtemp(join(tmpdir(), 'tessaryn-bench-app-'));
  try {
    await buildWeb(appDir);
    await benchWebRender(appDir);
    await benchWebLoad(appDir);
    await benchWebIdle(appDir);
  } finally {
    await rm(appDir, { recursive: true, force: true });
  }
}

void main();
