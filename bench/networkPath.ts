// A modelled network path between the node and the phone, on loopback: bytes from the phone reach
// the node after `toNodeMs`, its answers reach the phone after `toPhoneMs`, and the phone has at
// most `windowBytes` on the way that the node has not acknowledged (an acknowledgement travelling
// back as an answer does), as a TCP window does.

import net from 'node:net';

export type PathModel = { toNodeMs: number; toPhoneMs: number; windowBytes: number };

export type NetworkPath = {
  /** The port the node connects to; the path connects on to `phonePort`. */
  readonly port: number;
  phonePort: number;
  close(): Promise<void>;
};

export async function startNetworkPath(model: PathModel): Promise<NetworkPath> {
  const sockets = new Set<net.Socket>();
  const path: NetworkPath = { port: 0, phonePort: 0, close: async () => {} };
  const server = net.createServer((node) => {
    const phone = net.connect(path.phonePort, '127.0.0.1');
    for (const s of [node, phone]) {
      sockets.add(s);
      s.setNoDelay(true);
      s.on('error', () => {});
      s.on('close', () => sockets.delete(s));
    }
    node.on('data', (chunk) => setTimeout(() => phone.write(chunk), model.toPhoneMs));
    node.on('end', () => setTimeout(() => phone.end(), model.toPhoneMs));
    // Phone to node: queued, sent as far as the window allows, each piece acknowledged a round trip later.
    const queue: Buffer[] = [];
    let queued = 0;
    let inFlight = 0;
    let ended = false;
    const pump = () => {
      while (queue.length > 0 && inFlight < model.windowBytes) {
        const head = queue[0]!;
        const piece = head.subarray(0, model.windowBytes - inFlight);
        if (piece.length === head.length) queue.shift();
        else queue[0] = head.subarray(piece.length);
        queued -= piece.length;
        inFlight += piece.length;
        setTimeout(() => node.write(piece), model.toNodeMs);
        setTimeout(() => {
          inFlight -= piece.length;
          pump();
        }, model.toNodeMs + model.toPhoneMs);
      }
      if (queued < model.windowBytes) phone.resume();
      if (ended && queue.length === 0 && inFlight === 0) node.end();
    };
    phone.on('data', (chunk) => {
      queue.push(chunk);
      queued += chunk.length;
      if (queued >= model.windowBytes) phone.pause();
      pump();
    });
    phone.on('end', () => {
      ended = true;
      pump();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return Object.assign(path, {
    port: (server.address() as net.AddressInfo).port,
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  });
}
