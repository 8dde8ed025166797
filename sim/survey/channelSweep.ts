// The node's LoRa channel survey: CHAN_SURVEY start / stop / replay, a sweep that reports one
// CHAN_SURVEY_ROW per channel of the start command's mask after that channel's dwell, and the
// live block of STATUS (the home channel's last minute, which changes minute by minute, and
// while sweeping the channel being swept). Dwell seconds run as `msPerDwellSecond` of the clock,
// so tests and demos can sweep in moments.

import { CHANNEL_COUNT } from '../../src/domain/chanSurvey';
import { ChanSurveyOp } from '../../src/protocol/ptype';
import type { NodeFrame } from '../../src/transport/framing';
import { systemClock, type Clock } from '../../src/util/clock';
import { TimerSet } from '../mesh/timerSet';
import type { StatusFields } from '../nodePayloads';
import type { NodeSession } from '../nodeSession';

export type ChannelSweepOptions = {
  /** A node on firmware without the survey: no live block, CHAN_SURVEY ignored. */
  absent?: boolean;
  /** Clock milliseconds per second of dwell (1000 by default). */
  msPerDwellSecond?: number;
  clock?: Clock;
};

export type SweepRow = { sweepId: number; channelIndex: number; channelCount: number; floorDbm: number; busyPct: number; loraPct: number; utilPct: number };

type LiveBlock = NonNullable<StatusFields['live']>;

const ROW_VERSION = 1;
/** Channel the made-up band leaves quietest, so a sweep always has one clear answer. */
export const QUIET_CHANNEL = 17;

export function chanSurveyRowPayload(row: SweepRow): Uint8Array {
  const out = new Uint8Array(13);
  out[0] = ROW_VERSION;
  out[1] = row.sweepId;
  out[2] = row.channelIndex;
  out[4] = row.channelCount;
  out[5] = row.floorDbm & 0xff;
  out[8] = row.busyPct;
  out[9] = row.loraPct;
  out[10] = row.utilPct;
  return out;
}

/** A plausible reading of one channel, different for every channel and sweep. */
export function sampleRow(sweepId: number, channelIndex: number, channelCount: number): SweepRow {
  const n = (channelIndex * 37 + sweepId * 11) % 23;
  const quiet = channelIndex === QUIET_CHANNEL;
  return {
    sweepId,
    channelIndex,
    channelCount,
    floorDbm: quiet ? -125 : -121 + (n % 9),
    busyPct: quiet ? 1 : 4 + n,
    loraPct: quiet ? 0 : n % 7,
    utilPct: quiet ? 1 : 3 + n,
  };
}

export class ChannelSweep {
  private readonly clock: Clock;
  private readonly timers: TimerSet;
  private readonly msPerDwellSecond: number;
  private lastSweepId = 0;
  private rows: SweepRow[] = [];
  private sweeping: { channels: number[]; next: number } | undefined;

  constructor(
    private readonly sendRow: (payload: Uint8Array, to?: NodeSession) => void,
    private readonly options: ChannelSweepOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.timers = new TimerSet(this.clock);
    this.msPerDwellSecond = options.msPerDwellSecond ?? 1000;
  }

  get supported(): boolean {
    return !this.options.absent;
  }

  /** The rows of the latest sweep, as far as it got. */
  get lastRows(): readonly SweepRow[] {
    return this.rows;
  }

  onCommand(frame: NodeFrame, session: NodeSession): void {
    if (!this.supported) return;
    const op = frame.body[0];
    if (op === ChanSurveyOp.start && frame.body.length >= 10) this.start(frame.body);
    else if (op === ChanSurveyOp.stop) this.stop();
    else if (op === ChanSurveyOp.replay) for (const row of this.rows) this.sendRow(chanSurveyRowPayload(row), session);
  }

  /** The live block of the next STATUS, or undefined for a node without the survey. */
  live(): LiveBlock | undefined {
    if (!this.supported) return undefined;
    const minute = Math.floor(this.clock.now() / 60_000);
    const wobble = (minute * 7) % 5;
    return {
      hasSamples: true,
      surveying: this.sweeping !== undefined,
      floorLo: -119 + (minute % 3),
      floorHi: -106 + wobble,
      busyPct: 10 + wobble,
      decodedPct: 5 + (minute % 4),
      txPct: 2 + (minute % 2),
      utilPct: 12 + wobble * 2,
      ...(this.sweeping ? { surveyChannel: this.sweeping.channels[this.sweeping.next] ?? 255 } : {}),
      surveyTotal: this.sweeping?.channels.length ?? 0,
    };
  }

  dispose(): void {
    this.timers.cancelAll();
  }

  private start(body: Uint8Array): void {
    this.stop();
    const dwellS = (body[1]! << 8) | body[2]!;
    const channels = Array.from({ length: CHANNEL_COUNT }, (_, c) => c).filter((c) => (body[3 + (c >> 3)]! >> (c & 7)) & 1);
    if (channels.length === 0) return;
    this.lastSweepId = (this.lastSweepId + 1) & 0xff;
    this.rows = [];
    this.sweeping = { channels, next: 0 };
    this.dwell(dwellS * this.msPerDwellSecond);
  }

  private dwell(ms: number): void {
    this.timers.after(ms, () => {
      const sweep = this.sweeping;
      if (!sweep) return;
      const row = sampleRow(this.lastSweepId, sweep.channels[sweep.next]!, sweep.channels.length);
      this.rows.push(row);
      this.sendRow(chanSurveyRowPayload(row));
      sweep.next++;
      if (sweep.next >= sweep.channels.length) this.sweeping = undefined;
      else this.dwell(ms);
    });
  }

  private stop(): void {
    this.timers.cancelAll();
    this.sweeping = undefined;
  }
}
