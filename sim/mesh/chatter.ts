// What the remote nodes say on their own: now and then one of the reachable nodes posts in a
// channel the node hears, or, less often, writes to the phone directly.

import type { RemoteNode } from './remoteNode';

export type ChatterLine =
  | { readonly kind: 'channel'; readonly from: number; readonly cid: number; readonly text: string }
  | { readonly kind: 'direct'; readonly from: number; readonly text: string };

/** Share of chatter that goes to the phone directly instead of into a channel. */
const DIRECT_SHARE = 0.25;

// Short enough for a channel message (64 UTF-8 bytes).
const CHANNEL_LINES = [
  'signal check, anyone hear me?',
  'wind picking up on the ridge',
  'at the hut, all good here',
  'battery at 60%, heading down soon',
  'trail is clear past the bridge',
  'copy that',
  'fog rolling in from the valley',
  'back on the air',
];

const DIRECT_LINES = [
  'are you still at camp?',
  'saw your node on the map, all ok?',
  'meet at the hut at six?',
  'can you relay to the tower?',
];

/**
 * One line of chatter, or undefined when no node can be heard.
 * @param random uniform in [0, 1)
 * @param cids the channels the node hears, never empty
 */
export function nextChatter(random: () => number, speakers: readonly RemoteNode[], cids: readonly number[]): ChatterLine | undefined {
  if (speakers.length === 0) return undefined;
  const from = pick(random, speakers).addr;
  if (random() < DIRECT_SHARE) return { kind: 'direct', from, text: pick(random, DIRECT_LINES) };
  return { kind: 'channel', from, cid: pick(random, cids), text: pick(random, CHANNEL_LINES) };
}

function pick<T>(random: () => number, items: readonly T[]): T {
  // Clamped so that a random source returning exactly 1 still picks the last item.
  return items[Math.min(items.length - 1, Math.floor(random() * items.length))]!;
}
