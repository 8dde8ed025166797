// The message history as several clients on one data directory keep it: `listen` runs beside
// `send`, and each holds the history as it was when it started. A save of the history merges in
// the messages another client stored since this one read it, so neither erases the other's;
// messages this client has seen and let go stay gone. Other keys are written as they are.

import type { JsonFileStorage } from '../src/services/preferences/jsonFileStorage';
import type { TextStorage } from '../src/services/preferences/textStorage';
import { decodeHistory, HISTORY_KEY, MAX_STORED_MESSAGES } from '../src/state/messageStore';

export class SharedHistoryStorage implements TextStorage {
  /** Local ids of every message this client has read or written. */
  private readonly seen = new Set<string>();

  constructor(private readonly file: JsonFileStorage) {}

  async getItem(key: string): Promise<string | null> {
    const text = await this.file.getItem(key);
    if (key === HISTORY_KEY) for (const m of decodeHistory(text) ?? []) this.seen.add(m.localId);
    return text;
  }

  setItem(key: string, value: string): Promise<void> {
    if (key !== HISTORY_KEY) return this.file.setItem(key, value);
    return this.file.updateItem(key, (stored) => mergeHistory(stored, value, this.seen));
  }

  removeItem(key: string): Promise<void> {
    return this.file.removeItem(key);
  }
}

/**
 * `ours` with the messages of `stored` that it lacks and that `seen` does not know, in time
 * order and capped as the history is; `ours` as it is when there are none. Records `ours` in `seen`.
 */
export function mergeHistory(stored: string | null, ours: string, seen: Set<string>): string {
  const mine = decodeHistory(ours);
  if (!mine) return ours;
  const mineIds = new Set(mine.map((m) => m.localId));
  const added = (decodeHistory(stored) ?? []).filter((m) => !mineIds.has(m.localId) && !seen.has(m.localId));
  for (const id of mineIds) seen.add(id);
  if (added.length === 0) return ours;
  const merged = [...mine, ...added].sort((a, b) => a.ts - b.ts).slice(-MAX_STORED_MESSAGES);
  return JSON.stringify(merged.map((m) => m.toJson()));
}
