// One node of the virtual mesh as the test API sees it: its address and name, how a direct message
// to it fares, and an optional automatic reply. Every setter returns the node, so calls chain.

/** How a direct message to the node fares. */
export type Reachability =
  /** Queued, sent, delivered, then read when the phone allows read receipts. */
  | { readonly kind: 'reachable' }
  /** Queued, then stalled with the reason; it waits on the node until `deliver()`. */
  | { readonly kind: 'stalled'; readonly reason: number }
  /** Queued, sent, then failed: no acknowledgement came back. */
  | { readonly kind: 'failing' }
  /** No report at all, so the phone's own send watchdog fails the message. */
  | { readonly kind: 'silent' };

export type RemoteNodeSpec = {
  addr: number;
  name: string;
  /** The text the node sends back after each direct message delivered to it. */
  reply?: (text: string) => string;
};

export const REACHABLE: Reachability = { kind: 'reachable' };

export class RemoteNode {
  readonly addr: number;
  readonly name: string;
  private current: Reachability = REACHABLE;
  private replier: ((text: string) => string) | undefined;

  /** @param onReachable told when the node becomes reachable again, to release what waited on it */
  constructor(
    spec: RemoteNodeSpec,
    private readonly onReachable: (node: RemoteNode) => void,
  ) {
    checkAddr(spec.addr, 'addr');
    this.addr = spec.addr;
    this.name = spec.name;
    this.replier = spec.reply;
  }

  get reachability(): Reachability {
    return this.current;
  }

  get reply(): ((text: string) => string) | undefined {
    return this.replier;
  }

  setReachability(reachability: Reachability): this {
    if (reachability.kind === 'stalled') checkByte(reachability.reason, 'reason');
    const wasReachable = this.current.kind === 'reachable';
    this.current = reachability;
    if (reachability.kind === 'reachable' && !wasReachable) this.onReachable(this);
    return this;
  }

  /** Messages to the node stall with `reason` (1 no uplink, 2 not registered, 3 no peers). */
  stall(reason: number): this {
    return this.setReachability({ kind: 'stalled', reason });
  }

  fail(): this {
    return this.setReachability({ kind: 'failing' });
  }

  silent(): this {
    return this.setReachability({ kind: 'silent' });
  }

  /** Reachable again: messages stalled on the node move on, reported by message id alone. */
  deliver(): this {
    return this.setReachability(REACHABLE);
  }

  /** Replaces the automatic reply; undefined stops replying. */
  replyWith(reply: ((text: string) => string) | undefined): this {
    this.replier = reply;
    return this;
  }
}

export function checkAddr(addr: number, name: string): void {
  if (!Number.isInteger(addr) || addr < 0 || addr > 0xffffff) {
    throw new RangeError(`${name} expected a 24-bit address, got ${addr}`);
  }
}

function checkByte(value: number, name: string): void {
  if (!Number.isInteger(value) || value < 0 || value > 255) {
    throw new RangeError(`${name} expected an integer 0..255, got ${value}`);
  }
}
