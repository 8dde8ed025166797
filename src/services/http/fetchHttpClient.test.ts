/*
 * Feeds the shared client answers from a fetch that ignores redirect options, and expects it to
 * tell a followed redirect from a direct answer by the address the answer came from.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../util/fakeClock';
import { createFetchHttpClient } from './fetchHttpClient';

/** A fetch as React Native's behaves: it follows a redirect whatever it is asked, and the answer tells where it came from. */
function followingFetch(finalUrl: string): typeof globalThis.fetch {
  return async () => {
    const response = new Response('{"uri":"DPP:elsewhere;;"}', { status: 200 });
    // A constructed `Response` has an empty, read-only `url`, so the final address is defined on
    // the instance.
    Object.defineProperty(response, 'url', { value: finalUrl });
    return response;
  };
}

describe('shared HTTP client on a platform that follows redirects by itself', () => {
  // Both rows get the same status 200 and body, so only the address differs; the second row shows
  // that an answer from the requested address still passes.
  it.each([
    ['another host', 'http://198.51.100.7/dpp', 'redirect'],
    ['the same address', 'http://192.0.2.1/dpp', 'answer'],
  ])('takes an answer from %s as %s', async (_name, finalUrl, outcome) => {
    const http = createFetchHttpClient({ fetch: followingFetch(finalUrl), clock: new FakeClock(), streamsBodies: false, classify: () => 'unreachable' });
    const result = await http.request({ method: 'GET', url: 'http://192.0.2.1/dpp', timeoutMs: 10_000 }).then(
      (answer) => (answer.status === 200 ? 'answer' : 'other'),
      (error: unknown) => (error as { kind?: string }).kind,
    );
    expect(result).toBe(outcome);
    http.close();
  });
});
