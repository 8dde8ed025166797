// The browser's stand-in for plain HTTP to a node: the page POSTs each request to this relay on the
// dev host's own loopback server (see src/services/http/relayWire.ts), which forwards it to the
// real server. It answers only the page it served (its Origin and the per-run token), and only for
// the routes it was given: an authority as the app asks for it, where that really is, and the
// paths allowed there. Everything else is refused. Whatever a client sends, the dev host stays
// up: a header HTTP cannot carry is answered 400, and every failure of the outgoing request ends
// in an answer to the page.

import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { HTTP_RELAY_PATH, RelayHeader, type RelayFailure } from '../src/services/http/relayWire';

export type HttpRelayRoute = {
  /** Where the relay really sends requests for this authority. */
  host: string;
  port: number;
  /** Exact paths (no query) that may be asked for. */
  paths: readonly string[];
};

/** "host:port" as the app addresses it (port 80 when the address gives none) → its route. */
export type HttpRelayRoutes = Map<string, HttpRelayRoute>;

export type HttpRelayOptions = { token: string; allowedOrigins: readonly string[]; routes: HttpRelayRoutes };

/** Handles the relay path; returns false for any other request, which the server answers itself. */
export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => boolean;

const METHODS = new Set(['GET', 'POST', 'PUT', 'DELETE', 'HEAD']);
// Headers that describe one connection rather than the request; the relay's own hop sets them.
const HOP_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'host', 'te', 'trailer', 'proxy-authorization']);
// Answer headers the browser would act on as if the dev host had sent them: a Basic challenge
// opens the browser's own login prompt (and holds the answer back from the app), a cookie would
// be set on the dev host's origin.
const TARGET_ONLY_HEADERS = new Set(['www-authenticate', 'set-cookie']);
// What HTTP allows in a header's name (a token) and value (no CR, LF or other control but tab).
const HEADER_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

type Refusal = { reason: string; status: number };

export function createHttpRelay(options: HttpRelayOptions): RequestHandler {
  return (request, response) => {
    if (new URL(request.url ?? '/', 'http://relay').pathname !== HTTP_RELAY_PATH) return false;
    const target = checkRequest(request, options);
    if ('reason' in target) {
      request.resume();
      fail(response, 'refused', target.reason, target.status);
      return true;
    }
    try {
      forward(request, response, target);
    } catch (error) {
      // Node refused to build the request; nothing went out.
      request.resume();
      if (!response.headersSent) fail(response, 'refused', error instanceof Error ? error.message : String(error), 400);
      else response.destroy();
    }
    return true;
  };
}

type Target = { route: HttpRelayRoute; method: string; url: URL; headers: Record<string, string> };

function checkRequest(request: IncomingMessage, options: HttpRelayOptions): Target | Refusal {
  const refuse = (reason: string, status = 403): Refusal => ({ reason, status });
  if (request.method !== 'POST') return refuse('the relay takes POST only');
  if (!options.allowedOrigins.includes(request.headers.origin ?? '')) return refuse('origin not allowed');
  if (request.headers[RelayHeader.token] !== options.token) return refuse('bad token');
  const method = String(request.headers[RelayHeader.method] ?? '');
  if (!METHODS.has(method)) return refuse('method not allowed');
  let url: URL;
  try {
    url = new URL(String(request.headers[RelayHeader.url] ?? ''));
  } catch {
    return refuse('not an address');
  }
  if (url.protocol !== 'http:' || url.username || url.password) return refuse('not a plain http address');
  const route = options.routes.get(`${url.hostname}:${url.port || '80'}`);
  if (!route || !route.paths.includes(url.pathname)) return refuse('no route to that address');
  const headers = readHeaders(request.headers[RelayHeader.headers]);
  if (!headers) return refuse('bad header list', 400);
  headers.host = url.host;
  return { route, method, url, headers };
}

function readHeaders(raw: string | string[] | undefined): Record<string, string> | undefined {
  try {
    const value: unknown = JSON.parse(typeof raw === 'string' ? raw : '{}');
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const headers: Record<string, string> = {};
    for (const [name, text] of Object.entries(value)) {
      if (typeof text !== 'string' || !HEADER_NAME.test(name) || !HEADER_VALUE.test(text)) return undefined;
      if (!HOP_HEADERS.has(name.toLowerCase())) headers[name.toLowerCase()] = text;
    }
    return headers;
  } catch {
    return undefined;
  }
}

function forward(request: IncomingMessage, response: ServerResponse, { route, method, url, headers }: Target): void {
  // A fresh connection per request (no agent), so ending one never touches another's socket.
  const upstream = http.request({ host: route.host, port: route.port, method, path: url.pathname + url.search, headers, agent: false });
  upstream.on('response', (answer) => {
    const out: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value !== undefined && !HOP_HEADERS.has(name) && !TARGET_ONLY_HEADERS.has(name)) out[name] = value;
    }
    out[RelayHeader.status] = String(answer.statusCode ?? 502);
    try {
      response.writeHead(200, out);
    } catch {
      answer.destroy();
      response.destroy();
      return;
    }
    answer.pipe(response);
    answer.on('error', () => response.destroy());
  });
  upstream.on('error', (error: NodeJS.ErrnoException) => {
    if (response.headersSent) response.destroy();
    else fail(response, error.code?.startsWith('HPE_') ? 'protocol' : 'unreachable', error.message, 502);
  });
  // A page that gives up (its time-out, a closed client) ends the request to the target too.
  response.on('close', () => upstream.destroy());
  request.pipe(upstream);
}

function fail(response: ServerResponse, failure: RelayFailure, reason: string, status: number): void {
  const body = `relay: ${reason}`;
  response.writeHead(status, { [RelayHeader.failure]: failure, 'content-type': 'text/plain', 'content-length': Buffer.byteLength(body) });
  response.end(body);
}
