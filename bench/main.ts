// `npm run bench`: prints speed and memory figures of the app's hot paths.

import { benchController } from './controller.bench';
import { benchDecode } from './decode.bench';
import { benchFraming } from './framing.bench';

async function main(): Promise<void> {
  benchFraming();
  await benchDecode();
  await benchController();
}

void main();
