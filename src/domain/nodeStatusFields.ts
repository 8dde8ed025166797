// What a node status says: its fields and the codes its state and GPS fields take. A module of
// its own, which both the STATUS decoder and the status texts read.

import type { ChanSurveyLive } from './chanSurvey';

/** Values of `NodeStatus.state`. */
export const MeshState = { scanning: 0, registering: 1, joined: 2, direct: 3 } as const;

/** Values of `NodeStatus.gps`. */
export const GpsState = { none: 0, searching: 1, fix: 2, notFitted: 3 } as const;

/** `regState` value of a node that is not registered with its coordinator. */
export const REG_STATE_NOT_REGISTERED = 2;

export interface NodeStatusFields {
  readonly version: number;
  readonly state: number;
  readonly coordAddr: number;
  readonly rssi: number;
  readonly gps: number;
  readonly beaconsHeard: number;
  readonly msgRx: number;
  readonly msgTx: number;
  readonly fw: string;
  readonly name: string;
  readonly hasBackbone: boolean;
  /** Backbone partner and its signal (dBm, dB); 0 when `hasBackbone` is false. */
  readonly bbAddr: number;
  readonly bbRssi: number;
  readonly bbSnr: number;
  readonly battMv?: number | undefined;
  readonly battPct?: number | undefined;
  /** Decimal degrees; both undefined when the node has no position. */
  readonly lat?: number | undefined;
  readonly lon?: number | undefined;
  /** Seconds since the last GPS fix; undefined when the node reports none. */
  readonly fixAge?: number | undefined;
  readonly surveyed: boolean;
  readonly posShare: boolean;
  readonly uplinkWarning: boolean;
  readonly msgStalled: boolean;
  readonly uplinkFault: boolean;
  readonly directPinned: boolean;
  readonly regState: number;
  readonly live?: ChanSurveyLive | undefined;
}
