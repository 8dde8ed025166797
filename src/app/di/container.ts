// The object graph of the app: named slots, each built lazily from the slots it watches, rebuilt
// when one of them changes and disposed when it is rebuilt or the container ends. A slot may
// watch another slot's object (rebuilt when that object is replaced) or its published state
// (rebuilt on every publication).

import type { Unsubscribe } from '../../util/broadcast';

/** Something that holds a current state and tells when it changes. */
export interface Observable<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): Unsubscribe;
}

export interface SlotScope {
  /** The slot's object; this slot is rebuilt when that object is replaced. */
  watch<T>(slot: Slot<T>): T;
  /** The slot's published state; this slot is rebuilt on every publication. */
  watchState<S>(slot: Slot<Observable<S>>): S;
  /**
   * Hands `onObject` the slot's object now and each new one when it is rebuilt, as long as this
   * slot lives; this slot is not rebuilt with it (a long-lived object that follows another).
   */
  follow<T>(slot: Slot<T>, onObject: (value: T) => void): void;
}

/** A named place in the graph; see `slot` to make one. */
export interface Slot<T> {
  readonly name: string;
  create(scope: SlotScope): T;
  destroy(value: T): void;
  /** Set when the slot's code loads on demand: `create` runs only once it has loaded. */
  readonly code?: CodeOnDemand<unknown>;
}

/** A slot built by `create`, whose object `destroy` releases when it is replaced or the app ends. */
export function slot<T>(name: string, create: (scope: SlotScope) => T, destroy?: (value: T) => void): Slot<T> {
  return { name, create, destroy: (value) => destroy?.(value) };
}

/**
 * Code that loads on demand, once. A load that failed (no network, a chunk gone after a new build)
 * is tried again by the next `load`.
 */
export class CodeOnDemand<M> {
  private pending: Promise<M> | undefined;
  private code: M | undefined;

  constructor(private readonly fetch: () => Promise<M>) {}

  /** The code, once it has loaded. */
  get loaded(): M | undefined {
    return this.code;
  }

  load(): Promise<M> {
    this.pending ??= this.fetch().then(
      (code) => (this.code = code),
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }
}

/**
 * A slot whose recipe needs `code`, which loads on demand, so that it stays out of the first
 * screen's JavaScript: the screens that read it load it with their own code.
 */
export function deferredSlot<M, T>(name: string, code: CodeOnDemand<M>, create: (loaded: M, scope: SlotScope) => T, destroy?: (value: T) => void): Slot<T> {
  return {
    name,
    code,
    create: (scope) => {
      const loaded = code.loaded;
      if (loaded === undefined) throw new Error(`${name} read before its code loaded`);
      return create(loaded, scope);
    },
    destroy: (value) => destroy?.(value),
  };
}

type Entry = {
  value: unknown;
  /** Slots whose objects this one was built from, with any state subscriptions. */
  sources: Set<Slot<unknown>>;
  stateSubscriptions: Unsubscribe[];
};

type AnySlot = Slot<unknown>;

export class Container {
  private readonly entries = new Map<AnySlot, Entry>();
  private readonly listeners = new Map<AnySlot, Set<(value: unknown) => void>>();
  private readonly overrides: Map<AnySlot, AnySlot>;
  private disposed = false;

  /** `overrides` replaces how some slots are built (tests hand in ready objects this way). */
  constructor(overrides: ReadonlyArray<readonly [Slot<unknown>, Slot<unknown>]> = []) {
    this.overrides = new Map(overrides);
  }

  read<T>(slot: Slot<T>): T {
    if (this.disposed) throw new Error('container already disposed');
    return this.ensure(slot as AnySlot) as T;
  }

  /** Called with the new object each time the slot is rebuilt. */
  listen<T>(slot: Slot<T>, listener: (value: T) => void): Unsubscribe {
    const key = slot as AnySlot;
    const set = this.listeners.get(key) ?? new Set();
    const entry = listener as (value: unknown) => void;
    set.add(entry);
    this.listeners.set(key, set);
    return () => set.delete(entry);
  }

  /** Disposes every built object, dependents before what they were built from. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const slot of this.dependentsFirst([...this.entries.keys()])) this.teardown(slot);
    this.listeners.clear();
  }

  private ensure(slot: AnySlot): unknown {
    const existing = this.entries.get(slot);
    if (existing) return existing.value;
    const entry: Entry = { value: undefined, sources: new Set(), stateSubscriptions: [] };
    const scope: SlotScope = {
      watch: <U>(source: Slot<U>): U => {
        const value = this.ensure(source as AnySlot) as U;
        entry.sources.add(source as AnySlot);
        return value;
      },
      watchState: <S>(source: Slot<Observable<S>>): S => {
        const observable = this.ensure(source as AnySlot) as Observable<S>;
        entry.sources.add(source as AnySlot);
        entry.stateSubscriptions.push(observable.subscribe(() => this.rebuild(slot)));
        return observable.state;
      },
      follow: <U>(source: Slot<U>, onObject: (value: U) => void): void => {
        onObject(this.ensure(source as AnySlot) as U);
        entry.stateSubscriptions.push(this.listen(source, onObject));
      },
    };
    const recipe = this.overrides.get(slot) ?? slot;
    entry.value = recipe.create(scope);
    this.entries.set(slot, entry);
    return entry.value;
  }

  /** Rebuilds `slot` and everything built from it; objects nobody needs again are not rebuilt. */
  private rebuild(slot: AnySlot): void {
    if (this.disposed || !this.entries.has(slot)) return;
    const affected = this.dependentsFirst(this.withDependents(slot));
    for (const s of affected) this.teardown(s);
    for (const s of [...affected].reverse()) {
      const value = this.ensure(s);
      for (const listener of this.listeners.get(s) ?? []) listener(value);
    }
  }

  private teardown(slot: AnySlot): void {
    const entry = this.entries.get(slot);
    if (!entry) return;
    this.entries.delete(slot);
    for (const unsubscribe of entry.stateSubscriptions) unsubscribe();
    const recipe = this.overrides.get(slot) ?? slot;
    recipe.destroy(entry.value);
  }

  private withDependents(root: AnySlot): AnySlot[] {
    const found = new Set<AnySlot>([root]);
    let grew = true;
    while (grew) {
      grew = false;
      for (const [slot, entry] of this.entries) {
        if (found.has(slot)) continue;
        if ([...entry.sources].some((s) => found.has(s))) {
          found.add(slot);
          grew = true;
        }
      }
    }
    return [...found];
  }

  /** Orders slots so that each comes before every slot it was built from. */
  private dependentsFirst(slots: AnySlot[]): AnySlot[] {
    const set = new Set(slots);
    const out: AnySlot[] = [];
    const visit = (s: AnySlot) => {
      if (out.includes(s)) return;
      for (const [other, entry] of this.entries) if (set.has(other) && entry.sources.has(s)) visit(other);
      out.push(s);
    };
    for (const s of slots) visit(s);
    return out;
  }
}
