// The stored message history: "messages_v1", a JSON array of messages, oldest first.

import { Message } from '../domain/message';
import type { PreferenceStore } from '../services/preferences/types';

const KEY = 'messages_v1';

/** Only the newest messages up to this many are kept. */
export const MAX_STORED_MESSAGES = 500;

export class MessageStore {
  constructor(private readonly prefs: PreferenceStore) {}

  /**
   * The stored history, oldest first. A value that is not a JSON array gives an empty list; an
   * element that does not decode is dropped on its own, so one damaged entry costs only itself.
   */
  async load(): Promise<Message[]> {
    try {
      const text = await this.prefs.getString(KEY);
      if (!text) return [];
      const stored: unknown = JSON.parse(text);
      if (!Array.isArray(stored)) return [];
      const messages: Message[] = [];
      for (const element of stored) {
        try {
          messages.push(Message.fromJson(element));
        } catch {
          // Dropped; the next save writes the history without it.
        }
      }
      return messages;
    } catch {
      return [];
    }
  }

  /** Writes the newest `MAX_STORED_MESSAGES` of `messages` as one text. */
  save(messages: readonly Message[]): Promise<void> {
    const newest = messages.slice(-MAX_STORED_MESSAGES);
    return this.prefs.setString(KEY, JSON.stringify(newest.map((m) => m.toJson())));
  }
}
