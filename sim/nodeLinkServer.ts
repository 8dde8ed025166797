// The node's framed link on TCP: each accepted connection is one phone session with its own frame
// parser. Garbage, half frames and abrupt disconnects end at most that one session.

import net from 'node:net';
import { FrameParser } from '../src/transport/framing';
import { encodeNodeFrame, type NodeSession, type VirtualNode } from './virtualNode';

export class NodeLinkServer {
  private readonly node: VirtualNode;
  private readonly server: net.Server;
  private readonly sockets = new Set<net.Socket>();
  private nextId = 1;

  constructor(node: VirtualNode) {
    this.node = node;
    this.server = net.createServer((socket) => this.accept(socket));
    this.server.on('error', (err) => console.error('link: server error', err.message));
  }

  /** Listens on loopback; port 0 picks a free one. Resolves with the port. */
  listen(port: number, host = '127.0.0.1'): Promise<number> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, host, () => {
        this.server.off('error', reject);
        resolve((this.server.address() as net.AddressInfo).port);
      });
    });
  }

  /** Drops every phone link, as a node does when it reboots or leaves Wi-Fi. */
  dropClients(): void {
    for (const s of this.sockets) s.destroy();
  }

  async close(): Promise<void> {
    this.dropClients();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accept(socket: net.Socket): void {
    socket.setNoDelay(true);
    this.sockets.add(socket);
    const write = (bytes: Uint8Array) => {
      if (!socket.destroyed && socket.writable) socket.write(bytes);
    };
    const session: NodeSession = {
      id: this.nextId++,
      sendFrame: (ptype, payload, pseq = 0) => write(encodeNodeFrame(ptype, payload, pseq)),
      sendLine: (line) => write(Buffer.from(`${line}\r\n`, 'latin1')),
      sendRaw: write,
    };
    // The node's own console lines are not of interest to it; only frames are acted on.
    const parser = new FrameParser(() => {});
    socket.on('data', (chunk: Buffer) => {
      for (const frame of parser.addBytes(new Uint8Array(chunk))) this.node.receive(frame, session);
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      this.sockets.delete(socket);
      this.node.detach(session);
    });
    this.node.attach(session);
  }
}
