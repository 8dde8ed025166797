// Notifications of direct messages: each direct message received after the app started raises one
// through the platform's notifier (which shows it only while the app is out of sight), unless the
// user turned them off in the settings; opening a conversation clears its notification, and a
// tapped notification opens its conversation.

import { isChannelKey } from '../domain/conversationKey';
import type { Message } from '../domain/message';
import type { MessageHistory } from '../domain/messageHistory';
import type { MessagingState } from '../domain/messagingState';
import type { MessageNotifier } from '../platform/messageNotifier';
import type { PreferenceStore } from '../services/preferences/types';
import type { Unsubscribe } from '../util/broadcast';
import { PublishedState } from '../util/publishedState';

export const DM_NOTIFICATIONS_KEY = 'dm_notifications_v1';

export type MessageNotificationSettingState = { readonly enabled: boolean };

/** The user's choice, on unless turned off, kept in the preferences. */
export class MessageNotificationSetting extends PublishedState<MessageNotificationSettingState> {
  private disposed = false;

  constructor(private readonly preferences: PreferenceStore) {
    super({ enabled: true });
    void this.load();
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this.setState({ enabled });
    await this.preferences.setBool(DM_NOTIFICATIONS_KEY, enabled);
  }

  dispose(): void {
    this.disposed = true;
    this.closeState();
  }

  private async load(): Promise<void> {
    const stored = await this.preferences.getBool(DM_NOTIFICATIONS_KEY).catch(() => null);
    if (!this.disposed && stored !== null) this.setState({ enabled: stored });
  }
}

/** What of the messaging controller this reads and calls. */
export type MessagingSide = {
  readonly state: MessagingState;
  subscribe(listener: (state: MessagingState) => void): Unsubscribe;
  setPeer(key: number): void;
};

/**
 * Follows one messaging controller: raises a notification for each direct message received at or
 * after `since` (ms since the epoch; the history loaded at start is older), clears a
 * conversation's notification when it opens, and opens the conversation of a tapped one.
 */
export function notifyDirectMessages(
  messaging: MessagingSide,
  notifier: MessageNotifier,
  setting: { readonly state: MessageNotificationSettingState },
  since: number,
): Unsubscribe {
  let lastSeen: Message | undefined = messaging.state.messages.at(-1);
  let lastPeer = messaging.state.peer;
  const onState = (state: MessagingState) => {
    if (state.peer !== lastPeer) {
      lastPeer = state.peer;
      if (state.peer !== undefined && !isChannelKey(state.peer)) void notifier.clear(state.peer);
    }
    const fresh = messagesAfter(state.messages, lastSeen);
    lastSeen = state.messages.at(-1);
    for (const message of fresh) {
      if (message.dir !== 'incoming' || isChannelKey(message.peer) || message.ts < since || !setting.state.enabled) continue;
      void notifier.show({ peer: message.peer, label: state.label(message.peer), text: message.text });
    }
  };
  const offState = messaging.subscribe(onState);
  const offOpen = notifier.onOpen((peer) => messaging.setPeer(peer));
  return () => {
    offState();
    offOpen();
  };
}

/** The messages after `last`, oldest first: new messages are appended at the end. */
function messagesAfter(messages: MessageHistory, last: Message | undefined): Iterable<Message> {
  if (last === undefined) return messages;
  for (let i = messages.length - 1; i >= 0; i--) {
    if (messages.at(i)!.localId === last.localId) return messages.newest(messages.length - 1 - i);
  }
  // The one looked at last is gone (the history was trimmed or cleared): only the newest can be new.
  return messages.newest(1);
}
