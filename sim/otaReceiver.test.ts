// The virtual node's update port checks an authentication the way a node derives it, spoken to
// here in raw datagrams so that the app's client plays no part.

import { createHash } from 'node:crypto';
import dgram from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import { OtaReceiver } from './otaReceiver';

const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const FILE_MD5 = md5('image');
const NONCE = '0123456789abcdef0123456789abcdef';
/**
 * Sent as decimal text in the invitation and hashed into the cnonce. Nothing listens here, because
 * the receiver in these tests never connects back.
 */
const BACK_PORT = 40_123;

const opened: { close(): unknown }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so the next case starts with none.
  // They close in the order they were opened.
  for (const o of opened.splice(0)) await o.close();
});

/** Sends one datagram to the receiver and resolves with its answer. */
async function exchange(socket: dgram.Socket, port: number, text: string): Promise<string> {
  // Listening starts before the send so that the answer can't be missed. `once` frees the socket
  // for the next exchange; a datagram that gets no answer leaves this promise pending until the
  // test times out.
  const answer = new Promise<string>((resolve) => socket.once('message', (msg) => resolve(msg.toString('latin1'))));
  socket.send(text, port, '127.0.0.1');
  return answer;
}

describe('OtaReceiver authentication', () => {
  it.each<[string, (passMd5: string) => { cnonce: string; response: string }, string]>([
    ['a cnonce from the file MD5, back port and nonce', (passMd5) => {
      const cnonce = md5(`${FILE_MD5}${BACK_PORT}${NONCE}`);
      return { cnonce, response: md5(`${passMd5}:${NONCE}:${cnonce}`) };
    }, 'OK'],
    ['a cnonce built another way, with a response that matches it', (passMd5) => {
      // Only the port and nonce swap places. The response is consistent with this cnonce, so a
      // refusal can come only from the receiver's check of the cnonce itself.
      const cnonce = md5(`${FILE_MD5}${NONCE}${BACK_PORT}`);
      return { cnonce, response: md5(`${passMd5}:${NONCE}:${cnonce}`) };
    }, 'Authentication Failed'],
    ['a wrong password', () => {
      const cnonce = md5(`${FILE_MD5}${BACK_PORT}${NONCE}`);
      return { cnonce, response: md5(`${md5('other')}:${NONCE}:${cnonce}`) };
    }, 'Authentication Failed'],
  ])('answers %s with %s', async (_name, answer, reply) => {
    const r = new OtaReceiver({ password: 'basecamp-ota', nonce: NONCE, fault: 'noConnectBack' });
    opened.push(r);
    await r.listen();
    const socket = dgram.createSocket('udp4');
    opened.push({ close: () => new Promise<void>((resolve) => socket.close(() => resolve())) });
    // The invitation must come first: it sets the nonce without which the receiver ignores an
    // authentication. Its size, 5, is announced only, as no image follows.
    expect(await exchange(socket, r.port, `0 ${BACK_PORT} 5 ${FILE_MD5}\n`)).toBe(`AUTH ${NONCE}`);
    const { cnonce, response } = answer(md5('basecamp-ota'));
    expect(await exchange(socket, r.port, `200 ${cnonce} ${response}\n`)).toBe(reply);
    expect(r.events.filter((e) => e.kind === 'auth')).toEqual([{ kind: 'auth', ok: reply === 'OK' }]);
  });
});
