// On the phone the store updates the app: no version ever waits inside it.

import type { AppUpdateService } from './types';

export const appUpdateService = {
  start: () => {},
  onReady: () => () => {},
  apply: async () => {},
} satisfies AppUpdateService;
