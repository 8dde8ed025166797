// How the browser build hands an HTTP request to the dev host's relay: one same-origin POST to the
// relay path, the real request described in headers, its body as the POST's body. The relay
// answers 200 with the target's status in a header (so the browser does not log every 403 or 404
// of a node as a failed load), its headers and body; or marks its own failure in a header.

export const HTTP_RELAY_PATH = '/relay/http';

export const RelayHeader = {
  token: 'x-relay-token',
  method: 'x-relay-method',
  url: 'x-relay-url',
  /** The real request's headers as a JSON object of strings. */
  headers: 'x-relay-headers',
  /** The target's own status code. */
  status: 'x-relay-status',
  /** Present on the relay's own answers: 'refused', 'unreachable' or 'protocol'. */
  failure: 'x-relay-failure',
} as const;

export type RelayFailure = 'refused' | 'unreachable' | 'protocol';
