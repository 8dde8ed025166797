/*
 * Pins down when a sweep started from the screen counts as seen. Rows of start time, reading and
 * read time go through awaitingSweep, which turns the reading's age back into a finish time.
 */
import { describe, expect, it } from 'vitest';
import { BandscanResult } from '../../domain/bandscan';
import { awaitingSweep } from './bandRun';

const reading = (doneMsAgo: number, running = false) => BandscanResult.fromJson({ done_ms_ago: doneMsAgo, running, rows: [] });

describe('awaitingSweep', () => {
  // Read at START + 65,000, a sweep done 2,000 ms ago finished at START + 63,000, so the wait
  // ends.
  const START = 1_000_000;
  it.each([
    ['nothing started from the screen', undefined, reading(-1), START, false],
    ['no reading yet', START, undefined, START + 5_000, true],
    ['the node has never swept ("done_ms_ago" -1)', START, reading(-1), START + 5_000, true],
    ['the sweep is running', START, reading(30_000, true), START + 5_000, true],
    ['the last sweep finished before the start', START, reading(10_000), START + 5_000, true],
    ['a sweep finished after the start', START, reading(2_000), START + 65_000, false],
    ['finished at the very moment of the start', START, reading(5_000), START + 5_000, false],
  ])('%s', (_case, startedAt, result, readAt, waiting) => {
    expect(awaitingSweep(startedAt, result, readAt)).toBe(waiting);
  });
});
