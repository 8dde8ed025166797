/*
 * Checks which requests the static server answers, and in what order it decides: host, own
 * handlers, method, then files. The tests share one server over a temporary directory; `ask` sends
 * it requests whose Host header is chosen freely. The framing test starts a second server on the
 * same directory, with options the shared one lacks.
 */
import { request } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic, type StaticServer } from './staticServer';

let dir: string;
let web: StaticServer;
let port: number;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tessaryn-static-'));
  await writeFile(join(dir, 'index.html'), '<p>app</p>');
  web = await serveStatic(dir);
  port = Number(new URL(web.url).port);
  // A handler of the dev host's own, which takes other methods than the files do.
  web.addHandler((req, res) => {
    // Returning false leaves the request to the method check and the files.
    if (req.url !== '/relay/http') return false;
    res.writeHead(204).end();
    return true;
  });
});

afterAll(async () => {
  await web.close();
  await rm(dir, { recursive: true, force: true });
});

function ask(method: string, path: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers: { host } }, (res) => {
      let body = '';
      res.setEncoding('utf8').on('data', (d: string) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static server', () => {
  it.each<[string, string, string | ((p: number) => string), number, string]>([
    ['GET by address', 'GET', (p) => `127.0.0.1:${p}`, 200, '<p>app</p>'],
    ['GET by name', 'GET', (p) => `localhost:${p}`, 200, '<p>app</p>'],
    ['HEAD', 'HEAD', (p) => `127.0.0.1:${p}`, 200, ''],
    ['another site rebound to loopback', 'GET', (p) => `attacker.example:${p}`, 421, 'Misdirected request\n'],
    ['another port', 'GET', () => '127.0.0.1:1', 421, 'Misdirected request\n'],
    ['no port', 'GET', () => 'localhost', 421, 'Misdirected request\n'],
    ['POST to the files', 'POST', (p) => `127.0.0.1:${p}`, 405, ''],
    ['PUT to the files', 'PUT', (p) => `127.0.0.1:${p}`, 405, ''],
  ])('answers %s', async (_name, method, host, status, body) => {
    // The table is built before `beforeAll` has a port, so hosts that need it are functions,
    // resolved only here.
    expect(await ask(method, '/', typeof host === 'string' ? host : host(port))).toEqual({ status, body });
  });

  it('checks the host before its own handlers, and leaves their methods to them', async () => {
    // A 204 rather than 405 shows that the handler runs before the method check.
    expect((await ask('POST', '/relay/http', `127.0.0.1:${port}`)).status).toBe(204);
    expect((await ask('POST', '/relay/http', `attacker.example:${port}`)).status).toBe(421);
  });

  it.each(['/', '/car'])('lets only its own pages frame %s', async (path) => {
    await writeFile(join(dir, 'car.html'), '<p>car</p>');
    // `/` goes through `transformIndex` and `/car` is streamed from disk. These are separate
    // branches that write their own headers, so both are asked; the identity transform is there
    // only to select the first.
    const pages = await serveStatic(dir, { pages: { '/car': 'car.html' }, transformIndex: (html) => html });
    try {
      const answer = await fetch(new URL(path, pages.url));
      expect([answer.status, answer.headers.get('content-security-policy'), answer.headers.get('x-frame-options')]).toEqual([200, "frame-ancestors 'self'", 'SAMEORIGIN']);
    } finally {
      await pages.close();
    }
  });
});
