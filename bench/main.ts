// `npm run bench`: prints speed and memory figures of the app's hot paths.

import { benchBle } from './ble.bench';
import { benchBroadcast } from './broadcast.bench';
import { benchController } from './controller.bench';
import { benchDecode } from './decode.bench';
import { benchFraming } from './framing.bench';
import { benchWebRender } from './webRender.bench';

async function main(): Promise<void> {
  benchFraming();
  await benchBroadcast();
  await benchDecode();
  await benchController();
  await benchBle();
  await benchWebRender();
}

void main();
