// The Wi-Fi link: one TCP connection to the node's address. It never reconnects by itself;
// reconnection is the messaging controller's decision.

import type { SocketService, TcpConnection } from '../services/socket/types';
import { Broadcast } from '../util/broadcast';
import { NOT_CONNECTED, StateError, TransportState, type Transport } from './transport';

export const NODE_TCP_PORT = 3333;

export class TcpTransport implements Transport {
  readonly host: string;
  readonly port: number;
  private readonly sockets: SocketService;
  private socket: TcpConnection | undefined;
  private readonly stateSource = new Broadcast<TransportState>();
  private readonly incomingSource = new Broadcast<Uint8Array>();
  private sendChain: Promise<void> = Promise.resolve();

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

  async connect(): Promise<void> {
    this.stateSource.publish(TransportState.connecting);
    let socket: TcpConnection | undefined;
    try {
      socket = await this.sockets.connect(
        { host: this.host, port: this.port, noDelay: true },
        {
          onData: (chunk) => {
            if (socket && socket === this.socket) this.incomingSource.publish(chunk.slice());
          },
          onClose: () => {
            if (socket && socket === this.socket) {
              this.socket = undefined;
              this.stateSource.publish(TransportState.disconnected);
            }
          },
        },
      );
    } catch (err) {
      this.socket = undefined;
      this.stateSource.publish(TransportState.disconnected);
      throw err;
    }
    this.socket = socket;
    this.stateSource.publish(TransportState.connected);
  }

  async disconnect(): Promise<void> {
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
    const socket = this.socket;
    this.socket = undefined;
    socket?.destroy();
    this.stateSource.close();
    this.incomingSource.close();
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
