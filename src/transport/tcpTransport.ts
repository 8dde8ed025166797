// The Wi-Fi link: one TCP connection to the node's address. It never reconnects by itself;
// reconnection is the messaging controller's decision.

import type { SocketService, TcpConnection } from '../services/socket/types';
import { Broadcast } from '../util/broadcast';
import { NOT_CONNECTED, StateError, TransportState, type Transport } from './transport';

export const NODE_TCP_PORT = 3333;

/** One connect in progress: what the socket delivered before it was handed over. */
type Attempt = { early: Uint8Array[]; closedEarly: boolean; done: Promise<void> };

export class TcpTransport implements Transport {
  readonly host: string;
  readonly port: number;
  private readonly sockets: SocketService;
  private socket: TcpConnection | undefined;
  private readonly stateSource = new Broadcast<TransportState>();
  private readonly incomingSource = new Broadcast<Uint8Array>();
  private sendChain: Promise<void> = Promise.resolve();
  private attempt: Attempt | undefined;

  constructor(host: string, sockets: SocketService, port = NODE_TCP_PORT) {
    this.host = host;
    this.sockets = sockets;
    this.port = port;
  }

  get state() {
    return this.stateSource;
  }

  get incoming() {
    return this.incomingSource;
  }

  /**
   * Opens the connection. A connect while one is being opened waits for that one; while
   * connected it does nothing, so a double tap never opens a second session with the node.
   */
  connect(): Promise<void> {
    if (this.socket) return Promise.resolve();
    if (this.attempt) return this.attempt.done;
    const attempt: Attempt = { early: [], closedEarly: false, done: Promise.resolve() };
    this.attempt = attempt;
    attempt.done = this.open(attempt).finally(() => {
      if (this.attempt === attempt) this.attempt = undefined;
    });
    return attempt.done;
  }

  async disconnect(): Promise<void> {
    // An attempt still opening is abandoned: its socket is closed as soon as it arrives.
    this.attempt = undefined;
    const socket = this.socket;
    this.socket = undefined;
    if (socket) await socket.end().catch(() => {});
    this.stateSource.publish(TransportState.disconnected);
  }

  send(bytes: Uint8Array): Promise<void> {
    const step = this.sendChain.then(() => this.write(bytes));
    this.sendChain = step.catch(() => {});
    return step;
  }

  dispose(): void {
    this.attempt = undefined;
    const socket = this.socket;
    this.socket = undefined;
    socket?.destroy();
    this.stateSource.close();
    this.incomingSource.close();
  }

  private async open(attempt: Attempt): Promise<void> {
    this.stateSource.publish(TransportState.connecting);
    let socket: TcpConnection | undefined;
    try {
      socket = await this.sockets.connect(
        { host: this.host, port: this.port, noDelay: true },
        {
          // Some platforms hand over the first bytes, or even the close, before the connection
          // itself: those are kept for the moment the link is up.
          onData: (chunk) => {
            if (!socket) attempt.early.push(chunk.slice());
            else if (socket === this.socket) this.incomingSource.publish(chunk.slice());
          },
          onClose: () => {
            if (!socket) attempt.closedEarly = true;
            else if (socket === this.socket) {
              this.socket = undefined;
              this.stateSource.publish(TransportState.disconnected);
            }
          },
        },
      );
    } catch (err) {
      // Abandoned by disconnect or dispose, which have said disconnected already.
      if (this.attempt === attempt) this.stateSource.publish(TransportState.disconnected);
      throw err;
    }
    if (this.attempt !== attempt) {
      socket.destroy();
      return;
    }
    this.socket = socket;
    this.stateSource.publish(TransportState.connected);
    for (const chunk of attempt.early) this.incomingSource.publish(chunk);
    if (attempt.closedEarly) {
      this.socket = undefined;
      this.stateSource.publish(TransportState.disconnected);
    }
  }

  private async write(bytes: Uint8Array): Promise<void> {
    const socket = this.socket;
    if (!socket) throw new StateError(NOT_CONNECTED);
    try {
      await socket.write(bytes);
    } catch (err) {
      this.dropDeadSocket(socket);
      throw err;
    }
  }

  private dropDeadSocket(socket: TcpConnection): void {
    if (socket !== this.socket) return;
    this.socket = undefined;
    socket.destroy();
    this.stateSource.publish(TransportState.disconnected);
  }
}
