// Starts a virtual node on a random loopback port for a test, and links the app's real TCP
// transport and protocol to it.

import { nodeSocketService } from '../../src/services/socket/socket.node';
import { NodeProtocol } from '../../src/protocol/nodeProtocol';
import type { NodeEvent } from '../../src/protocol/events';
import { TcpTransport } from '../../src/transport/tcpTransport';
import { NodeLinkServer } from '../nodeLinkServer';
import { VirtualNode, type VirtualNodeOptions } from '../virtualNode';

export type SimHarness = {
  node: VirtualNode;
  server: NodeLinkServer;
  port: number;
  close(): Promise<void>;
};

export async function startSim(options: VirtualNodeOptions = {}): Promise<SimHarness> {
  const node = new VirtualNode(options);
  const server = new NodeLinkServer(node);
  const port = await server.listen(0);
  return {
    node,
    server,
    port,
    close: async () => {
      node.dispose();
      await server.close();
    },
  };
}

/** A phone-side link to the harness node; `next` waits for the first event of a kind. */
export function linkTo(port: number) {
  const transport = new TcpTransport('127.0.0.1', nodeSocketService, port);
  const protocol = new NodeProtocol(transport);
  const events: NodeEvent[] = [];
  const waiters: { kind: string; resolve: (e: NodeEvent) => void }[] = [];
  const conditions: { check: () => boolean; resolve: () => void }[] = [];
  protocol.events.subscribe((e) => {
    events.push(e);
    for (const w of waiters.filter((x) => x.kind === e.kind)) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve(e);
    }
    for (const c of conditions.filter((x) => x.check())) {
      conditions.splice(conditions.indexOf(c), 1);
      c.resolve();
    }
  });
  return {
    transport,
    protocol,
    events,
    next<K extends NodeEvent['kind']>(kind: K): Promise<Extract<NodeEvent, { kind: K }>> {
      const seen = events.find((e) => e.kind === kind);
      if (seen) {
        events.splice(events.indexOf(seen), 1);
        return Promise.resolve(seen as Extract<NodeEvent, { kind: K }>);
      }
      return new Promise((resolve) => waiters.push({ kind, resolve: resolve as (e: NodeEvent) => void }));
    },
    /** Resolves once `check` holds over the events received so far. */
    until(check: (events: readonly NodeEvent[]) => boolean): Promise<void> {
      if (check(events)) return Promise.resolve();
      return new Promise((resolve) => conditions.push({ check: () => check(events), resolve }));
    },
    dispose() {
      protocol.dispose();
      transport.dispose();
    },
  };
}
