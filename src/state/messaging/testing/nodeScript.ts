// Short-hands for playing a node's frames at a controller under test.

import { helloAckPayload, statusPayload, type StatusFields } from '../../../../sim/nodePayloads';
import { VirtualNode } from '../../../../sim/virtualNode';
import { Ptype } from '../../../protocol/ptype';
import type { ScriptedTransport } from './scriptedLink';

/**
 * Tests reach the same address through this name, since `sayHello` uses it when none is given.
 */
export const NODE_ADDR = 0x1a2b3c;

export function sayHello(t: ScriptedTransport, bindState = 0, addr = NODE_ADDR): void {
  const node = new VirtualNode({ addr, bindState });
  t.deliver(Ptype.helloAck, helloAckPayload(node.identity));
}

/**
 * Each call starts from a new VirtualNode's status with `change` laid over it, so a field changed
 * by one call does not stay changed in the next.
 */
export function sayStatus(t: ScriptedTransport, change: Partial<StatusFields> = {}): void {
  const node = new VirtualNode();
  t.deliver(Ptype.status, statusPayload({ ...node.status, ...change }));
}
