// Starts a virtual node on a random loopback port for a test, and links the app's real TCP
// transport and protocol to it, with the phone's side of a claim for tests of ownership.

import { authMessage, hmacTag } from '../../src/protocol/bindingCrypto';
import { ClaimSession } from '../../src/protocol/claimSession';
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

export type SimLink = ReturnType<typeof linkTo>;

/** The tag a phone holding `key` answers a nonce of node `addr` with. */
export function authTag(key: Uint8Array, nonce: Uint8Array, addr: number): Uint8Array {
  return hmacTag(key, authMessage(nonce, addr));
}

/** Claims node `addr` as the phone does, entering `passcode` when asked; resolves with the node's verdict. */
export async function claimNode(link: SimLink, addr: number, passcode?: string) {
  const session = ClaimSession.create();
  await link.protocol.claimReq(session.publicKey);
  const answer = await link.next('claimResp');
  const key = session.deriveBindKey(answer.nodePub, addr, answer.passcodeRequired ? passcode : undefined);
  session.destroy();
  await link.protocol.auth(authTag(key, answer.nonce, addr));
  return { ok: (await link.next('authResult')).ok, key, passcodeRequired: answer.passcodeRequired };
}

/**
 * A phone-side link to the harness node. `events` keeps every event received; `next` hands out the
 * events of a kind one by one, in arrival order, waiting when none is left.
 */
export function linkTo(port: number) {
  const transport = new TcpTransport('127.0.0.1', nodeSocketService, port);
  const protocol = new NodeProtocol(transport);
  const events: NodeEvent[] = [];
  const taken = new Set<NodeEvent>();
  const waiters: { kind: string; resolve: (e: NodeEvent) => void }[] = [];
  const conditions: { check: () => boolean; resolve: () => void }[] = [];
  protocol.events.subscribe((e) => {
    events.push(e);
    const waiter = waiters.find((x) => x.kind === e.kind);
    if (waiter) {
      waiters.splice(waiters.indexOf(waiter), 1);
      taken.add(e);
      waiter.resolve(e);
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
      const seen = events.find((e) => e.kind === kind && !taken.has(e));
      if (seen) {
        taken.add(seen);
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
