// Where the Wi-Fi recovery stands, as the recovery screen shows it.

import { recordOf } from '../domain/record';

export const RecoverPhase = {
  idle: 'idle',
  downloading: 'downloading',
  recovering: 'recovering',
  done: 'done',
  error: 'error',
  confirmRollback: 'confirmRollback',
  confirmClaim: 'confirmClaim',
} as const;
export type RecoverPhase = (typeof RecoverPhase)[keyof typeof RecoverPhase];

export interface RecoverProgressFields {
  readonly phase: RecoverPhase;
  /** Progress of the current step, 0..1; absent when unknown. */
  readonly fraction?: number;
  readonly message?: string;
  /** Version of the build on the firmware download site. */
  readonly latestVersion?: string;
  /** Firmware version the node reports. */
  readonly nodeVersion?: string;
}

export type RecoverProgressChanges = Partial<RecoverProgressFields> & {
  /** Empties `fraction`; wins over a given one. */
  clearFraction?: boolean;
};

export class RecoverProgress extends recordOf<RecoverProgressFields>() {
  static readonly idle = new RecoverProgress({ phase: RecoverPhase.idle });

  get busy(): boolean {
    return this.phase === RecoverPhase.downloading || this.phase === RecoverPhase.recovering;
  }

  /** An absent change keeps the value. */
  copyWith(changes: RecoverProgressChanges): RecoverProgress {
    const { clearFraction, ...given } = changes;
    const fields: { -readonly [K in keyof RecoverProgressFields]: RecoverProgressFields[K] } = { phase: this.phase };
    for (const key of ['fraction', 'message', 'latestVersion', 'nodeVersion'] as const) {
      const value = given[key] ?? this[key];
      if (value !== undefined) (fields as Record<string, unknown>)[key] = value;
    }
    if (given.phase) fields.phase = given.phase;
    if (clearFraction) delete fields.fraction;
    return new RecoverProgress(fields);
  }
}
