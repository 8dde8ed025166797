// The phone's side of a Wi-Fi node's band survey over plain HTTP at the node's Wi-Fi address:
// asking it to start a sweep, and reading the latest result. Every failure the user can meet ends
// as one of the sentences below; the HTTP client is closed whatever happens.

import { BandscanResult } from '../domain/bandscan';
import { isJsonObject } from '../domain/jsonRead';
import { HttpFailure, type HttpClient, type HttpClientFactory, type HttpResponse } from '../services/http/types';

export type BandscanRunOutcome = 'started' | 'alreadyRunning' | 'needsPassword' | 'cooldown' | 'unreachable' | 'failed';

export type BandscanRunResult = { readonly outcome: BandscanRunOutcome; readonly message: string };

/** A reading that could not be had, with the sentence to show. */
export class BandscanFetchException extends Error {
  override readonly name = 'BandscanFetchException';
}

/** Where a Wi-Fi node starts a sweep, and where it gives the latest reading. */
export const SCAN_PATH = '/scan';
export const SCAN_JSON_PATH = '/scan.json';

export const BANDSCAN_TIMEOUT_MS = 8_000;
/** A reading is a few kilobytes; anything near this is not one. */
export const BANDSCAN_MAX_BYTES = 1024 * 1024;

export const BandscanText = {
  alreadyRunning: 'A sweep is already running on this node.',
  started: 'Sweep started — results appear here in about a minute.',
  needsPassword: 'This node requires its OTA password to run a scan.',
  cooldown: 'A sweep ran recently — wait a few minutes and try again.',
  refused: (status: number) => `The node refused the request (HTTP ${status}).`,
  unreachable: 'Could not reach the node — check its address and that you are on the same WiFi.',
  timedOut: 'Timed out reaching the node.',
  badStatus: (status: number) => `The node replied ${status} to a band-survey request — it may not be a WiFi-capable coordinator build.`,
  notAReading: 'This node did not return a band-survey reading — check its address.',
  redirected: 'The node answered with a redirect, which is not followed — check its address.',
} as const;

export type BandscanOptions = { clientFactory: HttpClientFactory; timeoutMs?: number };

/** `host` is the trimmed Wi-Fi address, a host name or address with an optional port. */
export async function triggerBandscan(host: string, password: string | undefined, options: BandscanOptions): Promise<BandscanRunResult> {
  const timeoutMs = options.timeoutMs ?? BANDSCAN_TIMEOUT_MS;
  const params = new URLSearchParams({ run: '1' });
  // Taken as typed: a password may begin or end with spaces.
  if (password) params.set('key', password);
  const client = options.clientFactory();
  try {
    const url = nodeUrl(host, SCAN_PATH);
    let answer = await readWhole(
      client,
      { method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: params.toString(), timeoutMs },
    );
    // Older builds take the start request as a GET only.
    if (answer.status === 404 || answer.status === 405) answer = await readWhole(client, { method: 'GET', url: `${url}?${params}`, timeoutMs });
    return runResult(answer.status, answer.body);
  } catch (error) {
    if (error instanceof HttpFailure && error.kind === 'unreachable') return { outcome: 'unreachable', message: BandscanText.unreachable };
    if (error instanceof HttpFailure && error.kind === 'timeout') return { outcome: 'unreachable', message: BandscanText.timedOut };
    if (error instanceof HttpFailure && error.kind === 'redirect') return { outcome: 'failed', message: BandscanText.redirected };
    throw error;
  } finally {
    client.close();
  }
}

export async function fetchBandscan(host: string, options: BandscanOptions): Promise<BandscanResult> {
  const client = options.clientFactory();
  try {
    const response = await client.request({
      method: 'GET',
      url: nodeUrl(host, SCAN_JSON_PATH),
      timeoutMs: options.timeoutMs ?? BANDSCAN_TIMEOUT_MS,
      maxBytes: BANDSCAN_MAX_BYTES,
    });
    if (response.status !== 200) {
      response.discard();
      throw new BandscanFetchException(BandscanText.badStatus(response.status));
    }
    const json = decodeJson(await response.text());
    if (!isJsonObject(json)) throw new BandscanFetchException(BandscanText.notAReading);
    return BandscanResult.fromJson(json);
  } catch (error) {
    throw translate(error);
  } finally {
    client.close();
  }
}

/**
 * The address of `path` on the node. The Wi-Fi address is typed by the user: anything beyond a
 * host and port (a path, credentials, another scheme) is refused rather than sent somewhere else.
 */
function nodeUrl(host: string, path: string): string {
  if (host === '' || /[\s/?#@\\]/.test(host)) throw new HttpFailure('unreachable', `Not a node address: ${host}`);
  return `http://${host}${path}`;
}

function translate(error: unknown): unknown {
  if (!(error instanceof HttpFailure)) return error;
  switch (error.kind) {
    case 'unreachable':
      return new BandscanFetchException(BandscanText.unreachable);
    case 'timeout':
      return new BandscanFetchException(BandscanText.timedOut);
    case 'redirect':
      return new BandscanFetchException(BandscanText.redirected);
    case 'encoding':
    case 'tooLarge':
      return new BandscanFetchException(BandscanText.notAReading);
    default:
      return error;
  }
}

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new BandscanFetchException(BandscanText.notAReading);
  }
}

async function readWhole(client: HttpClient, request: Parameters<HttpClient['request']>[0]): Promise<{ status: number; body: string }> {
  const response: HttpResponse = await client.request({ ...request, maxBytes: BANDSCAN_MAX_BYTES });
  // Only "already running" matters in the body; a body that is not text cannot say it.
  const body = await response.text().catch((error: unknown) => {
    if (error instanceof HttpFailure && (error.kind === 'encoding' || error.kind === 'tooLarge')) return '';
    throw error;
  });
  return { status: response.status, body };
}

function runResult(status: number, body: string): BandscanRunResult {
  if (status === 200) {
    return body.includes('already running')
      ? { outcome: 'alreadyRunning', message: BandscanText.alreadyRunning }
      : { outcome: 'started', message: BandscanText.started };
  }
  if (status === 403) return { outcome: 'needsPassword', message: BandscanText.needsPassword };
  if (status === 429) return { outcome: 'cooldown', message: BandscanText.cooldown };
  return { outcome: 'failed', message: BandscanText.refused(status) };
}
