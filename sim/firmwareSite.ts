// A local stand-in for the maker's firmware download site: the manifest of the latest coordinator
// build (its version and the SHA-256 of its image) and the image itself, on 127.0.0.1. The dev host
// and the tests point the app's firmware site setting here; tests switch on the faults a real site
// shows (an error status, a manifest that is not JSON, a body without a length, a damaged image).

import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { IMAGE_FILE, MANIFEST_FILE } from '../src/flash/firmwareDownload';
import { closeHttpServer, listenOn } from './listening';

export const MANIFEST_PATH = `/${MANIFEST_FILE}`;
export const IMAGE_PATH = `/${IMAGE_FILE}`;

export type FirmwareBuild = { version: string; image: Uint8Array };

export type FirmwareSiteFaults = {
  /** Status of the manifest answer (200 by default); any other answers with an empty body. */
  manifestStatus?: number;
  /** The manifest body verbatim instead of the JSON built from the build. */
  manifestBody?: string;
  /** Leave the image's SHA-256 out of the manifest. */
  omitSha256?: boolean;
  /** Status of the image answer (200 by default). */
  imageStatus?: number;
  /** Send the image chunked, without a Content-Length. */
  noContentLength?: boolean;
  /** Flip one byte of the image as it is served: the manifest's digest no longer matches. */
  corruptImage?: boolean;
  /** Hold the image answer after this many bytes until `releaseImage()`: a download caught midway. */
  holdImageAfter?: number;
};

export type FirmwareRequest = { method: string; path: string };

// An ESP32 application image starts with the byte 0xE9; its application description follows the
// 32-byte headers: a magic word (little-endian), then at offset 48 the version text, 32 bytes.
const IMAGE_MAGIC = 0xe9;
const DESC_AT = 32;
const DESC_MAGIC = [0x32, 0x54, 0xcd, 0xab];
const VERSION_AT = 48;
const VERSION_BYTES = 32;

/** An image whose bytes depend on the version and whose description carries it. */
export function sampleImage(version: string, size = 64 * 1024): Uint8Array {
  const image = new Uint8Array(Math.max(size, VERSION_AT + VERSION_BYTES));
  const seed = createHash('sha256').update(version).digest();
  for (let i = 0; i < image.length; i++) image[i] = seed[i % seed.length]! ^ (i & 0xff);
  image[0] = IMAGE_MAGIC;
  image.set(DESC_MAGIC, DESC_AT);
  image.fill(0, VERSION_AT, VERSION_AT + VERSION_BYTES);
  image.set(Buffer.from(version, 'latin1').subarray(0, VERSION_BYTES - 1), VERSION_AT);
  return image;
}

/** The version an image's description carries, or undefined for bytes without one. */
export function imageVersion(image: Uint8Array): string | undefined {
  if (image.length < VERSION_AT + VERSION_BYTES || image[0] !== IMAGE_MAGIC) return undefined;
  if (DESC_MAGIC.some((b, i) => image[DESC_AT + i] !== b)) return undefined;
  const field = image.subarray(VERSION_AT, VERSION_AT + VERSION_BYTES);
  const end = field.indexOf(0);
  return Buffer.from(field.subarray(0, end < 0 ? VERSION_BYTES : end)).toString('latin1');
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export class FirmwareSite {
  /** Requests received, oldest first. */
  readonly requests: FirmwareRequest[] = [];
  faults: FirmwareSiteFaults = {};
  private build: FirmwareBuild;
  private heldImages: (() => void)[] = [];
  private readonly server = http.createServer((req, res) => this.answer(req, res));

  constructor(build: FirmwareBuild = { version: '2026.01.15-coord', image: sampleImage('2026.01.15-coord') }) {
    this.build = build;
  }

  /** Serves on `host`:`port` (0 picks a free port); resolves with the site's base address. */
  async listen(port = 0, host = '127.0.0.1'): Promise<string> {
    await listenOn(this.server, port, host);
    return this.baseUrl;
  }

  get baseUrl(): string {
    const { address, port } = this.server.address() as AddressInfo;
    return `http://${address}:${port}`;
  }

  get latest(): FirmwareBuild {
    return this.build;
  }

  /** Publishes another build as the latest. */
  publish(build: FirmwareBuild): this {
    this.build = build;
    return this;
  }

  /** Lets every image answer held by `holdImageAfter` go on. */
  releaseImage(): void {
    for (const release of this.heldImages.splice(0)) release();
  }

  close(): Promise<void> {
    this.releaseImage();
    return closeHttpServer(this.server);
  }

  private answer(req: http.IncomingMessage, res: http.ServerResponse): void {
    const path = new URL(req.url ?? '/', 'http://site').pathname;
    this.requests.push({ method: req.method ?? '', path });
    if (req.method !== 'GET') return end(res, 405);
    if (path === MANIFEST_PATH) return this.answerManifest(res);
    if (path === IMAGE_PATH) return this.answerImage(res);
    end(res, 404);
  }

  private answerManifest(res: http.ServerResponse): void {
    const { manifestStatus = 200, manifestBody, omitSha256 } = this.faults;
    if (manifestStatus !== 200) return end(res, manifestStatus);
    const body =
      manifestBody ??
      JSON.stringify({
        version: this.build.version,
        size: this.build.image.length,
        ...(omitSha256 ? {} : { sha256: sha256Hex(this.build.image) }),
      });
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  }

  private answerImage(res: http.ServerResponse): void {
    const { imageStatus = 200, noContentLength, corruptImage } = this.faults;
    if (imageStatus !== 200) return end(res, imageStatus);
    const image = Buffer.from(this.build.image);
    if (corruptImage && image.length > 0) image[image.length >> 1]! ^= 0xff;
    const headers: http.OutgoingHttpHeaders = { 'content-type': 'application/octet-stream' };
    if (!noContentLength) headers['content-length'] = image.length;
    res.writeHead(200, headers);
    // Several writes, so that a client sees the body arrive in pieces as from a real site.
    const piece = 16 * 1024;
    const send = (from: number, to: number) => {
      for (let at = from; at < to; at += piece) res.write(image.subarray(at, Math.min(at + piece, to)));
    };
    const hold = this.faults.holdImageAfter;
    if (hold === undefined || hold >= image.length) {
      send(0, image.length);
      res.end();
      return;
    }
    send(0, hold);
    this.heldImages.push(() => {
      send(hold, image.length);
      res.end();
    });
  }
}

function end(res: http.ServerResponse, status: number): void {
  res.writeHead(status, { 'content-length': 0 });
  res.end();
}
