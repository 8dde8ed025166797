// TCP client sockets, as the node link and the maintenance flows need them.

export interface SocketHandlers {
  /** A received chunk; the receiver may keep it. */
  onData(chunk: Uint8Array): void;
  /** The connection ended: closed by the peer, by us, or failed (then `error` says why). Called once. */
  onClose(error?: Error): void;
}

export interface TcpConnection {
  /** Resolves once the bytes have been handed to the operating system. */
  write(bytes: Uint8Array): Promise<void>;
  /** Graceful close; resolves when the connection has closed. */
  end(): Promise<void>;
  /** Immediate close without the graceful handshake. */
  destroy(): void;
}

export interface TcpConnectOptions {
  host: string;
  port: number;
  /** Switch off Nagle's algorithm: small frames must leave at once. */
  noDelay?: boolean;
}

export interface SocketService {
  /** Opens a connection; fails with the platform's error (refused, unreachable, name not found). */
  connect(options: TcpConnectOptions, handlers: SocketHandlers): Promise<TcpConnection>;
}
