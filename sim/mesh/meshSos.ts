// SOS alerts of the remote nodes: raised and stood down on request (tests, the dev host) and, with
// the chatter, now and then on their own — with and without a position, from senders the node
// vouches for and from ones it does not. Alerts are mesh traffic: only admitted phones hear them.

import { Ptype } from '../../src/protocol/ptype';
import { sosIncomingPayload } from '../eventPayloads';
import type { StandingHost } from './meshStanding';
import { checkAddr, type RemoteNode } from './remoteNode';

export type SosRaise = {
  note?: string;
  /** Degrees × 10^7; without it the alert carries no position. */
  position?: { latE7: number; lonE7: number };
  /** Whether the node vouches for the sender; true unless told. */
  verified?: boolean;
};

// Short enough for the app's 55-character note field.
const NOTES = ['leg injured, cannot walk', 'lost the trail in fog', '', 'out of water near the pass', ''];

/** Chance that a chatter turn stands an alert down rather than raising one. */
const STAND_DOWN_SHARE = 0.5;

export class MeshSos {
  /** Origins whose alert is raised, with what they sent. */
  private readonly raised = new Map<number, SosRaise>();

  constructor(private readonly host: StandingHost) {}

  get activeOrigins(): readonly number[] {
    return [...this.raised.keys()];
  }

  raise(origin: number, alert: SosRaise = {}): void {
    checkAddr(origin, 'origin');
    this.raised.set(origin, alert);
    const { position, note = '', verified = true } = alert;
    // A note without a position still needs the position bytes before it: zero for "unknown".
    const where = position ?? (note !== '' ? { latE7: 0, lonE7: 0 } : undefined);
    this.host.deliverFrame(Ptype.sosIncoming, sosIncomingPayload({ origin, active: true, verified, ...where, note }));
  }

  standDown(origin: number): void {
    checkAddr(origin, 'origin');
    const verified = this.raised.get(origin)?.verified ?? true;
    this.raised.delete(origin);
    this.host.deliverFrame(Ptype.sosIncoming, sosIncomingPayload({ origin, active: false, verified }));
  }

  /** One turn of the chatter: a raised alert stands down, or a speaker raises one. */
  chatter(random: () => number, speakers: readonly RemoteNode[]): void {
    const raised = this.activeOrigins;
    if (raised.length > 0 && random() < STAND_DOWN_SHARE) return this.standDown(pick(random, raised));
    const idle = speakers.filter((n) => !this.raised.has(n.addr));
    if (idle.length === 0) return;
    const from = pick(random, idle);
    const withPosition = random() < 0.7;
    const position = withPosition ? { latE7: 469_500_000 + Math.floor(random() * 400_000), lonE7: 76_500_000 + Math.floor(random() * 600_000) } : undefined;
    this.raise(from.addr, { note: pick(random, NOTES), verified: random() < 0.8, ...(position ? { position } : {}) });
  }
}

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.min(items.length - 1, Math.floor(random() * items.length))]!;
}
