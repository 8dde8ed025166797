// What the band survey controller publishes: where reading the node's result stands, the last
// reading or why it failed, and how the last start request went.

import type { BandscanResult } from '../domain/bandscan';
import type { BandscanRunOutcome } from '../survey/bandscanClient';

export type SurveyPhase = 'idle' | 'loading' | 'loaded' | 'unreachable';

type SurveyFields = {
  phase: SurveyPhase;
  result: BandscanResult | undefined;
  error: string | undefined;
  runBusy: boolean;
  runOutcome: BandscanRunOutcome | undefined;
  runMessage: string | undefined;
};

type SurveyChanges = Partial<SurveyFields> & {
  clearResult?: boolean;
  clearError?: boolean;
  clearRunOutcome?: boolean;
  clearRunMessage?: boolean;
};

export class SurveyState implements SurveyFields {
  static readonly initial = new SurveyState({
    phase: 'idle',
    result: undefined,
    error: undefined,
    runBusy: false,
    runOutcome: undefined,
    runMessage: undefined,
  });

  readonly phase: SurveyPhase;
  readonly result: BandscanResult | undefined;
  readonly error: string | undefined;
  readonly runBusy: boolean;
  readonly runOutcome: BandscanRunOutcome | undefined;
  readonly runMessage: string | undefined;

  private constructor(fields: SurveyFields) {
    this.phase = fields.phase;
    this.result = fields.result;
    this.error = fields.error;
    this.runBusy = fields.runBusy;
    this.runOutcome = fields.runOutcome;
    this.runMessage = fields.runMessage;
  }

  /** An absent value keeps a field; the clear flags empty theirs and win over a value given. */
  copyWith(changes: SurveyChanges): SurveyState {
    return new SurveyState({
      phase: changes.phase ?? this.phase,
      result: changes.clearResult ? undefined : (changes.result ?? this.result),
      error: changes.clearError ? undefined : (changes.error ?? this.error),
      runBusy: changes.runBusy ?? this.runBusy,
      runOutcome: changes.clearRunOutcome ? undefined : (changes.runOutcome ?? this.runOutcome),
      runMessage: changes.clearRunMessage ? undefined : (changes.runMessage ?? this.runMessage),
    });
  }
}
