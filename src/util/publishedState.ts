// The state a controller publishes: the current snapshot and the broadcast of its changes. Readers
// get the same object until the next change; subscribers receive each new snapshot in a later
// turn. Once closed, the snapshot stays as it was and nothing more is published. Controllers
// extend it, so that only they can change what they publish.

import { Broadcast, type Listener, type Source, type Unsubscribe } from './broadcast';

export abstract class PublishedState<T> implements Source<T> {
  private snapshot: T;
  private readonly changes = new Broadcast<T>();
  /** True inside `gatherState`: the snapshot changes, the publication waits for its end. */
  private gathering = false;

  protected constructor(initial: T) {
    this.snapshot = initial;
  }

  /** The current snapshot; the same object until the next change. */
  get state(): T {
    return this.snapshot;
  }

  /** Published snapshots, delivered in a later turn. */
  subscribe(listener: Listener<T>): Unsubscribe {
    return this.changes.subscribe(listener);
  }

  protected get stateClosed(): boolean {
    return this.changes.isClosed;
  }

  /** Replaces the snapshot and publishes it (at the end of a `gatherState` in progress). */
  protected setState(next: T): void {
    if (this.stateClosed) return;
    this.snapshot = next;
    if (!this.gathering) this.changes.publish(next);
  }

  /** Runs `work` and publishes once at its end, if it left another snapshot than it found. */
  protected gatherState(work: () => void): void {
    const before = this.snapshot;
    this.gathering = true;
    try {
      work();
    } finally {
      this.gathering = false;
      if (this.snapshot !== before) this.changes.publish(this.snapshot);
    }
  }

  protected closeState(): void {
    this.changes.close();
  }
}
