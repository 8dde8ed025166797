// The browser's HTTP clients. A page from the dev host goes through its relay (see relayedHttpClient);
// any other page can only use fetch directly, which the browser allows for same-origin targets.

import { systemClock } from '../../util/clock';
import { devhostConfig } from '../devhost/devhostConfig';
import { createFetchHttpClient } from './fetchHttpClient';
import { createRelayedHttpClient } from './relayedHttpClient';
import { HTTP_RELAY_PATH } from './relayWire';
import type { HttpClientFactory } from './types';
import { xhrFetch } from './xhrFetch';

export const webHttpClient: HttpClientFactory = () => {
  const fetch = globalThis.fetch.bind(globalThis);
  const config = devhostConfig();
  if (config) {
    const relayUrl = new URL(HTTP_RELAY_PATH, globalThis.location.href).toString();
    // Uploads go over XMLHttpRequest, which tells their progress; the relay never redirects.
    return createRelayedHttpClient({ fetch, uploadFetch: xhrFetch(globalThis.XMLHttpRequest), clock: systemClock, relayUrl, token: config.token });
  }
  // Straight to an address, only fetch can refuse a redirect: an upload goes whole.
  return createFetchHttpClient({ fetch, clock: systemClock, streamsBodies: false, classify: () => 'unreachable' });
};
