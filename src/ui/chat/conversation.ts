// What the conversation view shows and allows: the messages of the open conversation, the byte
// limit of the input, the counter under it, the send checks and the time shown on a bubble.

import { BindPhase } from '../../domain/bindPhase';
import { isChannelKey } from '../../domain/conversationKey';
import type { Message } from '../../domain/message';
import type { MessageHistory } from '../../domain/messageHistory';
import { TransportState } from '../../transport/transport';
import { utf8Encode } from '../../util/bytes';

/** A channel message must fit one channel broadcast. */
export const CHANNEL_MAX_BYTES = 64;
/** A direct message must fit one frame. */
export const DIRECT_MAX_BYTES = 112;

/** The byte limit of a text sent in the conversation `key`. */
export function maxBytesFor(key: number): number {
  return isChannelKey(key) ? CHANNEL_MAX_BYTES : DIRECT_MAX_BYTES;
}

export function utf8Length(text: string): number {
  return utf8Encode(text).length;
}

/**
 * The messages of conversation `key`, in history order, that came through the linked node
 * (`nodeAddr`) or through no known node. Messages carried by another local node stay hidden until
 * the phone links to that node again; with no node known only `via` 0 qualifies.
 */
export function visibleMessages(messages: MessageHistory, key: number, nodeAddr: number | undefined): Message[] {
  return messages.filter((m) => m.peer === key && (m.via === 0 || m.via === nodeAddr));
}

export type InputMode = { enabled: boolean; hint: string };

/** Typing needs a linked node that has accepted this phone. */
export function inputMode(transport: TransportState, bindPhase: BindPhase): InputMode {
  if (transport !== TransportState.connected) return { enabled: false, hint: 'Connect a node to send' };
  if (bindPhase !== BindPhase.ready) return { enabled: false, hint: 'Pair this phone with the node to send' };
  return { enabled: true, hint: 'Message' };
}

export type ByteCounter = { text: string; over: boolean };

/** "12/112": the untrimmed text's UTF-8 length against the limit. */
export function byteCounter(text: string, maxBytes: number): ByteCounter {
  const length = utf8Length(text);
  return { text: `${length}/${maxBytes}`, over: length > maxBytes };
}

/** The send button's rule; blank text passes, `checkSend` then sends nothing. */
export function canSend(enabled: boolean, text: string, maxBytes: number): boolean {
  const length = utf8Length(text);
  return enabled && length >= 1 && length <= maxBytes;
}

export function tooLongText(maxBytes: number): string {
  return maxBytes === CHANNEL_MAX_BYTES
    ? `Too long — a channel broadcast fits ${maxBytes} bytes.`
    : `Too long — M0 sends one frame (max ${maxBytes} bytes). Split it for now; fragmentation is coming.`;
}

export type SendCheck = { kind: 'nothing' } | { kind: 'tooLong'; snack: string } | { kind: 'send'; text: string };

/** What a send of `text` does: the limit applies to the trimmed text. */
export function checkSend(text: string, maxBytes: number): SendCheck {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'nothing' };
  if (utf8Length(trimmed) > maxBytes) return { kind: 'tooLong', snack: tooLongText(maxBytes) };
  return { kind: 'send', text: trimmed };
}

/** "09:05": hour and minute of `ts` on the phone's 24-hour clock. */
export function hhmm(ts: number): string {
  const d = new Date(ts);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}
