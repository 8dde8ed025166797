/*
 * Drives a real setup server over loopback HTTP and checks both its answers and the state it keeps
 * in its public fields. Each test starts its own server on a free port and leaves it in the shared
 * `server` variable, where the hook finds it to close. Uploads are hand-built multipart bodies, so
 * a test can break one at a chosen point.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SetupServer } from './setupServer';

let server: SetupServer | undefined;
afterEach(() => server?.close());

async function start(): Promise<string> {
  server = new SetupServer();
  return `http://${await server.listen()}`;
}

const form = (boundary: string, field: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="firmware.bin"\r\nContent-Type: application/octet-stream\r\n\r\nIMAGE\r\n--${boundary}--\r\n`;

describe("the virtual node's setup server", () => {
  // The cut at 60 characters falls inside the part's `filename`, before its headers end, so the
  // parser fails without reporting a file.
  it.each([
    ['not a multipart form', { 'content-type': 'application/octet-stream' }, 'IMAGE', 'Expected a multipart form'],
    ['a form without the field "f"', { 'content-type': 'multipart/form-data; boundary=b1' }, form('b1', 'file'), 'No firmware in field "f"'],
    ['a form cut short', { 'content-type': 'multipart/form-data; boundary=b1' }, form('b1', 'f').slice(0, 60), 'Malformed multipart form'],
  ])('refuses %s with 400 and keeps its firmware', async (_name, headers, body, reason) => {
    const base = await start();
    const answer = await fetch(`${base}/ota`, { method: 'POST', headers, body });
    expect([answer.status, await answer.text()]).toEqual([400, reason]);
    expect(server!.uploads).toEqual([]);
    // `start` passes no options, so this is the constructor's default version.
    expect(server!.fwVersion).toBe('2.4.1');
  });

  it('takes a well-formed upload and then reports the image it runs', async () => {
    const base = await start();
    const answer = await fetch(`${base}/ota`, { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=b1' }, body: form('b1', 'f') });
    expect(answer.status).toBe(200);
    expect(new TextDecoder().decode(server!.uploads[0]!.image)).toBe('IMAGE');
    // These five bytes describe no version, so the name comes from the first 8 hex digits of their
    // SHA-256.
    expect(await (await fetch(`${base}/info`)).json()).toEqual({ fw: expect.stringMatching(/^custom-[0-9a-f]{8}$/), board: 'station-g2' });
  });

  it('keeps only the last 3 uploads, and no credentials with them', async () => {
    server = new SetupServer({ otaPassword: 'hunter2' });
    const base = `http://${await server.listen()}`;
    const authorization = `Basic ${Buffer.from('tessaryn:hunter2').toString('base64')}`;
    for (let i = 0; i < 5; i++) {
      const body = form('b1', 'f').replace('IMAGE', `IMAGE${i}`);
      const answer = await fetch(`${base}/ota`, { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=b1', authorization }, body });
      expect(answer.status).toBe(200);
    }
    // From the fourth upload on, each one pushes out the oldest: IMAGE3 drops IMAGE0, IMAGE4 drops
    // IMAGE1.
    expect(server.uploads.map((u) => new TextDecoder().decode(u.image))).toEqual(['IMAGE2', 'IMAGE3', 'IMAGE4']);
    // `slice(6)` removes "Basic ", so credentials kept without their scheme would also be found.
    expect(JSON.stringify(server.uploads)).not.toContain(authorization.slice(6));
  });

  it('answers 404 for paths it does not serve', async () => {
    const base = await start();
    expect((await fetch(`${base}/update`)).status).toBe(404);
  });
});
