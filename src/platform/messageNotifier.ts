// The phone notification for a direct message that arrives while the app is out of sight: one per
// conversation, replaced by the next message in it and removed when the conversation is opened.

import type { Unsubscribe } from '../util/broadcast';

export interface MessageNotice {
  /** ADDR24 of the sender: the conversation's key. */
  readonly peer: number;
  /** The sender's display name in this app. */
  readonly label: string;
  readonly text: string;
}

export interface MessageNotifier {
  /**
   * Shows `notice` when the app is out of sight (in front, the app's own banner tells of it);
   * never fails for a missing or refusing platform side, which then shows nothing.
   */
  show(notice: MessageNotice): Promise<void>;
  clear(peer: number): Promise<void>;
  /** Calls `listener` with the conversation of each notification the user taps. */
  onOpen(listener: (peer: number) => void): Unsubscribe;
}

/** The notification's title and body, the same on every platform. */
export function messageNotificationText(notice: MessageNotice): { title: string; body: string } {
  return { title: notice.label, body: notice.text };
}

/** One notification per conversation: its tag or id. */
export function messageNotificationTag(peer: number): string {
  return `dm-${peer}`;
}
