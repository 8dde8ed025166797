// The web server a node runs on its setup access point: "/info" tells its firmware, "/ota" takes
// a firmware upload as a multipart form (field "f"), "/dpp" hands out the node's one-time Wi-Fi
// Easy Connect bootstrapping URI. Tests switch its answers (an OTA password, a refused upload, a
// firmware without Easy Connect) through its public fields. It listens on loopback only, and
// keeps only the last few uploads, without their credentials.

import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import busboy from 'busboy';
import { SetupPath } from '../../src/flash/maintenanceSettings';
import { OTA_FIELD, OTA_USER } from '../../src/flash/otaUpload';
import { imageVersion } from '../firmwareSite';
import { closeHttpServer, listenOn } from '../listening';

/** Far above any image of the node's flash; a larger upload is refused rather than held. */
export const MAX_IMAGE_BYTES = 8 * 1024 * 1024;
/** Uploads kept for tests to look at; older ones are let go. */
export const KEPT_UPLOADS = 3;

export type SetupServerOptions = {
  fwVersion?: string;
  /** The board name "/dpp" reports. */
  board?: string;
  /** Uploads then need Basic authorisation with this password. */
  otaPassword?: string;
  dppUri?: string;
};

export type ReceivedUpload = {
  readonly image: Uint8Array;
  /** The upload carried Basic credentials (which the node took, or it would not be kept). */
  readonly passwordGiven: boolean;
  readonly contentType: string | undefined;
  readonly contentLength: string | undefined;
};

export class SetupServer {
  fwVersion: string;
  board: string;
  otaPassword: string | undefined;
  /** Every upload is answered with this status and body instead of being applied. */
  otaFailure: { status: number; body: string } | undefined;
  /** The DPP URI; undefined answers 404, as firmware without Easy Connect does. */
  dppUri: string | undefined;
  /** The last few uploads the node accepted, oldest first. */
  readonly uploads: ReceivedUpload[] = [];
  /** Requests seen, as "METHOD /path", oldest first. */
  readonly requests: string[] = [];
  private readonly server: Server;

  constructor(options: SetupServerOptions = {}) {
    this.fwVersion = options.fwVersion ?? '2.4.1';
    this.board = options.board ?? 'station-g2';
    this.otaPassword = options.otaPassword;
    this.dppUri = options.dppUri ?? 'DPP:C:81/6;M:a4cf12d3e5f6;V:2;K:MDkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDIgAD3b6kXhq0Uu5N6v2T0nFAoXCwPAgNbbyyIh8FyZsg2r4=;;';
    this.server = createServer((request, response) => this.respond(request, response));
  }

  /** Listens on 127.0.0.1; port 0 picks a free one. Resolves with "127.0.0.1:<port>". */
  async listen(port = 0): Promise<string> {
    return `127.0.0.1:${await listenOn(this.server, port, '127.0.0.1')}`;
  }

  close(): Promise<void> {
    return closeHttpServer(this.server);
  }

  private respond(request: IncomingMessage, response: ServerResponse): void {
    const path = new URL(request.url ?? '/', 'http://node').pathname;
    this.requests.push(`${request.method} ${path}`);
    if (request.method === 'GET' && path === SetupPath.info) return json(response, 200, { fw: this.fwVersion, board: this.board });
    if (request.method === 'GET' && path === SetupPath.dpp) {
      if (this.dppUri === undefined) return text(response, 404, 'Not found');
      return json(response, 200, { uri: this.dppUri, board: this.board });
    }
    if (request.method === 'POST' && path === SetupPath.ota) return this.receiveUpload(request, response);
    request.resume();
    text(response, 404, 'Not found');
  }

  /** The whole body is read before any answer, so the phone's writes never meet a closed socket. */
  private receiveUpload(request: IncomingMessage, response: ServerResponse): void {
    if (!this.authorised(request.headers.authorization)) {
      afterBody(request, () => text(response, 401, 'OTA password required', { 'www-authenticate': 'Basic realm="tessaryn"' }));
      return;
    }
    let form: busboy.Busboy;
    try {
      form = busboy({ headers: request.headers, limits: { files: 1, fields: 0, fileSize: MAX_IMAGE_BYTES } });
    } catch {
      afterBody(request, () => text(response, 400, 'Expected a multipart form'));
      return;
    }
    const chunks: Buffer[] = [];
    let problem: string | undefined;
    let sawImage = false;
    form.on('file', (name, stream) => {
      if (name !== OTA_FIELD) {
        stream.resume();
        return;
      }
      sawImage = true;
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => (problem = 'Image too large'));
    });
    form.on('error', () => {
      request.unpipe(form);
      afterBody(request, () => text(response, 400, 'Malformed multipart form'));
    });
    form.on('close', () => {
      if (problem === undefined && !sawImage) problem = `No firmware in field "${OTA_FIELD}"`;
      if (problem !== undefined) text(response, 400, problem);
      else this.apply(Buffer.concat(chunks), request, response);
    });
    request.pipe(form);
  }

  private apply(image: Buffer, request: IncomingMessage, response: ServerResponse): void {
    if (this.otaFailure) return text(response, this.otaFailure.status, this.otaFailure.body);
    this.uploads.push({
      image: new Uint8Array(image),
      passwordGiven: request.headers.authorization !== undefined,
      contentType: request.headers['content-type'],
      contentLength: request.headers['content-length'],
    });
    if (this.uploads.length > KEPT_UPLOADS) this.uploads.splice(0, this.uploads.length - KEPT_UPLOADS);
    // The version the image describes; an image without a description is named by its digest.
    this.fwVersion = imageVersion(image) ?? `custom-${createHash('sha256').update(image).digest('hex').slice(0, 8)}`;
    text(response, 200, 'OK, rebooting');
  }

  private authorised(header: string | undefined): boolean {
    if (this.otaPassword === undefined) return true;
    const expected = Buffer.from(`Basic ${Buffer.from(`${OTA_USER}:${this.otaPassword}`, 'utf8').toString('base64')}`);
    const given = Buffer.from(header ?? '');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

/** Reads and drops what is left of the body, then runs `then`. */
function afterBody(request: IncomingMessage, then: () => void): void {
  if (request.readableEnded) return then();
  request.on('end', then);
  request.resume();
}

function json(response: ServerResponse, status: number, body: object): void {
  text(response, status, JSON.stringify(body), { 'content-type': 'application/json' });
}

/** Answers once: a form that breaks may report both its error and its end. */
function text(response: ServerResponse, status: number, body: string, headers: Record<string, string> = {}): void {
  if (response.headersSent) return;
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...headers, connection: 'close' }).end(body);
}
