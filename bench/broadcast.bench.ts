// A broadcast draining a burst: the time from the first publication to the last delivery, which
// must grow with the burst, not with its square.

import { performance } from 'node:perf_hooks';
import { Broadcast } from '../src/util/broadcast';
import { fmt, section } from './measure';

const BURST = 160_000;
/** Goal: a burst of this size drained in a fraction of a second. */
const GOAL_MS = 100;

export async function benchBroadcast(): Promise<void> {
  section('broadcast burst');
  const broadcast = new Broadcast<number>();
  let delivered = 0;
  const done = new Promise<void>((resolve) => {
    broadcast.subscribe(() => {
      if (++delivered === BURST) resolve();
    });
  });
  const start = performance.now();
  for (let i = 0; i < BURST; i++) broadcast.publish(i);
  await done;
  const ms = performance.now() - start;
  console.log(`${BURST.toLocaleString('en-US')} values published and delivered: ${fmt(ms)} ms (goal < ${GOAL_MS} ms)`);
}
