// What the user or the node changed in a stored collection before its load from storage came
// back. Until then nothing is saved (a save would replace the stored list with the few entries
// held so far); the load then merges the edits over what it read and saves the result once.

export class EarlyEdits<K> {
  private done = false;
  private readonly keys = new Set<K>();

  /** True once the stored collection has been merged in: saves may go ahead. */
  get loaded(): boolean {
    return this.done;
  }

  /** `key` was added, changed or removed in the held collection. */
  note(key: K): void {
    if (!this.done) this.keys.add(key);
  }

  /**
   * Ends the early phase: the stored entries, each noted key taken as it is held now (added,
   * replaced or removed).
   */
  mergeMap<V>(stored: ReadonlyMap<K, V>, held: ReadonlyMap<K, V>): Merge<Map<K, V>, K> {
    const merged = new Map(stored);
    for (const key of this.keys) {
      const value = held.get(key);
      if (value === undefined) merged.delete(key);
      else merged.set(key, value);
    }
    this.done = true;
    return { merged, edited: this.keys, dirty: this.keys.size > 0 };
  }

  /** `mergeMap` for a list keyed by `keyOf`: the stored order, then entries added meanwhile. */
  mergeList<V>(stored: readonly V[], held: readonly V[], keyOf: (v: V) => K): Merge<V[], K> {
    const byKey = (list: readonly V[]) => new Map(list.map((v) => [keyOf(v), v] as const));
    const result = this.mergeMap(byKey(stored), byKey(held));
    return { ...result, merged: [...result.merged.values()] };
  }
}

export type Merge<T, K> = {
  merged: T;
  /** The keys noted before the load. */
  edited: ReadonlySet<K>;
  /** Something changed before the load: the merge must be saved. */
  dirty: boolean;
};
