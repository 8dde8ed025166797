// What the firmware flasher publishes: where the flow stands, the progress of its current step,
// what it learnt (the site's latest build, the node's "/info") and the sentence for the user.

import { recordOf } from '../domain/record';

export const flashPhases = ['idle', 'downloading', 'joining', 'flashing', 'done', 'error'] as const;
export type FlashPhase = (typeof flashPhases)[number];

export type JsonObject = { readonly [key: string]: unknown };

export interface FlashProgressFields {
  readonly phase: FlashPhase;
  /** Progress of the current step, 0..1; absent when unknown. */
  readonly fraction?: number | undefined;
  readonly latestVersion?: string | undefined;
  readonly nodeInfo?: JsonObject | undefined;
  readonly message?: string | undefined;
  /** The node refused the upload for want of its OTA password. */
  readonly needsPassword: boolean;
}

export type FlashProgressChanges = Partial<Omit<FlashProgressFields, 'needsPassword'>> & {
  /** Empties `fraction`, over a fraction given beside it. */
  clearFraction?: boolean;
  /** Not carried over: false unless given. */
  needsPassword?: boolean;
};

export class FlashProgress extends recordOf<FlashProgressFields>() {
  static readonly initial = new FlashProgress({ phase: 'idle', needsPassword: false });

  get busy(): boolean {
    return this.phase === 'downloading' || this.phase === 'joining' || this.phase === 'flashing';
  }

  copyWith(changes: FlashProgressChanges): FlashProgress {
    return new FlashProgress({
      phase: changes.phase ?? this.phase,
      fraction: changes.clearFraction ? undefined : (changes.fraction ?? this.fraction),
      latestVersion: changes.latestVersion ?? this.latestVersion,
      nodeInfo: changes.nodeInfo ?? this.nodeInfo,
      message: changes.message ?? this.message,
      needsPassword: changes.needsPassword ?? false,
    });
  }
}
