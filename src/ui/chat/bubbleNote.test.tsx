/*
 * Checks as a table which messages get a note under their bubble, and with what text and colour
 * tone. Each row builds a fresh message from direction, state and reason, and compares the whole
 * result, with undefined meaning no note.
 */
import { describe, expect, it } from 'vitest';
import { Message, MsgDir, type DeliveryState } from '../../domain/message';
import { bubbleNote } from './bubbleNote';

const message = (dir: MsgDir, state: DeliveryState, stallReason: number) =>
  new Message({ localId: 'L1', peer: 0xc637d6, via: 0, dir, text: 'hi', ts: 0, state, stallReason });

describe('bubbleNote', () => {
  // Reasons 0 and 9 on a stalled message fall through to the uplink text, while 9 on a failed one
  // selects the pairing hint.
  it.each<[MsgDir, DeliveryState, number, ReturnType<typeof bubbleNote>]>([
    ['outgoing', 'stalled', 3, { text: 'stalled — no peers nearby', tone: 'orange' }],
    ['outgoing', 'stalled', 2, { text: 'stalled — not registered', tone: 'orange' }],
    ['outgoing', 'stalled', 1, { text: 'stalled — no uplink', tone: 'orange' }],
    ['outgoing', 'stalled', 0, { text: 'stalled — no uplink', tone: 'orange' }],
    ['outgoing', 'stalled', 9, { text: 'stalled — no uplink', tone: 'orange' }],
    ['outgoing', 'failed', 9, { text: 'failed — node not responding (pair this phone with the node)', tone: 'red' }],
    ['outgoing', 'failed', 0, undefined],
    ['outgoing', 'delivered', 3, undefined],
    ['incoming', 'stalled', 3, undefined],
    ['incoming', 'failed', 9, undefined],
  ])('%s %s with reason %s', (dir, state, reason, note) => {
    expect(bubbleNote(message(dir, state, reason))).toEqual(note);
  });
});
