// The typed events the node sends. Listeners select by `kind`; every event is an immutable value.

import type { ChanSurveyRow } from '../domain/chanSurvey';
import type { NodeIdentity } from '../domain/identity';
import type { WireMsgState } from '../domain/message';
import type { TopoPage } from '../domain/topoPage';
import type { NodeStatus } from '../domain/nodeStatus';

/** A frame of a type the app does not know, or whose payload does not decode. Listeners ignore it. */
export class UnknownEvent {
  readonly kind = 'unknown';
}

/** One text line the node printed outside frames. */
export class LegacyLineEvent {
  readonly kind = 'legacyLine';
  constructor(readonly line: string) {}
}

export class HelloAckEvent {
  readonly kind = 'helloAck';
  constructor(readonly identity: NodeIdentity) {}
}

export class MsgIncomingEvent {
  readonly kind = 'msgIncoming';
  constructor(
    readonly from: number,
    readonly msgId: string,
    readonly text: string,
  ) {}
}

export class MsgStateEvent {
  readonly kind = 'msgState';
  constructor(
    /** The pseq of the frame that carried the report: the node copies it from the send. */
    readonly pseq: number,
    readonly msgId: string,
    readonly state: WireMsgState,
    readonly stallReason: number,
  ) {}
}

export class PeerUpdateEvent {
  readonly kind = 'peerUpdate';
  constructor(
    readonly addr: number,
    readonly name: string,
  ) {}
}

export class StatusEvent {
  readonly kind = 'status';
  constructor(readonly status: NodeStatus) {}
}

export class GroupMsgEvent {
  readonly kind = 'groupMsg';
  constructor(
    readonly chan: number,
    readonly from: number,
    readonly text: string,
  ) {}
}

/** The node's log output; decoded and dropped. */
export class LogEvent {
  readonly kind = 'log';
}

export class TopoPageEvent {
  readonly kind = 'topoPage';
  constructor(readonly page: TopoPage) {}
}

export class ClaimRespEvent {
  readonly kind = 'claimResp';
  constructor(
    readonly passcodeRequired: boolean,
    readonly nodePub: Uint8Array,
    readonly nonce: Uint8Array,
  ) {}
}

export class ChallengeEvent {
  readonly kind = 'challenge';
  constructor(readonly nonce: Uint8Array) {}
}

export class AuthResultEvent {
  readonly kind = 'authResult';
  constructor(readonly ok: boolean) {}
}

export class SosIncomingEvent {
  readonly kind = 'sosIncoming';
  constructor(
    readonly origin: number,
    readonly active: boolean,
    readonly verified: boolean,
    readonly latE7: number,
    readonly lonE7: number,
    readonly note: string,
  ) {}
}

export class OtaPassEvent {
  readonly kind = 'otaPass';
  constructor(
    readonly status: number,
    readonly password?: string,
    readonly sealed?: Uint8Array,
  ) {}

  /** Never shows the password. */
  toString(): string {
    return `OtaPassEvent(status: ${this.status}, sealed: ${this.sealed !== undefined})`;
  }

  /** Logs, JSON and test failures show the status only, as `toString` does. */
  toJSON(): string {
    return this.toString();
  }
}

export class DirectCoordSeenEvent {
  readonly kind = 'directCoordSeen';
  constructor(
    readonly addr: number,
    readonly rssi: number,
  ) {}
}

export class ChanSurveyRowEvent {
  readonly kind = 'chanSurveyRow';
  constructor(readonly row: ChanSurveyRow) {}
}

export type NodeEvent =
  | UnknownEvent
  | LegacyLineEvent
  | HelloAckEvent
  | MsgIncomingEvent
  | MsgStateEvent
  | PeerUpdateEvent
  | StatusEvent
  | GroupMsgEvent
  | LogEvent
  | TopoPageEvent
  | ClaimRespEvent
  | ChallengeEvent
  | AuthResultEvent
  | SosIncomingEvent
  | OtaPassEvent
  | DirectCoordSeenEvent
  | ChanSurveyRowEvent;
