// The app carries no file module on the phone yet: scratch files live in memory, private to the app.

import { memoryScratchFiles } from './memoryScratchFiles';
import type { ScratchFiles } from './types';

export const scratchFiles = memoryScratchFiles satisfies ScratchFiles;
