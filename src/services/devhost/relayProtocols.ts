// How a page of the dev host proves itself to the relays' WebSockets: the per-run token rides in
// the handshake's subprotocol list, not in the address, which shows wherever addresses are
// logged. The relay answers with the plain protocol name, so the token is never echoed back.

export const RELAY_PROTOCOL = 'tessaryn-relay';
const TOKEN_PROTOCOL_PREFIX = 'tessaryn-token.';

/** The subprotocols a page asks for, carrying `token`. */
export function relayProtocols(token: string): string[] {
  return [RELAY_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}`];
}

/** The token of a "Sec-WebSocket-Protocol" header, when it carries one. */
export function tokenOfProtocols(header: string | undefined): string | undefined {
  for (const protocol of (header ?? '').split(',')) {
    const name = protocol.trim();
    if (name.startsWith(TOKEN_PROTOCOL_PREFIX)) return name.slice(TOKEN_PROTOCOL_PREFIX.length);
  }
  return undefined;
}
