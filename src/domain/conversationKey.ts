// The one key space of conversations: a node's 24-bit address for a direct conversation,
// 0xFF000000 | channel id for a group channel. Messages, unread counts, the open conversation,
// SOS and the car bridge all use it.

const CHANNEL_KEY_BASE = 0xff000000;

/** The conversation key of the channel with id `cid` (its low 16 bits). */
export function channelKey(cid: number): number {
  // `>>> 0` keeps the key unsigned: a plain `|` would give a negative 32-bit number.
  return (CHANNEL_KEY_BASE | (cid & 0xffff)) >>> 0;
}

/** True when bits 24–31 of `key` are all ones, i.e. the key names a group channel. */
export function isChannelKey(key: number): boolean {
  return key >= CHANNEL_KEY_BASE && key <= 0xffffffff;
}
