// Minimal static file server for a built web app: serves one directory on 127.0.0.1 only. It
// answers only requests addressed to a loopback name and its own port: a page of another site
// whose name was made to point at 127.0.0.1 (DNS rebinding) still sends its own name as Host.
// The files are read with GET and HEAD alone.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

export type StaticServer = {
  /** Base URL with a trailing slash, e.g. http://127.0.0.1:40123/ */
  url: string;
  /** The HTTP server, for protocol upgrades beside the files. */
  server: Server;
  /** Lets `handler` answer requests before the files; it returns false for those it leaves. */
  addHandler(handler: (request: IncomingMessage, response: ServerResponse) => boolean): void;
  close(): Promise<void>;
};

export type StaticOptions = {
  /** 0 picks a free port. */
  port?: number;
  /** Rewrites index.html on its way out (the dev host adds its configuration). */
  transformIndex?: (html: string) => string;
  /** Paths answered with another page of the root ("/car" → "car.html"). */
  pages?: Readonly<Record<string, string>>;
};

/**
 * What every page and file carries: only the dev host's own pages may frame them, so another page
 * cannot show the app or the car preview in a frame and steer clicks into it.
 */
const FRAMING_HEADERS = { 'content-security-policy': "frame-ancestors 'self'", 'x-frame-options': 'SAMEORIGIN' } as const;

/** Serves `rootDir`; a path that is not a file inside it gets index.html, as a single-page app expects. */
export async function serveStatic(rootDir: string, options: StaticOptions = {}): Promise<StaticServer> {
  const root = resolve(rootDir);
  const handlers: ((request: IncomingMessage, response: ServerResponse) => boolean)[] = [];
  let bound = 0;
  const server = createServer((request, response) => {
    if (!isOwnHost(request.headers.host, bound)) {
      response.writeHead(421, { 'content-type': 'text/plain; charset=utf-8' }).end('Misdirected request\n');
      return;
    }
    if (handlers.some((handle) => handle(request, response))) return;
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    void respond(root, request.url ?? '/', response, options);
  });
  await listen(server, options.port ?? 0);
  bound = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${bound}/`,
    server,
    addHandler: (handler) => void handlers.push(handler),
    close: () => new Promise((done, fail) => server.close((error) => (error ? fail(error) : done()))),
  };
}

async function respond(root: string, url: string, response: ServerResponse, { transformIndex, pages = {} }: StaticOptions): Promise<void> {
  const file = await pickFile(root, url, pages);
  if (file === null) {
    response.writeHead(404).end();
    return;
  }
  if (transformIndex && basename(file) === 'index.html') {
    const html = transformIndex(await readFile(file, 'utf8'));
    response.writeHead(200, { 'content-type': contentTypes['.html']!, 'cache-control': 'no-store', ...FRAMING_HEADERS }).end(html);
    return;
  }
  response.writeHead(200, {
    'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
    'cache-control': 'no-store',
    ...FRAMING_HEADERS,
  });
  createReadStream(file)
    .on('error', () => response.destroy())
    .pipe(response);
}

async function pickFile(root: string, url: string, pages: Readonly<Record<string, string>>): Promise<string | null> {
  let path: string;
  try {
    path = decodeURIComponent(new URL(url, 'http://127.0.0.1').pathname);
  } catch {
    return null;
  }
  const page = Object.hasOwn(pages, path) ? pages[path] : undefined;
  if (page !== undefined) path = `/${page}`;
  const file = normalize(join(root, path));
  // Anything outside the root (or the root itself) falls back to index.html.
  if (file.startsWith(root + sep) && (await isFile(file))) {
    return file;
  }
  const index = join(root, 'index.html');
  return (await isFile(index)) ? index : null;
}

async function isFile(path: string): Promise<boolean> {
  const info = await stat(path).catch(() => null);
  return info?.isFile() ?? false;
}

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether a Host header names this server: a loopback name with its port. */
function isOwnHost(host: string | undefined, port: number): boolean {
  if (host === undefined) return false;
  const match = /^(\[[^\]]+\]|[^:]+):(\d+)$/.exec(host.toLowerCase());
  return match !== null && LOOPBACK_NAMES.has(match[1]!) && Number(match[2]) === port;
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done());
  });
}
