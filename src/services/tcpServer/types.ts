// A TCP listening socket, for the node's connection back during a firmware update.

import type { SocketHandlers, TcpConnection } from '../socket/types';

/** A connection that has arrived; it carries nothing until accepted. */
export interface IncomingConnection {
  /** The peer's IPv4 address (IPv4-mapped IPv6 forms already unwrapped). */
  readonly remoteAddress: string;
  /** Takes the connection; call at once, in the connection callback, or early bytes are lost. */
  accept(handlers: SocketHandlers): TcpConnection;
  /** Closes the connection unused. */
  reject(): void;
}

export interface TcpServer {
  /** The port the system chose. */
  readonly port: number;
  /** Stops listening; accepted connections stay open. Safe to call twice. */
  close(): void;
}

export interface TcpServerService {
  /** Listens on all IPv4 interfaces on a port the system chooses. */
  listen(onConnection: (connection: IncomingConnection) => void): Promise<TcpServer>;
}

/** "::ffff:10.0.0.7" → "10.0.0.7". */
export function plainIpv4(address: string | undefined): string {
  const text = address ?? '';
  return text.startsWith('::ffff:') ? text.slice(7) : text;
}
