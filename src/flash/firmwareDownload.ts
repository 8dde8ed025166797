// Reading the firmware download site: the version the manifest names (and the image's SHA-256,
// when the site gives one), and the image itself, read piece by piece into one buffer.

import { sha256 } from '@noble/hashes/sha2.js';
import { isJsonObject } from '../domain/jsonRead';
import { redirectCode } from '../services/http/exchangeRules';
import { HttpFailure, type HttpClientFactory } from '../services/http/types';
import { bytesToHex } from '../util/bytes';

export const MANIFEST_FILE = 'manifest-station-g2-coord-wifi.json';
export const IMAGE_FILE = 'tessaryn-station-g2-coord-wifi-ota-latest.bin';
export const MANIFEST_TIMEOUT_MS = 20_000;
export const IMAGE_TIMEOUT_MS = 60_000;
/** The whole image, however slowly it comes: 8 MiB at about 14 kB/s. */
export const IMAGE_DEADLINE_MS = 10 * 60_000;
/** Larger than any application partition of the node's flash; a larger download is refused rather than kept. */
export const MAX_IMAGE_BYTES = 8 * 1024 * 1024;

export type Manifest = { version: string | undefined; sha256: string | undefined };

export const DownloadSentences = {
  httpStatus: (status: number | string) => `Firmware download failed (${typeof status === 'number' ? `HTTP ${status}` : status}).`,
  empty: 'Downloaded firmware was empty.',
  offline: 'No internet — connect to WiFi/cellular to download firmware first.',
  timedOut: 'Timed out downloading firmware.',
  damaged: 'The downloaded firmware is damaged — try again.',
} as const;

/** A download failure with its sentence for the user. */
export class DownloadException extends Error {
  override readonly name = 'DownloadException';
}

/** A download's connection failure as the failure with its sentence; any other error as it is. */
export function asDownloadFailure(err: unknown): unknown {
  if (err instanceof HttpFailure && err.kind === 'unreachable') return new DownloadException(DownloadSentences.offline);
  if (err instanceof HttpFailure && err.kind === 'timeout') return new DownloadException(DownloadSentences.timedOut);
  if (err instanceof HttpFailure && err.kind === 'redirect') return new DownloadException(DownloadSentences.httpStatus(redirectCode(err)));
  return err;
}

/** `file` on the site `base`, with or without a trailing slash. */
export function siteFile(base: string, file: string): string {
  return `${base.trim().replace(/\/+$/, '')}/${file}`;
}

/** The manifest's version and digest; any failure or other shape gives neither. */
export async function fetchManifest(http: HttpClientFactory, site: string): Promise<Manifest> {
  const client = http();
  try {
    const response = await client.request({ method: 'GET', url: siteFile(site, MANIFEST_FILE), timeoutMs: MANIFEST_TIMEOUT_MS });
    if (response.status !== 200) {
      response.discard();
      return { version: undefined, sha256: undefined };
    }
    const parsed: unknown = JSON.parse(await response.text());
    if (!isJsonObject(parsed)) return { version: undefined, sha256: undefined };
    const version = typeof parsed.version === 'string' ? parsed.version : undefined;
    const digest = typeof parsed.sha256 === 'string' ? parsed.sha256.trim().toLowerCase() : '';
    return { version, sha256: /^[0-9a-f]{64}$/.test(digest) ? digest : undefined };
  } catch {
    return { version: undefined, sha256: undefined };
  } finally {
    client.close();
  }
}

export type ImageDownload = {
  /** The share received after each piece, when the site announced a length. */
  onFraction?: (fraction: number) => void;
  /** The site announced no length: the share received is unknown. */
  onLengthUnknown?: () => void;
  /** The digest the manifest gave; an image with another one fails as damaged. */
  expectedSha256?: string | undefined;
};

/** The image, read piece by piece into one buffer. */
export async function downloadImage(http: HttpClientFactory, site: string, options: ImageDownload = {}): Promise<Uint8Array> {
  const client = http();
  // The share follows what has come in, also where the platform hands the body over only whole.
  let length: number | undefined;
  const onReceived = (received: number) => {
    if (length !== undefined && length >= 1) options.onFraction?.(Math.min(1, received / length));
  };
  try {
    const response = await client.request({ method: 'GET', url: siteFile(site, IMAGE_FILE), timeoutMs: IMAGE_TIMEOUT_MS, deadlineMs: IMAGE_DEADLINE_MS, maxBytes: MAX_IMAGE_BYTES, onReceived });
    if (response.status !== 200) {
      response.discard();
      throw new DownloadException(DownloadSentences.httpStatus(response.status));
    }
    length = response.contentLength;
    if (length === undefined || length < 1) options.onLengthUnknown?.();
    let buffer = new Uint8Array(length !== undefined && length > 0 ? Math.min(length, MAX_IMAGE_BYTES) : 64 * 1024);
    let size = 0;
    const digest = sha256.create();
    await response.stream((chunk) => {
      if (size + chunk.length > buffer.length) {
        const grown = new Uint8Array(Math.max(buffer.length * 2, size + chunk.length));
        grown.set(buffer.subarray(0, size));
        buffer = grown;
      }
      buffer.set(chunk, size);
      size += chunk.length;
      digest.update(chunk);
    });
    if (size === 0) throw new DownloadException(DownloadSentences.empty);
    if (options.expectedSha256 !== undefined && bytesToHex(digest.digest()) !== options.expectedSha256) {
      throw new DownloadException(DownloadSentences.damaged);
    }
    // A view, not a copy: the one image buffer is all the download keeps.
    return buffer.subarray(0, size);
  } catch (err) {
    throw asDownloadFailure(err);
  } finally {
    client.close();
  }
}
