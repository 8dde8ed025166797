// The figures the benchmarks hold the app to, in one table: each benchmark prints its figure
// beside the goal read from here.

export type Goal = { readonly text: string; readonly met: (value: number) => boolean };

const atMost = (limit: number, unit: string): Goal => ({ text: `≤ ${limit} ${unit}`, met: (v) => v <= limit });
const atLeast = (limit: number, unit: string): Goal => ({ text: `≥ ${limit} ${unit}`, met: (v) => v >= limit });

export const GOALS = {
  /** Page load to the first screen's "Connected", Bluetooth by default over the virtual radio. */
  loadToConnectedS: atMost(0.6, 's'),
  /** Page load to the first contact row of the node list. */
  loadToFirstContactS: atMost(0.7, 's'),
  /** Page load to the app's first render with a stored history of 20 conversations × 500 messages. */
  startupFirstRenderMs: atMost(300, 'ms'),
  /** A new message's state to the chat screen's committed render with 500 messages held: one frame. */
  chatRenderMs: atMost(16, 'ms'),
  /** Opening a conversation of 500 messages until its newest message is in view. */
  chatOpenS: atMost(1, 's'),
  /** Connected app's CPU beyond a blank page's, each measured alike in a browser of its own. */
  idleCpuExtraPct: atMost(0.3, '% of one core extra'),
  initialJsGzipKb: atMost(250, 'kB'),
  /** Peak memory while the tile cache fills, as a multiple of its cap (1.1 = cap + 10 %). */
  tileCachePeakOfCap: atMost(1.1, '× the cap'),
  parserMbPerS: atLeast(150, 'MB/s'),
  decodeMixPerS: atLeast(2_000_000, 'events/s'),
  controllerUsPerEvent: atMost(30, 'µs/event'),
  controllerGrowth: atMost(1.3, '× from 500 to 5,000 messages'),
  otaSpeedup: atLeast(2, '× the stop-and-wait uploader'),
} as const satisfies Record<string, Goal>;

/** "(goal ≤ 30 µs/event: met)" */
export function againstGoal(goal: Goal, value: number): string {
  return `(goal ${goal.text}: ${goal.met(value) ? 'met' : 'NOT MET'})`;
}
