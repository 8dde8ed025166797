// A throwaway HTTP server on 127.0.0.1 for the client's tests: a handler per test, and the
// requests it received (method, path, headers, body) once each has been read whole.

import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type ReceivedRequest = { method: string; path: string; headers: http.IncomingHttpHeaders; body: Buffer };

export type LocalServer = {
  url: string;
  port: number;
  received: ReceivedRequest[];
  /** Resolves when the next request arrives (before its body is read). */
  nextRequest(): Promise<{ request: IncomingMessage; response: ServerResponse }>;
  close(): Promise<void>;
};

export async function localServer(handler?: (request: IncomingMessage, response: ServerResponse, body: Buffer) => void): Promise<LocalServer> {
  const received: ReceivedRequest[] = [];
  const waiters: ((arrival: { request: IncomingMessage; response: ServerResponse }) => void)[] = [];
  const server = http.createServer((request, response) => {
    waiters.shift()?.({ request, response });
    if (!handler) return;
    const parts: Buffer[] = [];
    request.on('data', (part: Buffer) => parts.push(part));
    request.on('end', () => {
      const body = Buffer.concat(parts);
      received.push({ method: request.method ?? '', path: request.url ?? '', headers: request.headers, body });
      handler(request, response, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    received,
    nextRequest: () => new Promise((resolve) => waiters.push(resolve)),
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A port on 127.0.0.1 that nothing listens on (bound, then released). */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** A node whose every answer is a redirect with `status` to `elsewhere`, which notes what reaches it. */
export async function redirectingNode(status = 307): Promise<{ node: LocalServer; elsewhere: LocalServer }> {
  const elsewhere = await localServer((_req, res) => res.end('{"uri":"DPP:elsewhere;;","done_ms_ago":1}'));
  const node = await localServer((req, res) => res.writeHead(status, { location: `${elsewhere.url}${req.url ?? '/'}` }).end());
  return { node, elsewhere };
}
