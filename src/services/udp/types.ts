// UDP sockets and host name lookup, as the node's firmware update service needs them.

export type Datagram = { bytes: Uint8Array; address: string; port: number };

export interface UdpSocket {
  /** Sends one datagram; resolves once it has been handed to the system. */
  send(bytes: Uint8Array, port: number, address: string): Promise<void>;
  /** Closes the socket; further datagrams are not delivered. Safe to call twice. */
  close(): void;
}

export interface UdpService {
  /**
   * Binds a socket on all IPv4 interfaces to a port the system chooses (address reuse on, port
   * reuse off, time-to-live 1: the node is on the phone's own network). `onDatagram` hears every
   * datagram that arrives, with its sender.
   */
  open(onDatagram: (datagram: Datagram) => void): Promise<UdpSocket>;
  /** The first IPv4 address of `host`; fails with the platform's lookup error. */
  resolve(host: string): Promise<string>;
}
