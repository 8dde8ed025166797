// The browser gives a page no temporary directory: scratch files live in memory.

import { memoryScratchFiles } from './memoryScratchFiles';
import type { ScratchFiles } from './types';

export const scratchFiles = memoryScratchFiles satisfies ScratchFiles;
