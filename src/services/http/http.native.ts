// HTTP on the phone: React Native's fetch straight to the node or the firmware site. Its fetch
// takes request bodies whole and gives answers whole, which the shared client allows for.

import { systemClock } from '../../util/clock';
import { createFetchHttpClient } from './fetchHttpClient';
import type { HttpClientFactory } from './types';

export const httpClientFactory: HttpClientFactory = () =>
  createFetchHttpClient({
    fetch: globalThis.fetch,
    clock: systemClock,
    streamsBodies: false,
    // A rejected fetch on the phone is always a network failure (refused, no route, no name).
    classify: () => 'unreachable',
  });
