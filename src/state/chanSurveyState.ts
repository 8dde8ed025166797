// What the channel survey controller publishes: whether the node has reported status, its live
// reading of the home channel, the recent distinct readings (one a minute on the node's side) and
// the sweep being received or last received.

import type { ChanSurveyLive } from '../domain/chanSurvey';
import type { ChanSurveySweep } from '../domain/chanSurveySweep';

/** Readings kept: the card can speak of up to an hour. */
export const LIVE_HISTORY_LIMIT = 60;

type StateFields = {
  statusSeen: boolean;
  live: ChanSurveyLive | undefined;
  history: readonly ChanSurveyLive[];
  sweep: ChanSurveySweep | undefined;
};

export class ChanSurveyState {
  static readonly initial = new ChanSurveyState({ statusSeen: false, live: undefined, history: [], sweep: undefined });

  readonly statusSeen: boolean;
  readonly live: ChanSurveyLive | undefined;
  readonly history: readonly ChanSurveyLive[];
  readonly sweep: ChanSurveySweep | undefined;

  private constructor(fields: StateFields) {
    this.statusSeen = fields.statusSeen;
    this.live = fields.live;
    this.history = fields.history;
    this.sweep = fields.sweep;
  }

  /** `live` given as undefined clears it; for the other fields undefined keeps the current value. */
  copyWith(changes: Partial<StateFields>): ChanSurveyState {
    return new ChanSurveyState({
      statusSeen: changes.statusSeen ?? this.statusSeen,
      live: 'live' in changes ? changes.live : this.live,
      history: changes.history ?? this.history,
      sweep: changes.sweep ?? this.sweep,
    });
  }

  get historyFloorLo(): number | undefined {
    return this.history.length ? Math.min(...this.history.map((h) => h.floorLo)) : undefined;
  }

  get historyFloorHi(): number | undefined {
    return this.history.length ? Math.max(...this.history.map((h) => h.floorHi)) : undefined;
  }

  get historyUtilMax(): number | undefined {
    return this.history.length ? Math.max(...this.history.map((h) => h.utilPct)) : undefined;
  }
}

/** The history after a status carrying `live`: a new distinct reading with samples is appended. */
export function nextHistory(history: readonly ChanSurveyLive[], live: ChanSurveyLive | undefined): readonly ChanSurveyLive[] {
  if (!live?.hasSamples) return history;
  const last = history.at(-1);
  if (last && sameReading(last, live)) return history;
  return [...history, live].slice(-LIVE_HISTORY_LIMIT);
}

function sameReading(a: ChanSurveyLive, b: ChanSurveyLive): boolean {
  return (
    a.floorLo === b.floorLo &&
    a.floorHi === b.floorHi &&
    a.busyPct === b.busyPct &&
    a.decodedPct === b.decodedPct &&
    a.txPct === b.txPct &&
    a.utilPct === b.utilPct
  );
}
