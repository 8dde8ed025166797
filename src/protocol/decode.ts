// Frame to event. Decoding never fails: a frame of an unknown type, a payload too short or any
// error raised while reading gives an UnknownEvent.

import { ChanSurveyRow } from '../domain/chanSurvey';
import { NodeIdentity } from '../domain/identity';
import { wireMsgStates } from '../domain/message';
import { TopoPage } from '../domain/topoPage';
import { NodeStatus } from '../domain/nodeStatus';
import type { NodeFrame } from '../transport/framing';
import { bytesToHex, readAddr24, readI32, readI8, readU16, utf8Decode } from '../util/bytes';
import {
  AuthResultEvent,
  ChallengeEvent,
  ChanSurveyRowEvent,
  ClaimRespEvent,
  DirectCoordSeenEvent,
  GroupMsgEvent,
  HelloAckEvent,
  LogEvent,
  MsgIncomingEvent,
  MsgStateEvent,
  OtaPassEvent,
  PeerUpdateEvent,
  SosIncomingEvent,
  StatusEvent,
  TopoPageEvent,
  UnknownEvent,
  type NodeEvent,
} from './events';
import { Ptype } from './ptype';

/** At most this many password bytes after the status byte are read. */
const OTA_PASS_MAX_BYTES = 64;

/**
 * Null stands for a payload too short to read, which decodeEvent turns into an UnknownEvent. Of
 * the decoders, only the one for msgState needs the frame itself, for its pseq.
 */
type Decoder = (p: Uint8Array, frame: NodeFrame) => NodeEvent | null;

/**
 * Reading past the end of a Uint8Array gives undefined and subarray clamps, neither of them
 * throwing, so a decoder has to test the length before it reads.
 */
const decoderOf: Record<number, Decoder> = {
  [Ptype.helloAck]: (p) => new HelloAckEvent(NodeIdentity.parse(p)),
  // Bytes 11 to 14 are skipped. A payload of exactly 15 bytes is valid and has an empty text.
  [Ptype.msgIncoming]: (p) =>
    p.length < 15 ? null : new MsgIncomingEvent(readAddr24(p, 0), bytesToHex(p.subarray(3, 11)), utf8Decode(p.subarray(15))),
  // A state code beyond the table counts as 'failed'. The stall reason at byte 9 is optional and
  // defaults to 0.
  [Ptype.msgState]: (p, frame) =>
    p.length < 9
      ? null
      : new MsgStateEvent(frame.pseq, bytesToHex(p.subarray(0, 8)), wireMsgStates[p[8]!] ?? 'failed', p.length > 9 ? p[9]! : 0),
  [Ptype.peerUpdate]: (p) => {
    // Byte 5 is the name's length: with 04 there, at least 10 bytes are needed. Bytes after the
    // name are ignored.
    if (p.length < 6 || p.length < 6 + p[5]!) return null;
    return new PeerUpdateEvent(readAddr24(p, 0), utf8Decode(p.subarray(6, 6 + p[5]!)));
  },
  [Ptype.status]: (p) => new StatusEvent(NodeStatus.parse(p)),
  [Ptype.groupMsg]: (p) => (p.length < 5 ? null : new GroupMsgEvent(readU16(p, 0), readAddr24(p, 2), utf8Decode(p.subarray(5)))),
  [Ptype.log]: (p) => {
    utf8Decode(p);
    return new LogEvent();
  },
  [Ptype.topoResp]: (p) => new TopoPageEvent(TopoPage.parse(p)),
  // One flag byte, 32 key bytes and 16 nonce bytes make 49. Here slice copies, so the event does
  // not share the frame's buffer.
  [Ptype.claimResp]: (p) => (p.length < 49 ? null : new ClaimRespEvent(p[0] !== 0, p.slice(1, 33), p.slice(33, 49))),
  [Ptype.challenge]: (p) => (p.length < 16 ? null : new ChallengeEvent(p.slice(0, 16))),
  // An empty payload counts as a refusal, not as an unknown event.
  [Ptype.authResult]: (p) => new AuthResultEvent(p.length > 0 && p[0] !== 0),
  // Four bytes are enough: a missing coordinate becomes 0 and a missing note the empty string.
  [Ptype.sosIncoming]: (p) => {
    if (p.length < 4) return null;
    const flags = p[3]!;
    return new SosIncomingEvent(
      readAddr24(p, 0),
      (flags & 1) !== 0,
      (flags & 2) !== 0,
      p.length >= 8 ? readI32(p, 4) : 0,
      p.length >= 12 ? readI32(p, 8) : 0,
      p.length > 12 ? utf8Decode(p.subarray(12)) : '',
    );
  },
  [Ptype.otaPassResp]: (p) => {
    if (p.length === 0) return new OtaPassEvent(0);
    const status = p[0]!;
    // A password is read only for status 1; with any other status the remaining bytes are ignored.
    const password = status === 1 && p.length >= 2 ? utf8Decode(p.subarray(1, 1 + OTA_PASS_MAX_BYTES)) : undefined;
    return new OtaPassEvent(status, password);
  },
  [Ptype.directCoordSeen]: (p) => (p.length < 4 ? null : new DirectCoordSeenEvent(readAddr24(p, 0), readI8(p, 3))),
  [Ptype.chanSurveyRow]: (p) => {
    const row = ChanSurveyRow.parse(p);
    return row ? new ChanSurveyRowEvent(row) : null;
  },
  [Ptype.otaPassRespSealed]: (p) => {
    if (p.length === 0) return new OtaPassEvent(0);
    const status = p[0]!;
    // Status 1 with nothing after it gives an empty array here, not undefined.
    return new OtaPassEvent(status, undefined, status === 1 ? p.slice(1) : undefined);
  },
};

// Indexed by ptype: a dense table is found quicker than a key of a sparse object.
const decoders: readonly (Decoder | undefined)[] = Array.from({ length: 256 }, (_, ptype) => decoderOf[ptype]);

export function decodeEvent(frame: NodeFrame): NodeEvent {
  // The mask keeps the index within the table's 256 entries.
  const decoder = decoders[frame.ptype & 0xff];
  if (!decoder) return new UnknownEvent();
  try {
    return decoder(frame.body, frame) ?? new UnknownEvent();
  } catch {
    return new UnknownEvent();
  }
}
