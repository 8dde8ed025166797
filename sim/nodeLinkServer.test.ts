/*
 * Talks to the node's TCP port with hand-built bytes instead of the phone's client, to check how a
 * link treats foreign input, frames sent before the hello and a peer that stops reading. Each test
 * writes its bytes in one go, then waits for a close or a telling frame, and judges by the frames
 * received and by the node's own state.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { directSetPayload, helloPayload } from '../src/protocol/commands';
import { HelloCaps, Ptype } from '../src/protocol/ptype';
import { FrameParser, NodeFrame } from '../src/transport/framing';
import { MAX_UNSENT_BYTES } from './nodeLinkServer';
import { startSimForTest } from './testing/simForTest';

/**
 * Passing `undefined` as payload keeps the empty default, so a caller can set just the pseq, by
 * which an answer is matched to its request.
 */
const frame = (ptype: number, payload: Uint8Array = new Uint8Array(0), pseq = 1) => Buffer.from(new NodeFrame(ptype, pseq, payload).encode());
const hello = frame(Ptype.hello, helloPayload(HelloCaps.always));
const goDirect = frame(Ptype.directSet, directSetPayload(true, false));

/** A raw TCP client of the node: what it received, parsed into frames, and a wait for a frame. */
async function rawClient(port: number) {
  const socket = net.connect({ host: '127.0.0.1', port });
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  const frames: NodeFrame[] = [];
  // One parser serves the whole connection, because TCP chunks need not end where frames do.
  const parser = new FrameParser(() => {});
  const arrivals: (() => void)[] = [];
  // Set up at connection time, so a close that comes before a test awaits it is not missed.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // Node.js throws an 'error' event that has no listener, so a connection reset would otherwise
  // break the run.
  socket.on('error', () => {});
  socket.on('data', (chunk: Buffer) => {
    frames.push(...parser.addBytes(new Uint8Array(chunk)));
    // Empties the list before waking, as a waiter whose check still fails queues itself again for
    // the next chunk.
    for (const wake of arrivals.splice(0)) wake();
  });
  const until = async (check: () => boolean): Promise<void> => {
    while (!check()) await new Promise<void>((wake) => arrivals.push(wake));
  };
  return { socket, frames, closed, until };
}

describe('node link over TCP', () => {
  it('closes a link that opens with an HTTP request, acting on none of the frames in its body', async () => {
    const sim = await startSimForTest();
    const client = await rawClient(sim.port);
    const body = Buffer.concat([hello, goDirect]);
    client.socket.write(Buffer.concat([Buffer.from(`POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${body.length}\r\n\r\n`), body]));
    await client.closed;
    expect(sim.node.mesh.standing.state).toBe('joined');
    // Not even the valid hello in the body was taken as a frame.
    expect(sim.node.received).toEqual([]);
  });

  it('acts on nothing but hello before the hello', async () => {
    const sim = await startSimForTest();
    const client = await rawClient(sim.port);
    // The same request goes out before and after the hello, as pseq 2 and 3, so the answers show
    // which side of it was acted on.
    client.socket.write(Buffer.concat([goDirect, frame(Ptype.statusReq, undefined, 2), hello, frame(Ptype.statusReq, undefined, 3)]));
    await client.until(() => client.frames.some((f) => f.ptype === Ptype.status));
    expect(client.frames.filter((f) => f.ptype === Ptype.status).map((f) => f.pseq)).toEqual([3]);
    expect(client.frames.some((f) => f.ptype === Ptype.helloAck)).toBe(true);
    expect(sim.node.mesh.standing.state).toBe('joined');
    client.socket.destroy();
  });

  it('stops reading a phone that does not read its answers, and answers everything once it reads again', async () => {
    const sim = await startSimForTest();
    const client = await rawClient(sim.port);
    // With nobody reading, the socket buffers fill and the node's answers pile up on its side.
    client.socket.pause();
    const requests = 100_000;
    const held = sim.server.nextHold();
    // The status request closes the batch; its answer, known by pseq 99, marks that the requests
    // before it have been dealt with.
    client.socket.write(Buffer.concat([hello, ...Array.from({ length: requests }, () => frame(Ptype.peersReq)), frame(Ptype.statusReq, undefined, 99)]));
    await held;
    client.socket.resume();
    await client.until(() => client.frames.some((f) => f.ptype === Ptype.status && f.pseq === 99));
    const perRequest = sim.node.mesh.nodes.length;
    // An exact count, so an answer lost or doubled while reading was held would show.
    expect(client.frames.filter((f) => f.ptype === Ptype.peerUpdate)).toHaveLength(requests * perRequest);
    // One request's answer may go out past the cap before reading stops.
    expect(sim.server.peakUnsentBytes).toBeLessThan(MAX_UNSENT_BYTES + 4096);
    client.socket.destroy();
  }, 60_000);
});
