// Folds the node's status and channel-survey rows into the channel survey state, and sends the
// survey commands. One lives per node protocol: the wiring makes a new one when that is replaced.

import { CHANNEL_COUNT } from '../domain/chanSurvey';
import { ChanSurveySweep } from '../domain/chanSurveySweep';
import type { NodeEvent } from '../protocol/events';
import type { Source, Unsubscribe } from '../util/broadcast';
import { PublishedState } from '../util/publishedState';
import { ChanSurveyState, nextHistory } from './chanSurveyState';

/** The survey commands of the node protocol the controller was made for. */
export type ChanSurveyCommands = {
  start(dwellS: number, channels: readonly number[]): Promise<void>;
  stop(): Promise<void>;
  replay(): Promise<void>;
};

const ALL_CHANNELS: readonly number[] = Array.from({ length: CHANNEL_COUNT }, (_, c) => c);

export class ChanSurveyController extends PublishedState<ChanSurveyState> {
  private readonly unsubscribe: Unsubscribe;

  constructor(
    events: Source<NodeEvent>,
    private readonly commands: ChanSurveyCommands,
  ) {
    super(ChanSurveyState.initial);
    this.unsubscribe = events.subscribe((event) => this.onEvent(event));
  }

  /** Sweeps all 51 channels for `dwellS` seconds each; fails when the command cannot be sent. */
  /** Dwell of the last sweep this controller asked for; a sweep started elsewhere has none known here. */
  get startedDwellS(): number | undefined {
    return this.lastDwellS;
  }

  private lastDwellS: number | undefined;

  start(dwellS: number): Promise<void> {
    this.lastDwellS = dwellS;
    return this.commands.start(dwellS, ALL_CHANNELS);
  }

  stop(): Promise<void> {
    return this.commands.stop();
  }

  /** Asks the node to send the rows of its last sweep again. */
  replay(): Promise<void> {
    return this.commands.replay();
  }

  dispose(): void {
    this.unsubscribe();
    this.closeState();
  }

  private onEvent(event: NodeEvent): void {
    if (event.kind === 'status') {
      const live = event.status.live;
      this.setState(this.state.copyWith({ statusSeen: true, live, history: nextHistory(this.state.history, live) }));
    } else if (event.kind === 'chanSurveyRow') {
      const { row } = event;
      const sweep = this.state.sweep?.sweepId === row.sweepId ? this.state.sweep : ChanSurveySweep.open(row.sweepId, row.channelCount);
      this.setState(this.state.copyWith({ sweep: sweep.withRow(row) }));
    }
  }
}
