// The browser's HTTP client behind the dev host: a page cannot reach a node's plain-HTTP address
// itself, so every request goes to the relay of the page's own origin, which forwards only the
// targets and paths it was set up with.

import type { Clock } from '../../util/clock';
import { createFetchHttpClient, type FetchLike } from './fetchHttpClient';
import { RelayHeader } from './relayWire';
import { HttpFailure, type HttpClient } from './types';

export type RelayedHttpOptions = {
  fetch: FetchLike;
  /** Carries uploads, telling their progress (XMLHttpRequest in the page). */
  uploadFetch?: FetchLike;
  clock: Clock;
  /** Absolute address of the relay path. */
  relayUrl: string;
  token: string;
};

export function createRelayedHttpClient(options: RelayedHttpOptions): HttpClient {
  return createFetchHttpClient({
    fetch: options.fetch,
    ...(options.uploadFetch ? { uploadFetch: options.uploadFetch } : {}),
    clock: options.clock,
    streamsBodies: false,
    // The page's own origin answered nothing: the dev host is gone.
    classify: () => 'unreachable',
    route: (request, init) => ({
      url: options.relayUrl,
      init: {
        ...init,
        method: 'POST',
        headers: {
          [RelayHeader.token]: options.token,
          [RelayHeader.method]: request.method,
          [RelayHeader.url]: request.url,
          [RelayHeader.headers]: JSON.stringify(request.headers ?? {}),
        },
      },
    }),
    statusOf: (response) => {
      const status = Number(response.headers.get(RelayHeader.status));
      return Number.isInteger(status) && status >= 100 && status <= 599 ? status : response.status;
    },
    answerFailure: (response) => {
      const failure = response.headers.get(RelayHeader.failure);
      if (failure === null) return undefined;
      void response.body?.cancel().catch(() => {});
      const host = new URL(response.url || options.relayUrl).host;
      if (failure === 'protocol') return new HttpFailure('protocol', `The target behind ${host} did not answer in HTTP`);
      if (failure === 'refused') return new HttpFailure('unreachable', `The dev host at ${host} does not relay this request`);
      return new HttpFailure('unreachable', `The dev host at ${host} could not reach the target`);
    },
  });
}
