// Readers for the command payloads the mesh acts on. Bytes from the phone never throw here: a
// payload too short to read gives undefined, and the node ignores that command, as a node does.

import { readAddr24, readU16, utf8Decode } from '../../src/util/bytes';

export type MsgSendCommand = { to: number; text: string };
export type GroupSendCommand = { chan: number; text: string };
export type ChanOpCommand = { subscribe: boolean; passphrase: string };

/** Destination ADDR24, one byte the node does not act on, then the text. */
export function readMsgSend(body: Uint8Array): MsgSendCommand | undefined {
  if (body.length < 4) return undefined;
  return { to: readAddr24(body, 0), text: utf8Decode(body.subarray(4)) };
}

/** Channel id (2 bytes), then the text. */
export function readGroupSend(body: Uint8Array): GroupSendCommand | undefined {
  if (body.length < 2) return undefined;
  return { chan: readU16(body, 0), text: utf8Decode(body.subarray(2)) };
}

/** Operation (1 subscribe, 0 unsubscribe), passphrase length, passphrase. */
export function readChanOp(body: Uint8Array): ChanOpCommand | undefined {
  if (body.length < 2 || body[0]! > 1) return undefined;
  const length = body[1]!;
  if (body.length < 2 + length) return undefined;
  return { subscribe: body[0] === 1, passphrase: utf8Decode(body.subarray(2, 2 + length)) };
}
