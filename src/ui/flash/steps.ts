// The step lists of the maintenance screens: which step a flow is on, which one failed (read from
// the failure's sentence), and so the state each row shows.

import type { FlashPhase } from '../../flash/flashProgress';
import type { WifiSetupPhase } from '../../wifi/wifiSetupProgress';

export type StepState = 'pending' | 'active' | 'done' | 'failed';

export const FLASH_STEPS = ['Download firmware', 'Join node WiFi', 'Flash node', 'Done'] as const;
export const WIFI_SETUP_STEPS = ['Join node WiFi', 'Get setup code', 'Choose your WiFi', 'Done'] as const;

/** Where a flow stands, as the step list reads it. */
export type StepProgress = {
  /** The step under way; undefined before the start and after a failure. */
  current: number | undefined;
  /** Every step is done. */
  finished: boolean;
  /** The step that failed, when the flow ended in an error. */
  failed: number | undefined;
};

/** The state of each of `count` steps. In an error every step but the failed one is pending. */
export function stepStates(count: number, progress: StepProgress): StepState[] {
  return Array.from({ length: count }, (_, i) => {
    if (progress.failed !== undefined) return i === progress.failed ? 'failed' : 'pending';
    if (progress.finished || (progress.current !== undefined && i < progress.current)) return 'done';
    return i === progress.current ? 'active' : 'pending';
  });
}

/** The first step whose words the lower-cased `message` contains; the last rule's step otherwise. */
function stepByWords(message: string | undefined, rules: readonly (readonly string[])[], otherwise: number): number {
  const text = (message ?? '').toLowerCase();
  const found = rules.findIndex((words) => words.some((word) => text.includes(word)));
  return found < 0 ? otherwise : found;
}

const FLASH_CURRENT: Record<FlashPhase, number | undefined> = {
  idle: undefined,
  downloading: 0,
  joining: 1,
  flashing: 2,
  done: 3,
  error: undefined,
};

export function flashStepProgress(phase: FlashPhase, message: string | undefined): StepProgress {
  return {
    current: FLASH_CURRENT[phase],
    finished: phase === 'done',
    failed: phase === 'error' ? stepByWords(message, [['download', 'internet', 'firmware was empty'], ['ap', 'wifi', 'join', 'permission']], 2) : undefined,
  };
}

const WIFI_CURRENT: Record<WifiSetupPhase, number | undefined> = {
  idle: undefined,
  joining: 0,
  fetching: 1,
  handing: 2,
  handed: 3,
  error: undefined,
};

export function wifiSetupStepProgress(phase: WifiSetupPhase, message: string | undefined): StepProgress {
  return {
    current: WIFI_CURRENT[phase],
    finished: phase === 'handed',
    failed:
      phase === 'error'
        ? stepByWords(message, [['join', 'setup wifi', 'permission'], ['setup code', 'reach the node', 'firmware']], 2)
        : undefined,
  };
}
