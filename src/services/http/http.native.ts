// HTTP on the phone: React Native's XMLHttpRequest straight to the node or the firmware site, the
// one request API there that tells an upload's progress and an answer's. It takes request bodies
// whole and gives answers whole, which the shared client allows for.

import { systemClock } from '../../util/clock';
import { createFetchHttpClient } from './fetchHttpClient';
import type { HttpClientFactory } from './types';
import { xhrFetch } from './xhrFetch';

export const httpClientFactory: HttpClientFactory = () => {
  const fetch = xhrFetch(globalThis.XMLHttpRequest);
  return createFetchHttpClient({
    fetch,
    uploadFetch: fetch,
    clock: systemClock,
    streamsBodies: false,
    // A failed request on the phone is always a network failure (refused, no route, no name).
    classify: () => 'unreachable',
  });
};
