/*
 * Puts the tile handler behind a real HTTP server on a loopback port and checks through fetch what
 * it serves, refuses and passes on. The tests share one handler, so its served count carries over
 * between them and is compared with a value read just before.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tileLandColor } from './pngTile';
import { tileServer } from './tileServer';

const tiles = tileServer();
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // A false return means the handler left the response untouched; 418 is a status it doesn't
    // send itself, so it marks the fall-through.
    if (!tiles.handle(req, res)) res.writeHead(418).end();
  });
  // Port 0 picks a free port, known only once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));

describe('local tile set', () => {
  it('serves a 256-pixel PNG whose pixels are the tile colours, and counts it', async () => {
    const before = tiles.served;
    const response = await fetch(`${base}/tiles/14/8580/5800.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const png = new Uint8Array(await response.arrayBuffer());
    expect([...png.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    const view = new DataView(png.buffer);
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([256, 256]);
    // One IDAT chunk right after IHDR: row 1, pixel 1 is off the grid lines.
    const idatLength = view.getUint32(33);
    // The data starts at 41: 8 signature bytes, 25 for the IHDR chunk, then 4 each for IDAT's
    // length and type.
    const raw = inflateSync(png.subarray(41, 41 + idatLength));
    // A row is one filter byte plus 768 colour bytes, so row 1 starts at 769 and its pixel 1 fills
    // bytes 773 to 775.
    expect([...raw.subarray(1 + 256 * 3 + 1 + 3, 1 + 256 * 3 + 1 + 6)]).toEqual([...tileLandColor(8580, 5800)]);
    expect(tiles.served).toBe(before + 1);
  });

  // In order: zoom above 19, x outside 0 to 3 at zoom 2, a y that isn't digits, and a trailing
  // suffix.
  it.each(['/tiles/20/0/0.png', '/tiles/2/4/0.png', '/tiles/2/0/x.png', '/tiles/1/0/0.png.gz'])('answers %s with 404', async (path) => {
    const before = tiles.served;
    expect((await fetch(base + path)).status).toBe(404);
    expect(tiles.served).toBe(before);
  });

  it.each([
    ['a tile', '/tiles/14/8580/5800.png', 200],
    ['no tile', '/tiles/20/0/0.png', 404],
  ])('answers HEAD for %s as GET does, without the body', async (_name, path, status) => {
    const got = await fetch(base + path);
    const head = await fetch(base + path, { method: 'HEAD' });
    const length = got.status === 200 ? String((await got.arrayBuffer()).byteLength) : got.headers.get('content-length');
    expect([head.status, head.headers.get('content-type'), head.headers.get('content-length')]).toEqual([status, got.headers.get('content-type'), length]);
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });

  it('leaves other paths to the next handler', async () => {
    expect((await fetch(`${base}/index.html`)).status).toBe(418);
  });
});
