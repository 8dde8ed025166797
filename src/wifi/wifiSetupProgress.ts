// What the Wi-Fi setup flow publishes: where it stands, the node's "/dpp" answer and the sentence
// for the user.

import { recordOf } from '../domain/record';
import type { JsonObject } from '../flash/flashProgress';

export const wifiSetupPhases = ['idle', 'joining', 'fetching', 'handing', 'handed', 'error'] as const;
export type WifiSetupPhase = (typeof wifiSetupPhases)[number];

export interface WifiSetupProgressFields {
  readonly phase: WifiSetupPhase;
  readonly nodeInfo?: JsonObject | undefined;
  readonly message?: string | undefined;
}

export class WifiSetupProgress extends recordOf<WifiSetupProgressFields>() {
  static readonly initial = new WifiSetupProgress({ phase: 'idle' });

  get busy(): boolean {
    return this.phase === 'joining' || this.phase === 'fetching' || this.phase === 'handing';
  }

  /** An absent field keeps its value. */
  copyWith(changes: Partial<WifiSetupProgressFields>): WifiSetupProgress {
    return new WifiSetupProgress({
      phase: changes.phase ?? this.phase,
      nodeInfo: changes.nodeInfo ?? this.nodeInfo,
      message: changes.message ?? this.message,
    });
  }
}
