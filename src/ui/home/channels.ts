// The Channels tab's rows and the texts of a channel's long-press sheet.

import { GroupChannel } from '../../domain/channel';
import type { MessagingState } from '../../domain/messagingState';

export type ChannelRowModel = {
  readonly channel: GroupChannel;
  /** The channel's conversation key. */
  readonly key: number;
  readonly subtitle: string;
  readonly unread: number;
};

/** One row per joined channel, in joining order; the built-in Public channel is among them. */
export function channelRows(state: Pick<MessagingState, 'channels' | 'unread'>): ChannelRowModel[] {
  return state.channels.map((channel) => ({
    channel,
    key: channel.peerKey,
    subtitle: `Channel ${GroupChannel.cidHex(channel.cid)}`,
    unread: state.unread.get(channel.peerKey) ?? 0,
  }));
}

/** A channel is Public when it has the built-in channel's id, whatever its name. */
export function isPublicChannel(channel: GroupChannel): boolean {
  return channel.cid === GroupChannel.public.cid;
}

export function shareSubtitle(channel: GroupChannel): string {
  return `QR + link for ${channel.name}`;
}

/** Public cannot be left, and its entry says why. */
export function leaveSubtitle(channel: GroupChannel): string {
  return isPublicChannel(channel) ? 'Public is built-in — every node is on it' : `Unsubscribe from ${channel.name}; history is kept`;
}
