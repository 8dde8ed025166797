// The phone's byte link to one node. A transport moves opaque chunks; it knows nothing of frames.

import type { Source } from '../util/broadcast';

/** Link states, in this order: screens compare them. */
export enum TransportState {
  disconnected = 0,
  scanning = 1,
  connecting = 2,
  connected = 3,
}

export interface Transport {
  /** Link state changes published after subscribing, delivered in a later turn. */
  readonly state: Source<TransportState>;
  /** Whether the link comes back by itself after it drops (until `disconnect`); false when absent. */
  readonly reconnects?: boolean;
  /** Received byte chunks, each a fresh copy; chunk boundaries carry no meaning. */
  readonly incoming: Source<Uint8Array>;
  /** Completes when the link is up, or fails with the error that stopped it. */
  connect(): Promise<void>;
  /** Tears the link down; never fails. */
  disconnect(): Promise<void>;
  /** Completes when all bytes have been handed to the link; sends never interleave or overtake. */
  send(bytes: Uint8Array): Promise<void>;
  /** Releases the link and closes both sources; the transport is unusable afterwards. */
  dispose(): void;
}

/** The error of a link that is not in a state to do what was asked. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  /** How the app shows such an error. */
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export const NOT_CONNECTED = 'Not connected';
/** A Bluetooth search that heard no node. */
export const NO_GATEWAY = 'No Tessaryn gateway node found';
