// What the conversation view hands its message list, on every platform.

import type { Ref } from 'react';
import type { Message } from '../../domain/message';
import type { ChatRow } from './chatDays';

export type MessageListHandle = {
  /** Animates the list to its newest message. */
  scrollToEnd(): void;
};

export type MessageListProps = {
  /** Oldest first, with their day rows. */
  rows: readonly ChatRow[];
  renderMessage(message: Message): React.ReactElement;
  listRef: Ref<MessageListHandle>;
};
