// Messages the app lets go while it runs. Only the channel cap may do that: a channel at its cap
// loses its oldest message for each new one. What it let go is excused from the audit's presence
// check for good; anything else leaving the history is a mismatch.

import { isChannelKey } from '../src/domain/conversationKey';
import type { Message } from '../src/domain/message';
import { MessageHistory } from '../src/domain/messageHistory';
import { CHANNEL_MESSAGE_CAP } from '../src/state/messaging/messageRules';
import { messageKey, type Mismatch } from './audit';

export class EvictionWatch {
  private held = MessageHistory.empty;

  constructor(private readonly excused: Set<string>) {}

  /** The history as the app starts with it. */
  reset(messages: MessageHistory): void {
    this.held = messages;
  }

  /** The next published history; returns what left it without the channel cap's reason. */
  see(messages: MessageHistory): Mismatch[] {
    if (messages === this.held) return [];
    const present = new Set(messages.map((m) => m.localId));
    const wrongful: Mismatch[] = [];
    for (const m of this.held) {
      if (present.has(m.localId)) continue;
      this.excused.add(messageKey(m));
      if (!cappedOut(m, messages)) wrongful.push({ message: `"${m.text}" (${m.localId})`, phone: 'let it go', node: 'no cap reached' });
    }
    this.held = messages;
    return wrongful;
  }
}

/** Whether `m` left a channel that is at its cap and holds nothing older. */
function cappedOut(m: Message, now: MessageHistory): boolean {
  if (!isChannelKey(m.peer)) return false;
  const rest = now.filter((x) => x.peer === m.peer);
  return rest.length >= CHANNEL_MESSAGE_CAP && rest.every((x) => x.ts >= m.ts);
}
