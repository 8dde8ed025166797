// What the virtual mesh did with every message, as ground truth for long runs against the app:
// each direct message a phone sent with every delivery report the node made for it, every
// message the node passed to a phone, and when each phone link ended. A report or message lists
// the phone links it was written to; none means it reached no phone.

import type { WireMsgState } from '../../src/domain/message';

export type LedgerReport = { readonly state: WireMsgState; readonly stallReason: number; readonly at: number; readonly links: readonly number[] };

export type HandledMessage = {
  readonly msgId: string;
  readonly to: number;
  readonly text: string;
  readonly at: number;
  readonly reports: LedgerReport[];
};

export type PassedMessage =
  | { readonly kind: 'direct'; readonly msgId: string; readonly from: number; readonly text: string; readonly at: number; readonly links: readonly number[] }
  | { readonly kind: 'group'; readonly cid: number; readonly from: number; readonly text: string; readonly at: number; readonly links: readonly number[] };

export class MessageLedger {
  /** Direct messages from phones, by the node's message id. */
  readonly handled = new Map<string, HandledMessage>();
  /** Messages passed to phones, in order. */
  readonly passed: PassedMessage[] = [];
  private readonly linkEnds = new Map<number, number>();

  constructor(private readonly now: () => number = Date.now) {}

  onHandled(msgId: string, to: number, text: string): void {
    this.handled.set(msgId, { msgId, to, text, at: this.now(), reports: [] });
  }

  onReported(msgId: string, state: WireMsgState, stallReason: number, links: readonly number[]): void {
    this.handled.get(msgId)?.reports.push({ state, stallReason, at: this.now(), links });
  }

  onPassedDirect(msgId: string, from: number, text: string, links: readonly number[]): void {
    this.passed.push({ kind: 'direct', msgId, from, text, at: this.now(), links });
  }

  onPassedGroup(cid: number, from: number, text: string, links: readonly number[]): void {
    this.passed.push({ kind: 'group', cid, from, text, at: this.now(), links });
  }

  onLinkEnded(link: number): void {
    this.linkEnds.set(link, this.now());
  }

  /**
   * Whether something written at `at` to `links` surely reached a phone: one of the links stayed
   * up for `graceMs` after it (what was written just before a drop may be lost with the link).
   */
  arrived(at: number, links: readonly number[], graceMs: number): boolean {
    const now = this.now();
    return links.some((link) => (this.linkEnds.get(link) ?? now) - at >= graceMs);
  }
}
