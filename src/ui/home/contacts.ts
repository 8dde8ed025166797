// The Chats tab's contacts as the messaging state describes them: who is listed, in which order,
// what each row says; the unread totals behind the bottom bar's badges; and the rule that reads a
// typed peer address.

import { addr24Hex, parseAddr24 } from '../../domain/addr';
import { isChannelKey } from '../../domain/conversationKey';
import type { MessagingState } from '../../domain/messagingState';
import { PeerRecord } from '../../domain/peer';

/** What one contact row shows, computed against one moment. */
export type ContactRowModel = {
  /** ADDR24, also the conversation key. */
  readonly key: number;
  readonly addrHex: string;
  readonly label: string;
  readonly hasName: boolean;
  readonly stale: boolean;
  /** Undefined when the row has no second line. */
  readonly subtitle: string | undefined;
  readonly unread: number;
};

export type UnreadTotals = { readonly chats: number; readonly channels: number };

/** The snack bar text when a typed address does not read. */
export const BAD_ADDRESS_TEXT = 'Enter a 6-hex-digit address, e.g. C637D6';

// A contact known only by a nickname or an unread count has never been heard: always stale.
const UNHEARD = new PeerRecord('');

/** Known peers, nicknamed nodes and direct conversations with unread messages, each once. */
export function contactKeys(state: Pick<MessagingState, 'peers' | 'nicknames' | 'unread'>): number[] {
  const keys = new Set<number>([...state.peers.keys(), ...state.nicknames.keys()]);
  for (const key of state.unread.keys()) {
    if (!isChannelKey(key)) keys.add(key);
  }
  return [...keys];
}

/** The second line of a contact row; undefined when there is none. */
export function contactSubtitle(stale: boolean, hasName: boolean, addrHex: string, lastHeard: string): string | undefined {
  if (!stale) return hasName ? addrHex : undefined;
  return hasName ? `${addrHex} · ${lastHeard}` : lastHeard;
}

/** Unread first, then named before bare addresses, then by lower-case label, code unit by code unit. */
export function compareContacts(a: ContactRowModel, b: ContactRowModel): number {
  const aUnread = a.unread > 0;
  if (aUnread !== b.unread > 0) return aUnread ? -1 : 1;
  if (a.hasName !== b.hasName) return a.hasName ? -1 : 1;
  const la = a.label.toLowerCase();
  const lb = b.label.toLowerCase();
  return la < lb ? -1 : la > lb ? 1 : 0;
}

/** The rows of the Chats tab in display order; `now` in ms since the epoch. */
export function contactRows(state: MessagingState, now: number): ContactRowModel[] {
  return contactKeys(state)
    .map((key) => contactRow(state, key, now))
    .sort(compareContacts);
}

function contactRow(state: MessagingState, key: number, now: number): ContactRowModel {
  const record = state.peers.get(key) ?? UNHEARD;
  const addrHex = addr24Hex(key);
  const hasName = state.hasName(key);
  const stale = record.isStale(now);
  return {
    key,
    addrHex,
    label: state.label(key),
    hasName,
    stale,
    subtitle: contactSubtitle(stale, hasName, addrHex, record.lastSeenLabel(now)),
    unread: state.unread.get(key) ?? 0,
  };
}

/**
 * Adds every unread count to the Channels total (channel keys) or the Chats total (all other
 * keys), whether or not a row shows that conversation.
 */
export function unreadTotals(unread: ReadonlyMap<number, number>): UnreadTotals {
  let chats = 0;
  let channels = 0;
  for (const [key, count] of unread) {
    if (isChannelKey(key)) channels += count;
    else chats += count;
  }
  return { chats, channels };
}

/**
 * The peer address in the "Chat by address" text: its hexadecimal digits, one to six of them;
 * undefined when they do not make an address (show `BAD_ADDRESS_TEXT` then).
 */
export function parsePeerAddress(text: string): number | undefined {
  return parseAddr24(text) ?? undefined;
}
