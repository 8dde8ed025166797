/*
 * Feeds node frames to `decodeEvent` and checks the events that come out. A table pins the exact
 * length limits and defaults of each payload type it lists, mostly with hand-written bytes.
 * Further cases cover keeping passwords out of printed events and decoding what the virtual node
 * encodes. A property test ends the file with random payloads. Together they fix one rule: a
 * payload too short for its required fields becomes an `unknown` event, never an exception.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { helloAckPayload, statusPayload } from '../../sim/nodePayloads';
import { VirtualNode } from '../../sim/virtualNode';
import { NodeFrame } from '../transport/framing';
import { hexToBytes } from '../util/bytes';
import { decodeEvent } from './decode';
import { Ptype } from './ptype';

/**
 * Accepts spaced hex for readable rows or raw bytes for built payloads, and wraps either in a
 * frame, so decoding starts after the transport's framing.
 */
const decode = (ptype: number, hex: string | Uint8Array, pseq = 0) =>
  decodeEvent(new NodeFrame(ptype, pseq, typeof hex === 'string' ? hexToBytes(hex) : hex));

/**
 * An eight-byte message id, which the decoder reports as the hex string '0102030405060708'.
 */
const ID8 = '01 02 03 04 05 06 07 08';

// Lengths are tested on both sides of each limit. MSG_INCOMING needs 3 address bytes, 8 id bytes
// and 4 more, so 15 bytes give empty text and 14 give `unknown`. PEER_UPDATE carries a name
// length: 04 matches the four bytes that follow, while 05 reaches past the end and rejects the
// whole payload.
describe('decodeEvent', () => {
  // Optional tails degrade instead of failing. An SOS coordinate counts only when its four bytes
  // are complete: `7F FF` alone leaves latitude 0, and a cut longitude keeps the latitude already
  // read. Signed values are two's complement, so FFFFFFFF is -1 and the RSSI byte A9 is 169 - 256
  // = -87. In the bad UTF-8 row C3 opens a two-byte sequence that 28 cannot continue, giving
  // U+FFFD and then '('. For OTA status 1 with nothing after it, the plain form has no password
  // while the sealed form has an empty array.
  it.each<[string, number, string, Record<string, unknown>]>([
    ['MSG_INCOMING with text', Ptype.msgIncoming, `12 AB 9F ${ID8} 00 00 00 00 68 69`, { kind: 'msgIncoming', from: 0x12ab9f, msgId: '0102030405060708', text: 'hi' }],
    ['MSG_INCOMING of 15 bytes has empty text', Ptype.msgIncoming, `12 AB 9F ${ID8} 00 00 00 00`, { kind: 'msgIncoming', text: '' }],
    ['MSG_INCOMING of 14 bytes', Ptype.msgIncoming, `12 AB 9F ${ID8} 00 00 00`, { kind: 'unknown' }],
    ['MSG_INCOMING with bad UTF-8', Ptype.msgIncoming, `00 00 01 ${ID8} 00 00 00 00 C3 28`, { kind: 'msgIncoming', text: '\ufffd(' }],
    ['MSG_INCOMING keeps a leading byte-order mark', Ptype.msgIncoming, `00 00 01 ${ID8} 00 00 00 00 EF BB BF 68 69`, { kind: 'msgIncoming', text: '\ufeffhi' }],
    ['MSG_STATE of 9 bytes has stall reason 0', Ptype.msgState, `${ID8} 05`, { kind: 'msgState', pseq: 7, state: 'stalled', stallReason: 0 }],
    ['MSG_STATE with stall reason', Ptype.msgState, `${ID8} 05 02`, { kind: 'msgState', stallReason: 2 }],
    ['MSG_STATE state 9 is failed', Ptype.msgState, `${ID8} 09`, { kind: 'msgState', state: 'failed' }],
    ['MSG_STATE read', Ptype.msgState, `${ID8} 04`, { kind: 'msgState', state: 'read' }],
    ['MSG_STATE of 8 bytes', Ptype.msgState, ID8, { kind: 'unknown' }],
    ['PEER_UPDATE', Ptype.peerUpdate, 'C6 37 D6 00 00 04 52 69 64 67', { kind: 'peerUpdate', addr: 0xc637d6, name: 'Ridg' }],
    ['PEER_UPDATE name beyond payload', Ptype.peerUpdate, 'C6 37 D6 00 00 05 52 69 64 67', { kind: 'unknown' }],
    ['PEER_UPDATE of 5 bytes', Ptype.peerUpdate, 'C6 37 D6 00 00', { kind: 'unknown' }],
    ['GROUP_MSG', Ptype.groupMsg, 'BE EF 00 00 2A 79 6F', { kind: 'groupMsg', chan: 0xbeef, from: 42, text: 'yo' }],
    ['GROUP_MSG of 4 bytes', Ptype.groupMsg, 'BE EF 00 00', { kind: 'unknown' }],
    ['GROUP_MSG of 5 bytes has empty text', Ptype.groupMsg, 'BE EF 00 00 2A', { kind: 'groupMsg', from: 42, text: '' }],
    ['LOG', Ptype.log, '68 69', { kind: 'log' }],
    ['CLAIM_RESP', Ptype.claimResp, `01 ${'AA '.repeat(32)}${'BB '.repeat(16)}`, { kind: 'claimResp', passcodeRequired: true }],
    ['CLAIM_RESP of 48 bytes', Ptype.claimResp, `01 ${'AA '.repeat(32)}${'BB '.repeat(15)}`, { kind: 'unknown' }],
    ['CHALLENGE of 15 bytes', Ptype.challenge, 'CC '.repeat(15), { kind: 'unknown' }],
    ['CHALLENGE of 17 bytes keeps the first 16', Ptype.challenge, `${'CC '.repeat(16)}DD`, { kind: 'challenge', nonce: new Uint8Array(16).fill(0xcc) }],
    ['AUTH_RESULT empty is not ok', Ptype.authResult, '', { kind: 'authResult', ok: false }],
    ['AUTH_RESULT 0', Ptype.authResult, '00', { kind: 'authResult', ok: false }],
    ['AUTH_RESULT 2', Ptype.authResult, '02', { kind: 'authResult', ok: true }],
    ['SOS_INCOMING of 4 bytes', Ptype.sosIncoming, '00 00 07 03', { kind: 'sosIncoming', origin: 7, active: true, verified: true, latE7: 0, lonE7: 0, note: '' }],
    ['SOS_INCOMING with latitude FFFFFFFF', Ptype.sosIncoming, '00 00 07 01 FF FF FF FF', { kind: 'sosIncoming', latE7: -1, lonE7: 0, verified: false }],
    ['SOS_INCOMING cut inside the latitude', Ptype.sosIncoming, '00 00 07 01 7F FF', { kind: 'sosIncoming', latE7: 0, lonE7: 0 }],
    ['SOS_INCOMING cut inside the longitude', Ptype.sosIncoming, '00 00 07 01 00 00 00 01 7F FF', { kind: 'sosIncoming', latE7: 1, lonE7: 0, note: '' }],
    ['SOS_INCOMING with a note', Ptype.sosIncoming, '00 00 07 01 00 00 00 01 00 00 00 02 68 65 6C 70', { latE7: 1, lonE7: 2, note: 'help' }],
    ['SOS_INCOMING of 3 bytes', Ptype.sosIncoming, '00 00 07', { kind: 'unknown' }],
    ['OTA_PASS_RESP empty', Ptype.otaPassResp, '', { kind: 'otaPass', status: 0, password: undefined, sealed: undefined }],
    ['OTA_PASS_RESP refused with trailing bytes', Ptype.otaPassResp, '00 41 42', { status: 0, password: undefined }],
    ['OTA_PASS_RESP status 1 alone', Ptype.otaPassResp, '01', { status: 1, password: undefined }],
    ['OTA_PASS_RESP with a one-byte password', Ptype.otaPassResp, '01 41', { status: 1, password: 'A' }],
    ['OTA_PASS_RESP_SEALED empty', Ptype.otaPassRespSealed, '', { kind: 'otaPass', status: 0, password: undefined, sealed: undefined }],
    ['OTA_PASS_RESP_SEALED status 1 alone', Ptype.otaPassRespSealed, '01', { status: 1, sealed: new Uint8Array(0), password: undefined }],
    ['OTA_PASS_RESP_SEALED status 2', Ptype.otaPassRespSealed, '02 01 02', { status: 2, sealed: undefined }],
    ['DIRECT_COORD_SEEN', Ptype.directCoordSeen, '00 FF 10 A9', { kind: 'directCoordSeen', addr: 0xff10, rssi: -87 }],
    ['CHAN_SURVEY_ROW too short', Ptype.chanSurveyRow, '01 02 03', { kind: 'unknown' }],
    ['TOPO_RESP too short', Ptype.topoResp, '02 00', { kind: 'unknown' }],
    ['STATUS too short', Ptype.status, '06 00 00', { kind: 'unknown' }],
    ['HELLO_ACK cut inside the name', Ptype.helloAck, '00 00 00 01 02 00 03 41', { kind: 'unknown' }],
    ['HELLO_ACK ending after the name', Ptype.helloAck, '00 00 00 01 09 00 01 41', { kind: 'helloAck', identity: expect.objectContaining({ nodeCaps: 0, bindState: 0, board: 'board#9', name: 'A' }) }],
    ['type 0x89', 0x89, '00', { kind: 'unknown' }],
    ['a command type', Ptype.hello, '01 02 01', { kind: 'unknown' }],
  ])('%s', (_name, ptype, hex, expected) => {
    // Each row runs with sequence number 7, which the first MSG_STATE row expects back.
    // `toMatchObject` compares only the fields a row names, so several rows can check one aspect
    // each.
    expect(decode(ptype, hex, 7)).toMatchObject(expected);
  });

  it('decodes at most 64 password bytes and never prints the password', () => {
    // One status byte and 100 letters: the decoder must stop after 64 instead of rejecting the
    // payload.
    const event = decode(Ptype.otaPassResp, Uint8Array.of(1, ...new Uint8Array(100).fill(0x41)));
    expect(event).toMatchObject({ kind: 'otaPass', status: 1, password: 'A'.repeat(64) });
    expect(String(event)).toBe('OtaPassEvent(status: 1, sealed: false)');
    // Nesting the event in an object shows that serialising a larger structure, as a log might,
    // also yields the summary string and not the password field.
    expect(JSON.stringify({ event })).toBe('{"event":"OtaPassEvent(status: 1, sealed: false)"}');
    expect(String(decode(Ptype.otaPassRespSealed, '01 DE AD'))).toBe('OtaPassEvent(status: 1, sealed: true)');
  });

  it('reads what the virtual node writes', () => {
    const node = new VirtualNode({ addr: 0x00beef, name: 'Tor', nodeCaps: 4, bindState: 1 });
    // The board is expected as text although the payload carries a code; an unknown code, such as
    // 9 in the table above, reads 'board#9'.
    expect(decode(Ptype.helloAck, helloAckPayload(node.identity))).toMatchObject({
      identity: { addr: 0xbeef, name: 'Tor', board: 'Heltec V3', nodeCaps: 4, bindState: 1 },
    });
    // The backbone signal drifts: read the fields once and compare with what they said.
    const fields = node.status;
    const status = decode(Ptype.status, statusPayload(fields));
    expect(status).toMatchObject({ kind: 'status', status: { state: 2, rssi: -87, battMv: 3950, hasBackbone: true, bbSnr: fields.backbone!.snr } });
  });

  // Five thousand decodes take a second or so, several on a loaded machine.
  it('never throws on random payloads of any type', () => {
    // Half the picks aim at declared types, so the real decoders are exercised often; the rest
    // cover any byte, including types that have no decoder. Bodies run from empty to 300 bytes,
    // which reaches the short-payload paths as well as oversized ones.
    fc.assert(
      fc.property(fc.oneof(fc.constantFrom(...Object.values(Ptype)), fc.integer({ min: 0, max: 255 })), fc.uint8Array({ maxLength: 300 }), (ptype, body) => {
        // A throw fails the property, and fast-check then shrinks the type and body to a small
        // failing example.
        expect(() => decodeEvent(new NodeFrame(ptype, 0, body))).not.toThrow();
      }),
      { numRuns: 5000 },
    );
  }, 30_000);
});
