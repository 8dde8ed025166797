// The firmware download site as the maintenance flows read it: a manifest naming the latest
// coordinator build of the Station G2 (and, on current sites, the image's SHA-256), and the image.

import { isJsonObject } from '../domain/jsonRead';

export const MANIFEST_PATH = 'manifest-station-g2-coord-wifi.json';
export const IMAGE_PATH = 'tessaryn-station-g2-coord-wifi-ota-latest.bin';

export type FirmwareManifest = {
  readonly version: string | undefined;
  /** Lower-case hexadecimal SHA-256 of the image, when the site gives one. */
  readonly sha256: string | undefined;
};

/** `path` on the site `base` (with or without a trailing slash). */
export function siteUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path}`;
}

/** The manifest's fields; a body of another shape gives neither. */
export function readManifest(text: string): FirmwareManifest {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { version: undefined, sha256: undefined };
  }
  if (!isJsonObject(parsed)) return { version: undefined, sha256: undefined };
  const version = typeof parsed.version === 'string' ? parsed.version : undefined;
  const sha = typeof parsed.sha256 === 'string' ? parsed.sha256.trim().toLowerCase() : '';
  return { version, sha256: /^[0-9a-f]{64}$/.test(sha) ? sha : undefined };
}

/** The host name shown beside the site, or the setting itself when it is not an address. */
export function siteHostName(base: string): string {
  try {
    return new URL(base).hostname || base;
  } catch {
    return base;
  }
}
