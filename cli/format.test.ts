/*
 * Pins the exact wording of the client's output lines by passing hand-built messages to the
 * formatters, without a node or a child process. The cases share one timestamp and one message
 * builder, whose last argument overrides its outgoing, direct-message defaults.
 */
import { describe, expect, it } from 'vitest';
import { GroupChannel } from '../src/domain/channel';
import { Message, type DeliveryState } from '../src/domain/message';
import { MessagingState } from '../src/domain/messagingState';
import { PeerRecord } from '../src/domain/peer';
import { deliveryLabel, incomingLine, printable, timeLabel } from './format';

/**
 * Built from local-time parts (month 0 is January), so the expected label holds in whatever time
 * zone the tests run; the label cuts off the 42 ms.
 */
const TS = new Date(2026, 0, 31, 9, 5, 7, 42).getTime();

function message(state: DeliveryState, stallReason = 0, extra: Partial<ConstructorParameters<typeof Message>[0]> = {}): Message {
  return new Message({ localId: 'L1', peer: 0xc637d6, via: 0, dir: 'outgoing', text: 'hi', ts: TS, state, stallReason, ...extra });
}

describe('output lines', () => {
  it('keeps a hostile text on one line and out of the terminal’s control', () => {
    expect(printable('a\nb\tc\u001b[2Jd\u009be\u007f 🙂')).toBe('a b c\ufffd[2Jd\ufffde\ufffd 🙂');
  });

  // Reason 7 has no words of its own and falls back to the uplink sentence; reason 0 adds nothing
  // to a failure.
  it.each([
    ['delivered', 0, 'delivered'],
    ['failed', 0, 'failed'],
    ['failed', 9, 'failed — node not responding'],
    ['stalled', 1, 'stalled — no uplink'],
    ['stalled', 2, 'stalled — not registered'],
    ['stalled', 3, 'stalled — no peers nearby'],
    ['stalled', 7, 'stalled — no uplink'],
  ] as const)('names %s with reason %i as "%s"', (state, reason, label) => {
    expect(deliveryLabel(message(state, reason))).toBe(label);
  });

  it('gives the sender and, for a channel message, the channel', () => {
    const s = new MessagingState({ peers: new Map([[0xc637d6, new PeerRecord('Ridge')]]), channels: [GroupChannel.public] });
    const direct = message('delivered', 0, { dir: 'incoming', text: 'line one\nline two' });
    // `peer` holds the channel's key here and `groupOrigin` the sender, which has no peer record
    // and so is labelled by its six hex digits.
    const channel = message('delivered', 0, { dir: 'incoming', peer: GroupChannel.public.peerKey, groupOrigin: 0x00a1b2 });
    expect(timeLabel(TS)).toBe('2026-01-31 09:05:07');
    expect(incomingLine(s, direct)).toBe('2026-01-31 09:05:07  Ridge  line one line two');
    expect(incomingLine(s, channel)).toBe('2026-01-31 09:05:07  00A1B2  #Public  hi');
  });
});
