/*
 * Runs the local firmware site on a free loopback port and reads it back with real `fetch` calls,
 * so status, headers and body are checked as a client gets them. `startSite` keeps the running
 * site in a module variable, from which the `afterEach` hook closes it. A test that needs a
 * failure assigns `site.faults` before its request, because the site reads the faults while it
 * answers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FirmwareSite, IMAGE_PATH, imageVersion, MANIFEST_PATH, sampleImage, sha256Hex } from './firmwareSite';

let site: FirmwareSite | undefined;
// The promise from `close()` is returned, so Vitest waits for the server to stop before it goes
// on.
afterEach(() => site?.close());

async function startSite(): Promise<{ site: FirmwareSite; base: string }> {
  site = new FirmwareSite({ version: '2026.02.01-coord', image: sampleImage('2026.02.01-coord', 40_000) });
  return { site, base: await site.listen() };
}

describe('local firmware site', () => {
  it('serves a manifest whose version and digest describe the image it serves', async () => {
    const { base } = await startSite();
    const manifest = (await (await fetch(base + MANIFEST_PATH)).json()) as Record<string, unknown>;
    const answer = await fetch(base + IMAGE_PATH);
    const image = new Uint8Array(await answer.arrayBuffer());
    expect(manifest).toEqual({ version: '2026.02.01-coord', size: 40_000, sha256: sha256Hex(image) });
    expect(answer.headers.get('content-length')).toBe('40000');
    expect(imageVersion(image)).toBe('2026.02.01-coord');
  });

  it.each([
    ['an error status', { manifestStatus: 503 }, 503, ''],
    ['a manifest that is not JSON', { manifestBody: '<html>' }, 200, '<html>'],
  ])('answers the manifest with %s when told', async (_name, faults, status, body) => {
    const { site, base } = await startSite();
    site.faults = faults;
    const answer = await fetch(base + MANIFEST_PATH);
    expect([answer.status, await answer.text()]).toEqual([status, body]);
  });

  it('serves a damaged image, one without a length, or none, when told', async () => {
    const { site, base } = await startSite();
    site.faults = { corruptImage: true, noContentLength: true };
    const answer = await fetch(base + IMAGE_PATH);
    const image = new Uint8Array(await answer.arrayBuffer());
    expect(answer.headers.get('content-length')).toBeNull();
    expect(image.length).toBe(40_000);
    // The site flips the byte at index 20,000 in a copy, so `latest.image` still holds the
    // published bytes to compare with.
    expect(sha256Hex(image)).not.toBe(sha256Hex(site.latest.image));
    site.faults = { imageStatus: 404 };
    expect((await fetch(base + IMAGE_PATH)).status).toBe(404);
    expect(site.requests.map((r) => r.path)).toEqual([IMAGE_PATH, IMAGE_PATH]);
  });
});

it('holds an image answer midway until released', async () => {
  const { site, base } = await startSite();
  site.faults = { holdImageAfter: 20_000 };
  const reader = (await fetch(base + IMAGE_PATH)).body!.getReader();
  let received = 0;
  // The site writes 16,384 bytes, then 3,616, and holds there, so the sum stops at exactly 20,000.
  // One more read before `releaseImage()` would wait for good.
  while (received < 20_000) received += (await reader.read()).value!.length;
  expect(received).toBe(20_000);
  site.releaseImage();
  for (let next = await reader.read(); !next.done; next = await reader.read()) received += next.value.length;
  expect(received).toBe(40_000);
});
