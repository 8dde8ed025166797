/*
 * Checks at which moments the gate lets scan starts through, on a fake clock so that half a minute
 * passes without real waiting. A helper asks for turns at given times and collects the grant
 * times; the last test drives the gate itself, because its caller changes its mind halfway through
 * a wait.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../util/fakeClock';
import { ScanGate } from './scanGate';

/** Asks for a turn at each of `askAt` (ms from the start) and returns when each was granted. */
async function grants(askAt: number[]): Promise<number[]> {
  const clock = new FakeClock(0);
  const gate = new ScanGate(clock);
  const granted: number[] = [];
  for (const at of askAt) {
    await clock.advance(at - clock.now());
    // Not awaited: a sixth turn waits for a clock that only this function moves, so awaiting it
    // here would never end.
    void gate.waitTurn().then(() => granted.push(clock.now()));
  }
  await clock.advance(120_000);
  return granted;
}

describe('ScanGate.waitTurn', () => {
  // In the spread case both calls at 5_000 sleep until 0 + 30_001. The first to wake takes the
  // freed place; the other finds 1_000 as the oldest start and waits until 31_001.
  it.each([
    { name: 'five starts pass at once, the sixth waits for the first to be 30 s + 1 ms old', askAt: [0, 0, 0, 0, 0, 0], grantedAt: [0, 0, 0, 0, 0, 30_001] },
    {
      name: 'starts spread over the window free up one by one',
      askAt: [0, 1_000, 2_000, 3_000, 4_000, 5_000, 5_000],
      grantedAt: [0, 1_000, 2_000, 3_000, 4_000, 30_001, 31_001],
    },
    { name: 'a start exactly 30 s old no longer counts', askAt: [0, 0, 0, 0, 0, 30_000], grantedAt: [0, 0, 0, 0, 0, 30_000] },
    { name: 'ten starts at once: five now, five when the first five have left the window', askAt: Array(10).fill(0), grantedAt: [0, 0, 0, 0, 0, 30_001, 30_001, 30_001, 30_001, 30_001] },
  ])('$name', async ({ askAt, grantedAt }) => {
    expect(await grants(askAt)).toEqual(grantedAt);
  });

  it('records no start for a caller that gave up while it waited', async () => {
    const clock = new FakeClock(0);
    const gate = new ScanGate(clock);
    for (let i = 0; i < 5; i++) await gate.waitTurn();
    let wanted = true;
    const abandoned = gate.waitTurn(() => wanted);
    await clock.advance(1_000);
    wanted = false;
    await clock.advance(29_001);
    await abandoned;
    const granted: number[] = [];
    for (let i = 0; i < 5; i++) void gate.waitTurn().then(() => granted.push(clock.now()));
    await clock.advance(0);
    // Had the abandoned call recorded a start at 30_001, only four of these would pass and the
    // fifth would wait until 60_002.
    expect(granted).toEqual(Array(5).fill(30_001));
  });
});
