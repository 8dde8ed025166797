/*
 * Pins the conversation view's rules with tables of cases and renders no component. Each input row
 * takes its limit from maxBytesFor and hands it to the counter, the button rule and the send
 * check, so one row shows where the three agree or differ on the same text. The remaining tables
 * cover the field's hint, the messages picked from a history and the time on a bubble.
 */
import { describe, expect, it } from 'vitest';
import { BindPhase } from '../../domain/bindPhase';
import { channelKey } from '../../domain/conversationKey';
import { Message, MsgDir } from '../../domain/message';
import { MessageHistory } from '../../domain/messageHistory';
import { TransportState } from '../../transport/transport';
import { byteCounter, canSend, checkSend, hhmm, inputMode, maxBytesFor, visibleMessages } from './conversation';

const CHANNEL = channelKey(0x4a1f);
const DIRECT = 0xc637d6;
/**
 * Both snack texts are written out in full rather than built with tooLongText, so a change to the
 * wording or to a limit shows up as a failing row.
 */
const CHANNEL_SNACK = 'Too long — a channel broadcast fits 64 bytes.';
const DIRECT_SNACK = 'Too long — M0 sends one frame (max 112 bytes). Split it for now; fragmentation is coming.';

describe('input limits', () => {
  // The edge keys matter most here: 0xFFFFFF, the largest 24-bit value, must still count as
  // direct, and a channel key made from 0 must still count as a channel.
  it.each([
    ['channel', CHANNEL, 64],
    ['Public channel key 0xFF000000', channelKey(0), 64],
    ['direct', DIRECT, 112],
    ['direct 0xFFFFFF', 0xffffff, 112],
  ])('%s key: byte limit', (_name, key, max) => {
    expect(maxBytesFor(key)).toBe(max);
  });

  // [case, key, text, counter, red, button enabled, what send does]
  it.each([
    ['64 bytes on a channel', CHANNEL, 'a'.repeat(64), '64/64', false, true, { kind: 'send', text: 'a'.repeat(64) }],
    ['65 bytes on a channel', CHANNEL, 'a'.repeat(65), '65/64', true, false, { kind: 'tooLong', snack: CHANNEL_SNACK }],
    ['38 two-byte characters on a channel', CHANNEL, 'é'.repeat(38), '76/64', true, false, { kind: 'tooLong', snack: CHANNEL_SNACK }],
    ['32 two-byte characters on a channel', CHANNEL, 'é'.repeat(32), '64/64', false, true, { kind: 'send', text: 'é'.repeat(32) }],
    ['17 four-byte emoji on a channel', CHANNEL, '😀'.repeat(17), '68/64', true, false, { kind: 'tooLong', snack: CHANNEL_SNACK }],
    ['112 bytes direct', DIRECT, 'b'.repeat(112), '112/112', false, true, { kind: 'send', text: 'b'.repeat(112) }],
    ['113 bytes direct', DIRECT, 'b'.repeat(113), '113/112', true, false, { kind: 'tooLong', snack: DIRECT_SNACK }],
    ['spaces only', DIRECT, '   ', '3/112', false, true, { kind: 'nothing' }],
    ['nothing typed', DIRECT, '', '0/112', false, false, { kind: 'nothing' }],
    ['padding that tips the counter over', CHANNEL, ` ${'a'.repeat(64)} `, '66/64', true, false, { kind: 'send', text: 'a'.repeat(64) }],
    ['padding is not sent', DIRECT, '  hi there \n', '12/112', false, true, { kind: 'send', text: 'hi there' }],
  ])('%s', (_name, key, text, counter, red, enabled, sends) => {
    const max = maxBytesFor(key);
    // The count is in UTF-8 bytes, not string length: 17 emoji have a length of 34 but take 4
    // bytes each, so 68/64 is over the limit.
    expect(byteCounter(text, max)).toEqual({ text: counter, over: red });
    // The button judges the text as typed, while checkSend trims first. 64 letters with a space on
    // either side count 66 and disable the button, though checkSend would send the 64. Three
    // spaces enable it, yet nothing is sent.
    expect(canSend(true, text, max)).toBe(enabled);
    expect(checkSend(text, max)).toEqual(sends);
  });

  it('keeps the button off while the field is disabled', () => {
    // The text is 5 bytes of 112, so the disabled field is the one reason left to refuse.
    expect(canSend(false, 'hello', 112)).toBe(false);
  });

  it.each([
    [TransportState.connected, BindPhase.ready, true, 'Message'],
    [TransportState.connected, BindPhase.claimable, false, 'Pair this phone with the node to send'],
    [TransportState.connected, BindPhase.authenticating, false, 'Pair this phone with the node to send'],
    [TransportState.connecting, BindPhase.ready, false, 'Connect a node to send'],
    [TransportState.disconnected, BindPhase.needsKey, false, 'Connect a node to send'],
  ])('link %s, pairing %s: enabled %s, hint %s', (transport, phase, enabled, hint) => {
    // The link is tested before the pairing, so a connecting node with a ready pairing still gives
    // the connect hint.
    expect(inputMode(transport, phase)).toEqual({ enabled, hint });
  });
});

describe('visibleMessages', () => {
  const NODE = 0x1a2b3c;
  const OTHER_NODE = 0x77aa01;
  const msg = (localId: string, peer: number, via: number) =>
    new Message({ localId, peer, via, dir: MsgDir.incoming, text: localId, ts: 0, state: 'delivered', stallReason: 0 });
  // Each id names the reason its message is shown or hidden. The last entry follows two that can
  // be dropped, which shows that filtering keeps history order.
  const history = [
    msg('via-node', DIRECT, NODE),
    msg('via-unknown', DIRECT, 0),
    msg('via-other-node', DIRECT, OTHER_NODE),
    msg('other-conversation', 0x00abcd, NODE),
    msg('later-via-node', DIRECT, NODE),
  ];

  it.each([
    ['linked to the node', NODE, ['via-node', 'via-unknown', 'later-via-node']],
    ['linked to the other node', OTHER_NODE, ['via-unknown', 'via-other-node']],
    ['no node known', undefined, ['via-unknown']],
  ])('%s', (_name, nodeAddr, ids) => {
    // With no node known, a `via` number never equals undefined, so just the message with `via` 0
    // remains.
    expect(visibleMessages(MessageHistory.of(history), DIRECT, nodeAddr).map((m) => m.localId)).toEqual(ids);
  });
});

describe('hhmm', () => {
  // The dates are built from local parts because hhmm reads local hours. Seconds are cut, not
  // rounded: 23:59:59.999 stays 23:59.
  it.each([
    [new Date(2026, 0, 31, 9, 5, 59), '09:05'],
    [new Date(2026, 6, 1, 0, 0), '00:00'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '23:59'],
    [new Date(2026, 2, 3, 13, 40), '13:40'],
  ])('%s reads %s', (date, text) => {
    expect(hhmm(date.getTime())).toBe(text);
  });
});
