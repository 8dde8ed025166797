// HTTP for tests and command-line tools on Node's own fetch, which streams request bodies, so an
// upload's progress follows what the socket has taken.

import { systemClock, type Clock } from '../../util/clock';
import { createFetchHttpClient } from './fetchHttpClient';
import type { HttpClient, HttpClientFactory, HttpFailureKind } from './types';

/** Node's fetch rejects with a TypeError whose `cause` says what the socket or the parser met. */
export function classifyNodeFetchError(error: unknown): HttpFailureKind {
  const cause = (error as { cause?: { code?: unknown; name?: unknown } } | undefined)?.cause;
  const code = typeof cause?.code === 'string' ? cause.code : '';
  if (code.startsWith('HPE_') || cause?.name === 'HTTPParserError') return 'protocol';
  return 'unreachable';
}

export function createNodeHttpClient(clock: Clock = systemClock): HttpClient {
  return createFetchHttpClient({
    fetch: globalThis.fetch,
    clock,
    streamsBodies: true,
    classify: classifyNodeFetchError,
  });
}

export const nodeHttpClientFactory: HttpClientFactory = () => createNodeHttpClient();
