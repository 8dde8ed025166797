// The current value of a controller's state and the broadcast of its changes. Readers get the
// same object until the next change; subscribers receive each new value in a later turn. Once
// closed, the value stays as it was and nothing more is published.

import { Broadcast, type Listener, type Source, type Unsubscribe } from './broadcast';

export class PublishedState<T> implements Source<T> {
  private current: T;
  private readonly changes = new Broadcast<T>();
  /** True inside `gather`: the value changes, the publication waits for its end. */
  private gathering = false;

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  get isClosed(): boolean {
    return this.changes.isClosed;
  }

  subscribe(listener: Listener<T>): Unsubscribe {
    return this.changes.subscribe(listener);
  }

  /** Replaces the value and publishes it (at the end of a `gather` in progress). */
  set(next: T): void {
    if (this.isClosed) return;
    this.current = next;
    if (!this.gathering) this.changes.publish(next);
  }

  /** Runs `work` and publishes once at its end, if it left another value than it found. */
  gather(work: () => void): void {
    const before = this.current;
    this.gathering = true;
    try {
      work();
    } finally {
      this.gathering = false;
      if (this.current !== before) this.changes.publish(this.current);
    }
  }

  close(): void {
    this.changes.close();
  }
}
