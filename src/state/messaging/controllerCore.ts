// What the messaging controller's parts share: the newest state, one way to publish, the clock,
// the protocol, and whether the controller is still alive.

import type { MessagingState, MessagingStateChanges } from '../../domain/messagingState';
import type { CarBridge } from '../../platform/carBridge';
import type { NodeProtocol } from '../../protocol/nodeProtocol';
import type { Clock } from '../../util/clock';

export interface ControllerCore {
  /** The newest published state: read it at the moment of publishing, never before a wait. */
  readonly state: MessagingState;
  /** Publishes the newest state with `changes`; does nothing once disposed. */
  publish(changes: MessagingStateChanges): void;
  /** Runs `work` and publishes what it changed as one state at its end. */
  gather(work: () => void): void;
  readonly alive: boolean;
  readonly clock: Clock;
  readonly protocol: NodeProtocol;
  readonly car: CarBridge | undefined;
  /** Runs a command; a failure while alive becomes the state's error text. */
  report(run: () => Promise<unknown>): Promise<void>;
  /** The connected node's address, when known. */
  ownAddr(): number | undefined;
  isConnected(): boolean;
  /** Tells the car head unit the current node list, when one is attached. */
  pushCarNodes(): void;
}

/** Runs a background command whose failure does not matter: the next poll or login repeats it. */
export function quietly(run: () => Promise<unknown>): void {
  try {
    run().catch(() => {});
  } catch {
    // A command that refuses its arguments before sending is as ignorable as a failed send.
  }
}
