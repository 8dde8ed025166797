// Browsers have no TCP. The dev host's relay will carry sockets for the web build; until then a
// connection attempt fails with a plain sentence instead of hanging.

import type { SocketService, TcpConnection } from './types';

export const socketService = {
  connect(): Promise<TcpConnection> {
    return Promise.reject(new Error('TCP connections are not available in this browser'));
  },
} satisfies SocketService;
