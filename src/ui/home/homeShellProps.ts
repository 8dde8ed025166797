// What the root screen hands the home shell, which passes each tab its share: a module of its own,
// so that the tabs need not import the shell that renders them.

import type { GroupChannel } from '../../domain/channel';

export type HomeShellProps = {
  /** 1 right after a channel conversation was closed, else 0. */
  initialTab: 0 | 1;
  /** The "Chat by address" text, owned by the caller so it outlives the home. */
  addressText: string;
  onAddressTextChange(text: string): void;
  /** Reads `addressText` and opens that conversation, or says why not. */
  applyPeer(): void;
  openConversation(key: number): void;
  renameContact(addr: number): void;
  forgetContact(addr: number): void;
  clearNodeList(): void;
  addChannel(): void;
  leaveChannel(channel: GroupChannel): void;
  shareChannel(channel: GroupChannel): void;
};
