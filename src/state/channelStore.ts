// Joined group channels: "channels_v1", a JSON array of {"cid", "name", "psk"} in joining order.
// The Public channel is always in the loaded list.

import { GroupChannel } from '../domain/channel';
import type { PreferenceStore } from '../services/preferences/types';

const KEY = 'channels_v1';

export class ChannelStore {
  constructor(private readonly prefs: PreferenceStore) {}

  /**
   * Stored channels as stored (ids are not recomputed), with the Public channel put first when
   * none of them has its id. A value that is not a JSON array gives the Public channel alone; an
   * element that does not decode, or whose id is not 16 bits, is dropped on its own, so one
   * damaged entry never costs the passphrases of the others.
   */
  async load(): Promise<GroupChannel[]> {
    let stored: unknown;
    try {
      const text = await this.prefs.getString(KEY);
      if (!text) return [GroupChannel.public];
      stored = JSON.parse(text);
    } catch {
      return [GroupChannel.public];
    }
    if (!Array.isArray(stored)) return [GroupChannel.public];
    const channels: GroupChannel[] = [];
    for (const element of stored) {
      const channel = decodeChannel(element);
      if (channel) channels.push(channel);
    }
    const hasPublic = channels.some((c) => c.cid === GroupChannel.public.cid);
    return hasPublic ? channels : [GroupChannel.public, ...channels];
  }

  save(channels: readonly GroupChannel[]): Promise<void> {
    return this.prefs.setString(KEY, JSON.stringify(channels.map((c) => c.toJson())));
  }
}

function decodeChannel(element: unknown): GroupChannel | undefined {
  try {
    const channel = GroupChannel.fromJson(element);
    return channel.cid >= 0 && channel.cid <= 0xffff ? channel : undefined;
  } catch {
    return undefined;
  }
}
