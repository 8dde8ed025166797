// The node's framed link on TCP: each accepted connection is one phone session with its own frame
// parser. Garbage, half frames and abrupt disconnects end at most that one session. A phone that
// stops reading is not answered into memory without end: past a cap of unsent output the link
// stops reading requests until the output drains, and one whose unsent output still grows (the
// node's own events) is dropped.

import net from 'node:net';
import { FrameParser, type NodeFrame } from '../src/transport/framing';
import { listenOn } from './listening';
import type { NodeSession } from './nodeSession';
import { encodeNodeFrame, type VirtualNode } from './virtualNode';

/** Unsent output past which a link's requests wait for the output to drain. */
export const MAX_UNSENT_BYTES = 256 * 1024;
/** Unsent output past which the link is dropped: the phone has stopped reading for good. */
export const DROP_UNSENT_BYTES = 16 * MAX_UNSENT_BYTES;

export class NodeLinkServer {
  /** The most unsent output any link has held, for tests of a phone that stops reading. */
  peakUnsentBytes = 0;
  private holdWaiters: (() => void)[] = [];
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
    return listenOn(this.server, port, host);
  }

  /** Resolves the next time a link stops reading because its phone has not read the answers. */
  nextHold(): Promise<void> {
    return new Promise((resolve) => this.holdWaiters.push(resolve));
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
      if (socket.destroyed || !socket.writable) return;
      socket.write(bytes);
      this.peakUnsentBytes = Math.max(this.peakUnsentBytes, socket.writableLength);
      if (socket.writableLength > DROP_UNSENT_BYTES) socket.destroy();
    };
    const session: NodeSession = {
      id: this.nextId++,
      sendFrame: (ptype, payload, pseq = 0) => write(encodeNodeFrame(ptype, payload, pseq)),
      sendLine: (line) => write(Buffer.from(`${line}\r\n`, 'latin1')),
      sendRaw: write,
    };
    // The node's own console lines are not of interest to it; only frames are acted on.
    const parser = new FrameParser(() => {});
    // Requests not yet acted on, held while the phone has not read the answers so far.
    let waiting: NodeFrame[] = [];
    let next = 0;
    const work = () => {
      while (next < waiting.length && socket.writableLength <= MAX_UNSENT_BYTES && !socket.destroyed) {
        this.node.receive(waiting[next++]!, session);
      }
      if (next < waiting.length) {
        if (!socket.isPaused()) {
          socket.pause();
          for (const resolve of this.holdWaiters.splice(0)) resolve();
        }
        return;
      }
      waiting = [];
      next = 0;
      socket.resume();
    };
    let opening: Buffer | undefined = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      if (opening) {
        // A web page can make a browser send anything in a request body to this port: a link
        // that opens with an HTTP request line is not a phone.
        opening = Buffer.concat([opening, chunk]);
        const verdict = httpRequestLine(opening);
        if (verdict === 'yes') {
          socket.destroy();
          return;
        }
        if (verdict === 'maybe') return;
        chunk = opening;
        opening = undefined;
      }
      for (const frame of parser.addBytes(new Uint8Array(chunk))) waiting.push(frame);
      work();
    });
    socket.on('drain', work);
    socket.on('error', () => {});
    socket.on('close', () => {
      this.sockets.delete(socket);
      this.node.detach(session);
    });
    this.node.attach(session);
  }
}

const HTTP_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'CONNECT', 'OPTIONS', 'TRACE', 'PATCH'].map((m) => `${m} `);

/** Whether `opening` starts with an HTTP method and a space; 'maybe' while too short to tell. */
function httpRequestLine(opening: Buffer): 'yes' | 'no' | 'maybe' {
  const text = opening.subarray(0, 8).toString('latin1');
  if (HTTP_METHODS.some((m) => text.startsWith(m))) return 'yes';
  return HTTP_METHODS.some((m) => m.startsWith(text)) ? 'maybe' : 'no';
}
