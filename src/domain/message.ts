// One chat message, direct or channel, in either direction, with its delivery state and its
// JSON form in the stored history.

import {
  isJsonObject,
  optionalInt,
  optionalString,
  requireInt,
  requireMember,
  requireString,
} from './jsonRead';
import { formatLocalDateTime, parseLocalDateTime } from './localDateTime';
import { recordOf } from './record';

export const MsgDir = { outgoing: 'outgoing', incoming: 'incoming' } as const;
export type MsgDir = (typeof MsgDir)[keyof typeof MsgDir];

export const DeliveryState = {
  queued: 'queued',
  sent: 'sent',
  delivered: 'delivered',
  failed: 'failed',
  read: 'read',
  stalled: 'stalled',
} as const;
export type DeliveryState = (typeof DeliveryState)[keyof typeof DeliveryState];

/** Delivery states in index order; the node's wire states map onto them by index. */
export const deliveryStates: readonly DeliveryState[] = [
  'queued',
  'sent',
  'delivered',
  'failed',
  'read',
  'stalled',
];

/** The message state the node reports; same members, same order as `DeliveryState`. */
export const WireMsgState = DeliveryState;
export type WireMsgState = DeliveryState;

/** Wire states in the node's index order. */
export const wireMsgStates: readonly WireMsgState[] = deliveryStates;

/** The `DeliveryState` of the same index as the wire state `w`. */
export function deliveryStateOfWire(w: WireMsgState): DeliveryState {
  return deliveryStates[wireMsgStates.indexOf(w)]!;
}

/** Stall and local failure reasons carried in `Message.stallReason`. */
export const StallReason = {
  none: 0,
  noUplink: 1,
  notRegistered: 2,
  noPeers: 3,
  /** Set by the phone: not paired with the node, or the node did not answer the send in time. */
  notSent: 9,
} as const;

export interface MessageFields {
  readonly localId: string;
  readonly msgId?: string;
  readonly peer: number;
  readonly via: number;
  readonly dir: MsgDir;
  readonly text: string;
  /** Milliseconds since the epoch; stored as local date-time text. */
  readonly ts: number;
  readonly state: DeliveryState;
  readonly stallReason: number;
  readonly pseq?: number;
  readonly groupOrigin?: number;
}

export interface MessageChanges {
  readonly state?: DeliveryState;
  readonly stallReason?: number;
  readonly msgId?: string;
  readonly pseq?: number;
  /** True makes `pseq` none, whatever `pseq` says. */
  readonly clearPseq?: boolean;
}

/** The stored JSON object of one message. */
export type MessageJson = Record<string, unknown>;

export class Message extends recordOf<MessageFields>() {
  /** A copy with the given changes; an omitted change keeps the old value. */
  copyWith(changes: MessageChanges): Message {
    // One literal holding every key, so every copy has the same shape.
    return new Message({
      localId: this.localId,
      msgId: changes.msgId ?? this.msgId,
      peer: this.peer,
      via: this.via,
      dir: this.dir,
      text: this.text,
      ts: this.ts,
      state: changes.state ?? this.state,
      stallReason: changes.stallReason ?? this.stallReason,
      pseq: changes.clearPseq ? undefined : (changes.pseq ?? this.pseq),
      groupOrigin: this.groupOrigin,
    });
  }

  /** The stored form; key order and omitted keys are part of the format. */
  toJson(): MessageJson {
    const json: MessageJson = {
      localId: this.localId,
      msgId: this.msgId ?? null,
      peer: this.peer,
      via: this.via,
      dir: this.dir,
      text: this.text,
      ts: formatLocalDateTime(this.ts),
      state: this.state,
    };
    if (this.stallReason !== 0) json.stallReason = this.stallReason;
    if (this.pseq !== undefined) json.pseq = this.pseq;
    if (this.groupOrigin !== undefined) json.groupOrigin = this.groupOrigin;
    return json;
  }

  /** Reads a stored message; throws a TypeError naming the key that does not decode. */
  static fromJson(json: unknown): Message {
    if (!isJsonObject(json)) throw new TypeError('message expected a JSON object');
    const ts = parseLocalDateTime(requireString(json, 'ts'));
    if (ts === undefined) throw new TypeError('"ts" expected a local date-time');
    return new Message({
      localId: requireString(json, 'localId'),
      msgId: optionalString(json, 'msgId'),
      peer: requireInt(json, 'peer'),
      via: optionalInt(json, 'via') ?? 0,
      dir: requireMember(json, 'dir', Object.values(MsgDir)),
      text: requireString(json, 'text'),
      ts,
      state: requireMember(json, 'state', deliveryStates),
      stallReason: optionalInt(json, 'stallReason') ?? 0,
      pseq: optionalInt(json, 'pseq'),
      groupOrigin: optionalInt(json, 'groupOrigin'),
    });
  }
}
