// The client's output lines: delivery states as words, incoming messages one per line, and texts
// from the mesh made safe for a terminal.

import { StallReason, type Message } from '../src/domain/message';
import type { MessagingState } from '../src/domain/messagingState';
import { addr24Hex } from '../src/domain/addr';
import { formatLocalDateTime } from '../src/domain/localDateTime';

/**
 * `text` on one line: tabs and line breaks become spaces, other control characters (C0, DEL,
 * C1) U+FFFD, so that a remote node can neither split a line nor steer the terminal.
 */
export function printable(text: string): string {
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp >= 9 && cp <= 13) out += ' ';
    else if (cp < 32 || (cp >= 0x7f && cp <= 0x9f)) out += '\ufffd';
    else out += ch;
  }
  return out;
}

/** Local date and time to the second: "2026-01-31 09:05:07". */
export function timeLabel(ms: number): string {
  return formatLocalDateTime(ms).slice(0, 19).replace('T', ' ');
}

/** The delivery state of an outgoing message, with the reason of a stall or a local failure. */
export function deliveryLabel(m: Message): string {
  if (m.state === 'stalled') {
    if (m.stallReason === StallReason.noPeers) return 'stalled — no peers nearby';
    if (m.stallReason === StallReason.notRegistered) return 'stalled — not registered';
    return 'stalled — no uplink';
  }
  if (m.state === 'failed' && m.stallReason === StallReason.notSent) return 'failed — node not responding';
  return m.state;
}

/** "time  sender  text", with the channel's label after the sender for a channel message. */
export function incomingLine(s: MessagingState, m: Message): string {
  const parts = [timeLabel(m.ts)];
  if (m.groupOrigin !== undefined) parts.push(s.label(m.groupOrigin), s.label(m.peer));
  else parts.push(s.label(m.peer));
  parts.push(m.text);
  return printable(parts.join('  '));
}

/** An incoming message as one JSON object, for scripts; the channel's label only for a channel message. */
export function incomingJson(s: MessagingState, m: Message): string {
  const channel = m.groupOrigin !== undefined;
  const from = channel ? m.groupOrigin! : m.peer;
  return JSON.stringify({
    kind: channel ? 'channel' : 'direct',
    from: addr24Hex(from),
    label: s.label(from),
    ...(channel ? { channel: s.label(m.peer) } : {}),
    text: m.text,
    time: timeLabel(m.ts),
  });
}

/** Where a command writes its result lines. */
export type Print = (line: string) => void;

/** A table row as the survey screens lay theirs out: the first column wider, the others right-aligned. */
export function tableLine(cells: readonly string[]): string {
  return cells.map((cell, i) => (i === 0 ? cell.padEnd(14) : cell.padStart(9))).join(' ');
}
