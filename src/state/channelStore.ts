// Joined group channels: "channels_v1", a JSON array of {"cid", "name", "psk"} in joining order.
// The Public channel is always in the loaded list.

import { GroupChannel } from '../domain/channel';
import type { PreferenceStore } from '../services/preferences/types';

const KEY = 'channels_v1';

export class ChannelStore {
  constructor(private readonly prefs: PreferenceStore) {}

  /**
   * Stored channels as stored (ids are not recomputed), with the Public channel put first when
   * none of them has its id. Anything that does not decode gives the Public channel alone.
   */
  async load(): Promise<GroupChannel[]> {
    try {
      const text = await this.prefs.getString(KEY);
      if (!text) return [GroupChannel.public];
      const stored: unknown = JSON.parse(text);
      if (!Array.isArray(stored)) return [GroupChannel.public];
      const channels = stored.map((element) => GroupChannel.fromJson(element));
      const hasPublic = channels.some((c) => c.cid === GroupChannel.public.cid);
      return hasPublic ? channels : [GroupChannel.public, ...channels];
    } catch {
      return [GroupChannel.public];
    }
  }

  save(channels: readonly GroupChannel[]): Promise<void> {
    return this.prefs.setString(KEY, JSON.stringify(channels.map((c) => c.toJson())));
  }
}
