// The bookkeeping of one Bluetooth connection attempt: what it subscribed to, the device it holds,
// and the means to stop it at its next wait when the link is torn down under it.

import type { BleDevice, Unsubscribe } from '../services/ble/types';
import { NOT_CONNECTED, StateError } from './transport';

function endQuietly(end: Unsubscribe): void {
  try {
    end();
  } catch {
    // A platform that fails to unsubscribe must not keep the other subscriptions from ending.
  }
}

/** Subscriptions ended together; one added after the end is ended at once. */
export class Subscriptions {
  private readonly ends: Unsubscribe[] = [];
  private ended = false;

  add(end: Unsubscribe): void {
    if (this.ended) endQuietly(end);
    else this.ends.push(end);
  }

  cancel(): void {
    this.ended = true;
    for (const end of this.ends.splice(0)) endQuietly(end);
  }
}

/**
 * One run of `connect`. `disconnect`, `dispose` or the link dropping overtake it: its current
 * wait fails at once with "Not connected" and it releases what it holds, so that a torn-down
 * transport never ends up linked.
 */
export class Attempt {
  readonly subscriptions = new Subscriptions();
  device: BleDevice | undefined;
  private overtakenFlag = false;
  private rejectWaits!: (err: Error) => void;
  private readonly overtakenSignal = new Promise<never>((_, reject) => (this.rejectWaits = reject));

  constructor() {
    this.overtakenSignal.catch(() => {});
  }

  get overtaken(): boolean {
    return this.overtakenFlag;
  }

  overtake(): void {
    this.overtakenFlag = true;
    this.rejectWaits(new StateError(NOT_CONNECTED));
  }

  /** Waits for `work`, or fails with "Not connected" as soon as the attempt is overtaken. */
  async wait<T>(work: Promise<T>): Promise<T> {
    const value = await Promise.race([work, this.overtakenSignal]);
    if (this.overtakenFlag) throw new StateError(NOT_CONNECTED);
    return value;
  }
}
