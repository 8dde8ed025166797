/*
 * Feeds the watch successive histories in which first a full channel's oldest message and then a
 * direct message disappears; only the second loss may be reported.
 */
import { describe, expect, it } from 'vitest';
import { channelKey } from '../src/domain/conversationKey';
import { Message } from '../src/domain/message';
import { MessageHistory } from '../src/domain/messageHistory';
import { CHANNEL_MESSAGE_CAP } from '../src/state/messaging/messageRules';
import { EvictionWatch } from './evictions';

const heard = (i: number, peer = channelKey(7)) =>
  new Message({ localId: `G${i}`, peer, via: 0, dir: 'incoming', text: `t${i}`, ts: i, state: 'delivered', stallReason: 0, groupOrigin: 0x00a1b2 });

describe('the soak eviction watch', () => {
  it('excuses what a full channel lets go and names anything else that leaves', () => {
    const excused = new Set<string>();
    const watch = new EvictionWatch(excused);
    const full = Array.from({ length: CHANNEL_MESSAGE_CAP }, (_, i) => heard(i));
    const direct = new Message({ localId: 'L1', peer: 0x00a1b2, via: 0, dir: 'outgoing', text: 'hello', ts: 0, state: 'sent', stallReason: 0 });
    watch.reset(MessageHistory.of([direct, ...full]));
    // G0 has the lowest ts and a newcomer keeps the channel at its cap, so the loss counts as
    // capped out.
    expect(watch.see(MessageHistory.of([direct, ...full.slice(1), heard(CHANNEL_MESSAGE_CAP)]))).toEqual([]);
    // Checked before the next call, since see adds the key of a wrongful loss to this set too.
    expect(excused.size).toBe(1);
    expect(watch.see(MessageHistory.of([...full.slice(1), heard(CHANNEL_MESSAGE_CAP)]))).toEqual([expect.objectContaining({ message: '"hello" (L1)' })]);
  });
});
