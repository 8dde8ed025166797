// Rules every HTTP client of the app keeps, whatever carries its requests (fetch or
// XMLHttpRequest). A peer that drips its answer a byte at a time still ends within the request's
// deadline, not only within its wait per piece. A redirect is never followed: a request to a node
// carries its password or an upload, and goes to the address it was meant for or nowhere, once.

import { HttpFailure, type HttpRequest } from './types';

/** The longest the whole answer may take once the request's body has been sent. */
export function answerDeadlineMs(request: HttpRequest): number {
  return request.deadlineMs ?? request.timeoutMs;
}

/** The longest a piece of a body sent in pieces may wait for the peer to take it. */
export function sendStallMs(request: HttpRequest): number {
  return request.sendTimeoutMs ?? request.timeoutMs;
}

/** Every 3xx: none is followed, and none is an answer a flow could use. */
export function isRedirect(status: number): boolean {
  return status >= 300 && status <= 399;
}

/** The failure of an answer that pointed elsewhere; `status` is absent where the platform hides it. */
export function redirectFailure(host: string, status: number | undefined): HttpFailure {
  const code = status !== undefined ? ` (HTTP ${status})` : '';
  return new HttpFailure('redirect', `${host} answered with a redirect${code}, which is not followed`, status);
}

/** The redirect's code for a sentence: "HTTP 307", or "a redirect" where the platform hid it. */
export function redirectCode(failure: HttpFailure): string {
  return failure.status !== undefined ? `HTTP ${failure.status}` : 'a redirect';
}

/**
 * Whether a platform followed a redirect although asked not to (React Native's fetch cannot be
 * told not to): the answer came from another address than the one asked.
 */
export function wasRedirected(requested: string, response: { redirected?: boolean; type?: string; url?: string }): boolean {
  if (response.redirected === true || response.type === 'opaqueredirect') return true;
  if (!response.url) return false;
  try {
    return new URL(response.url).href !== new URL(requested).href;
  } catch {
    return true;
  }
}
