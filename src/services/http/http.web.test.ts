/*
 * Tests the browser client's lazy start: the factory returns a shell whose first request imports
 * the real client and passes the request on. A close must hold even though no real client exists
 * yet, before the request or during the import.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { httpClientFactory } from './http.web';
import { localServer, type LocalServer } from './testing/localServer';

let server: LocalServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('browser HTTP client loading its code with the first request', () => {
  it('answers the first request once its code has loaded', async () => {
    server = await localServer((_request, response) => response.end('ready'));
    const client = httpClientFactory();
    const answer = await client.request({ method: 'GET', url: `${server.url}/info`, timeoutMs: 5_000 });
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe('ready');
    client.close();
  });

  it.each([
    ['before its first request', async (close: () => void, request: () => Promise<unknown>) => {
      close();
      return request();
    }],
    ['while its code loads', async (close: () => void, request: () => Promise<unknown>) => {
      const pending = request();
      // request() has run up to its await on the import, so this close lands before the closed
      // check that follows it.
      close();
      return pending;
    }],
  ])('sends nothing once closed %s', async (_when, run) => {
    server = await localServer((_request, response) => response.end('ready'));
    const client = httpClientFactory();
    const url = `${server.url}/info`;
    await expect(run(() => client.close(), () => client.request({ method: 'GET', url, timeoutMs: 5_000 }))).rejects.toMatchObject({ kind: 'aborted' });
    // The rejection alone would not prove that nothing reached the server.
    expect(server.received).toEqual([]);
  });
});
