// The figures the benchmarks hold the app to, in one table: each benchmark prints its figure
// beside the goal read from here.

export type Goal = { readonly text: string; readonly met: (value: number) => boolean };

const atMost = (limit: number, unit: string): Goal => ({ text: `≤ ${limit} ${unit}`, met: (v) => v <= limit });
const atLeast = (limit: number, unit: string): Goal => ({ text: `≥ ${limit} ${unit}`, met: (v) => v >= limit });

export const GOALS = {
  idleCpuPct: atMost(0.5, '% of one core'),
  initialJsGzipKb: atMost(300, 'kB'),
  parserMbPerS: atLeast(100, 'MB/s'),
  decodeMixPerS: atLeast(1_000_000, 'events/s'),
  controllerUsPerEvent: atMost(50, 'µs/event'),
  controllerGrowth: atMost(1.5, '× from 500 to 5,000 messages'),
} as const satisfies Record<string, Goal>;

/** "figure (goal ≤ 50 µs/event: met)" */
export function againstGoal(goal: Goal, value: number): string {
  return `(goal ${goal.text}: ${goal.met(value) ? 'met' : 'NOT MET'})`;
}
