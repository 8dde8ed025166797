// `npm run bench`: prints speed and memory figures of the app's hot paths.

import { benchFraming } from './framing.bench';

benchFraming();
