// Timing helpers for benchmarks: they print figures, they never pass or fail.

import { performance } from 'node:perf_hooks';

/** Runs `fn` until at least `minMs` have passed (after one warm-up run); returns ms per run. */
export function timePerRun(fn: () => void, minMs = 300): number {
  fn();
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    fn();
    runs++;
    elapsed = performance.now() - start;
  } while (elapsed < minMs);
  return elapsed / runs;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function fmt(n: number, digits = 1): string {
  return n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
}

export function section(title: string): void {
  console.log(`\n== ${title}`);
}

/**
 * The fastest of `rounds` measurements of `timePerRun`: on a machine shared with other work, the
 * quickest round is the one least disturbed by it.
 */
export function bestPerRun(fn: () => void, rounds = 5, minMs = 100): number {
  let best = Infinity;
  for (let r = 0; r < rounds; r++) best = Math.min(best, timePerRun(fn, minMs));
  return best;
}
