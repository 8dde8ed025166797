// The stored message history: "messages_v1", a JSON array of messages, oldest first, and its lenient
// decoder, which the command-line client's shared history reads it with too.

import { Message } from '../domain/message';
import type { PreferenceStore } from '../services/preferences/types';

export const HISTORY_KEY = 'messages_v1';

/** Only the newest messages up to this many are kept. */
export const MAX_STORED_MESSAGES = 500;

export class MessageStore {
  constructor(private readonly prefs: PreferenceStore) {}

  /** The stored history, oldest first; an empty list when there is none or it does not decode. */
  async load(): Promise<Message[]> {
    try {
      return decodeHistory(await this.prefs.getString(HISTORY_KEY)) ?? [];
    } catch {
      return [];
    }
  }

  /** Writes the newest `MAX_STORED_MESSAGES` of `messages` as one text. */
  save(messages: readonly Message[]): Promise<void> {
    const newest = messages.slice(-MAX_STORED_MESSAGES);
    return this.prefs.setString(HISTORY_KEY, JSON.stringify(newest.map((m) => m.toJson())));
  }
}

/**
 * The messages of a stored history text, oldest first; undefined for text that is not a JSON
 * array. An element that does not decode is dropped on its own, so one damaged entry costs only
 * itself (the next save writes the history without it).
 */
export function decodeHistory(text: string | null): Message[] | undefined {
  if (!text) return undefined;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(stored)) return undefined;
  const messages: Message[] = [];
  for (const element of stored) {
    try {
      messages.push(Message.fromJson(element));
    } catch {
      // Dropped alone.
    }
  }
  return messages;
}
