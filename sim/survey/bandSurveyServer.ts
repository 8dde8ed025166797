// The web server of a Wi-Fi-capable node, as far as its band survey goes: POST or GET "/scan"
// starts a sweep of the 14 Wi-Fi channels (the OTA password as "key" when the node is owned; 429
// for a while after a sweep; "already running" while one runs) and GET "/scan.json" gives the
// latest result, its age in milliseconds (−1 before the first sweep). It serves 127.0.0.1 only.
// Options make it an older build that refuses POST, or a node without the survey; tests can also
// have "/scan.json" answer a body of their own.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { SCAN_JSON_PATH, SCAN_PATH } from '../../src/survey/bandscanClient';
import { systemClock, type Clock, type TimerHandle } from '../../src/util/clock';
import { closeHttpServer, listenOn } from '../listening';

export type BandSurveyOptions = {
  /** Whether the node has an owner, asked at each request. */
  owned?: () => boolean;
  /** The node's OTA password, needed while it is owned; a function reads the node's own at each request. */
  otaPassword?: string | (() => string | undefined);
  sweepMs?: number;
  cooldownMs?: number;
  /** Older builds answer POST "/scan" with 404 or 405 and take GET only. */
  refusePost?: 404 | 405;
  /** A node without the band survey: every path is 404. */
  absent?: boolean;
  clock?: Clock;
};

export type BandRow = { mhz: number; label: string; floor: number; peak: number; active_pct: number };

export type BandSurveyRequest = { method: string; path: string; params: Record<string, string> };

/** The virtual node's OTA password unless a test or the program gives another. */
export const DEFAULT_OTA_PASSWORD = 'ridge-ota-2468';
const MAX_FORM_BYTES = 4096;

export function sampleBandRows(sweep: number): BandRow[] {
  return Array.from({ length: 14 }, (_, i) => {
    const channel = i + 1;
    const n = (channel * 13 + sweep * 7) % 17;
    return {
      mhz: channel === 14 ? 2484 : 2407 + 5 * channel,
      label: `ch ${channel}`,
      floor: -96 + (n % 6),
      peak: -70 + n,
      active_pct: (n * 5) % 60,
    };
  });
}

export class BandSurveyServer {
  /** Requests received, oldest first (the key is recorded as given, for tests only). */
  readonly requests: BandSurveyRequest[] = [];
  /** When set, "/scan.json" answers 200 with exactly this body. */
  scanJsonBody: string | Uint8Array | undefined;
  private readonly clock: Clock;
  private readonly server = http.createServer((req, res) => this.answer(req, res));
  private running = false;
  private sweeps = 0;
  private doneAt: number | undefined;
  private rows: BandRow[] = [];
  private timer: TimerHandle | undefined;
  private idleWaiters: (() => void)[] = [];

  constructor(private readonly options: BandSurveyOptions = {}) {
    this.clock = options.clock ?? systemClock;
  }

  listen(port = 0, host = '127.0.0.1'): Promise<number> {
    return listenOn(this.server, port, host);
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Resolves once no sweep is running (at once when none is). */
  whenIdle(): Promise<void> {
    return this.running ? new Promise((resolve) => this.idleWaiters.push(resolve)) : Promise.resolve();
  }

  close(): Promise<void> {
    this.clock.clear(this.timer);
    return closeHttpServer(this.server);
  }

  private answer(req: http.IncomingMessage, res: http.ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://node');
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (part: Buffer) => {
      size += part.length;
      if (size <= MAX_FORM_BYTES) parts.push(part);
    });
    req.on('end', () => {
      if (size > MAX_FORM_BYTES) return send(res, 413, 'too large');
      const method = req.method ?? '';
      const params = Object.fromEntries(method === 'POST' ? new URLSearchParams(Buffer.concat(parts).toString()) : url.searchParams);
      this.requests.push({ method, path: url.pathname, params });
      this.route(method, url.pathname, params, res);
    });
  }

  private route(method: string, path: string, params: Record<string, string>, res: http.ServerResponse): void {
    if (this.options.absent) return send(res, 404, 'not found');
    if (path === SCAN_JSON_PATH && method === 'GET') return this.answerReading(res);
    if (path !== SCAN_PATH) return send(res, 404, 'not found');
    if (method === 'POST' && this.options.refusePost) return send(res, this.options.refusePost, 'method not allowed');
    if (method !== 'GET' && method !== 'POST') return send(res, 405, 'method not allowed');
    this.answerScan(params, res);
  }

  private otaPassword(): string {
    const given = this.options.otaPassword;
    return (typeof given === 'function' ? given() : given) ?? DEFAULT_OTA_PASSWORD;
  }

  private answerScan(params: Record<string, string>, res: http.ServerResponse): void {
    if (params.run !== '1') return send(res, 400, 'run=1 expected');
    if (this.options.owned?.() && params.key !== this.otaPassword()) return send(res, 403, 'forbidden');
    if (this.running) return send(res, 200, 'already running');
    const cooldown = this.options.cooldownMs ?? 180_000;
    if (this.doneAt !== undefined && this.clock.now() - this.doneAt < cooldown) return send(res, 429, 'too soon');
    this.running = true;
    this.timer = this.clock.setTimeout(() => {
      this.running = false;
      this.sweeps++;
      this.rows = sampleBandRows(this.sweeps);
      this.doneAt = this.clock.now();
      for (const resolve of this.idleWaiters.splice(0)) resolve();
    }, this.options.sweepMs ?? 60_000);
    send(res, 200, 'started');
  }

  private answerReading(res: http.ServerResponse): void {
    const body =
      this.scanJsonBody ??
      JSON.stringify({
        done_ms_ago: this.doneAt === undefined ? -1 : this.clock.now() - this.doneAt,
        running: this.running,
        rows: this.rows,
      });
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  }
}

function send(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}
