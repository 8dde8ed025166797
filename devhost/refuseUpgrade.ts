// Turning down a WebSocket upgrade. Node's HTTP server stops watching a socket once it is handed
// over for an upgrade, so the refusal watches it itself: a client that has already reset the
// connection must not raise an unhandled error that ends the dev host, and one that never closes
// its side must not hold the socket open.

import type { Duplex } from 'node:stream';

export function refuseUpgrade(socket: Duplex, status: string): void {
  socket.on('error', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`, () => socket.destroy());
}
