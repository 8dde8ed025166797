// HTTP in the browser. Only the maintenance flows and the band survey make requests, so the
// clients' code (webHttpClients) loads with a client's first request.

import { CLIENT_CLOSED, HttpFailure, type HttpClient, type HttpClientFactory } from './types';

let clients: Promise<HttpClientFactory> | undefined;
/** The clients' code; a load that failed (no network, a chunk gone after a new build) is tried again next time. */
function loadClients(): Promise<HttpClientFactory> {
  clients ??= import('./webHttpClients').then(
    (code) => code.webHttpClient,
    (error: unknown) => {
      clients = undefined;
      throw new HttpFailure('unreachable', `The HTTP client did not load: ${error instanceof Error ? error.message : String(error)}`);
    },
  );
  return clients;
}

export const httpClientFactory: HttpClientFactory = () => {
  let client: HttpClient | undefined;
  let closed = false;
  return {
    async request(request) {
      if (client === undefined) {
        const create = await loadClients();
        if (closed) throw new HttpFailure('aborted', CLIENT_CLOSED);
        client ??= create();
      }
      return client.request(request);
    },
    close() {
      closed = true;
      client?.close();
    },
  };
};
