// A one-to-many subscription source. Values are delivered in a later turn of the event loop,
// after the publishing operation has returned, in publication order; each listener receives only
// what was published after it subscribed. A closed broadcast drops undelivered values and
// ignores further publications. A listener that throws does not stop delivery to the others;
// its error goes to the listener error reporter (the app logs it; tests turn it into a failure).

export type Listener<T> = (value: T) => void;
export type Unsubscribe = () => void;
export type ListenerErrorReporter = (error: unknown) => void;

const logListenerError: ListenerErrorReporter = (error) => console.error('broadcast: listener failed', error);
let reportListenerError = logListenerError;

/** Replaces where listener exceptions go, for every broadcast (no argument: the log); returns the one replaced. */
export function setListenerErrorReporter(reporter: ListenerErrorReporter = logListenerError): ListenerErrorReporter {
  const previous = reportListenerError;
  reportListenerError = reporter;
  return previous;
}

/** The read side of a broadcast. */
export interface Source<T> {
  subscribe(listener: Listener<T>): Unsubscribe;
}

type Pending<T> = { value: T; listeners: ReadonlySet<Listener<T>> };

export class Broadcast<T> implements Source<T> {
  private listeners = new Set<Listener<T>>();
  private queue: (Pending<T> | undefined)[] = [];
  /** Index of the next value to deliver: shifting the queue would make a burst quadratic. */
  private head = 0;
  private draining = false;
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  subscribe(listener: Listener<T>): Unsubscribe {
    if (this.closed) return () => {};
    // Each subscription is its own entry, so one function subscribed twice is called twice.
    const entry: Listener<T> = (value) => listener(value);
    const next = new Set(this.listeners);
    next.add(entry);
    this.listeners = next;
    return () => {
      if (!this.listeners.has(entry)) return;
      const rest = new Set(this.listeners);
      rest.delete(entry);
      this.listeners = rest;
    };
  }

  publish(value: T): void {
    if (this.closed) return;
    // The listener set is copied on change, so this snapshot is who was subscribed right now.
    this.queue.push({ value, listeners: this.listeners });
    if (!this.draining) {
      this.draining = true;
      queueMicrotask(() => this.drain());
    }
  }

  close(): void {
    this.closed = true;
    this.queue = [];
    this.head = 0;
    this.listeners = new Set();
  }

  private drain(): void {
    // A listener may publish (the queue grows) or close the broadcast (the queue empties).
    while (this.head < this.queue.length) {
      const { value, listeners } = this.queue[this.head]!;
      this.queue[this.head++] = undefined;
      for (const listener of listeners) {
        // Unsubscribed (or closed) since publication: skip.
        if (!this.listeners.has(listener)) continue;
        try {
          listener(value);
        } catch (err) {
          reportListenerError(err);
        }
      }
    }
    this.queue = [];
    this.head = 0;
    this.draining = false;
  }
}
