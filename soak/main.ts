// `npm run soak`: the app's messaging controller, stores and transports against a busy virtual
// mesh for a number of minutes, with link drops and app restarts, checking every minute and at
// the end that the phone's history agrees with what the node did. Exits 1 on any mismatch or when
// the heap grows past its bound.

import { fmt } from '../bench/measure';
import { parseSoakArgs, SOAK_USAGE, type SoakOptions } from './args';
import { MB, MemoryWatch } from './figures';
import { SoakRun } from './run';

/** Heap growth over a run, measured after full collections, past which the soak fails. */
const HEAP_GROWTH_LIMIT_MB = 64;

async function soak(options: SoakOptions): Promise<boolean> {
  console.log(`soak: ${options.minutes} min over ${options.links.join(' and ')}, seed ${options.seed}`);
  const run = new SoakRun(options.seed, options.links);
  await run.start();
  const memory = new MemoryWatch();
  const startedAt = Date.now();
  await run.runUntil(startedAt + options.minutes * 60_000, (minute) => {
    const m = memory.current;
    const c = run.counts;
    console.log(
      `soak: ${minute} min: sent ${c.sent}, received ${c.received}, drops ${c.drops}, restarts ${c.restarts}, ` +
        `mismatches ${run.mismatches.length}, heap ${fmt(m.heapUsed / MB, 1)} MB, rss ${fmt(m.rss / MB, 1)} MB, ` +
        `${fmt(run.costs.at(-1)!.microsPerEvent, 1)} µs/event`,
    );
  });
  await run.finish();
  const figures = memory.stop();
  const history = run.history.length;
  await run.close();
  const c = run.counts;
  const growthMb = (figures.heapEnd - figures.heapStart) / MB;
  const firstCost = run.costs[0]!;
  const lastCost = [...run.costs].reverse().find((x) => x.events > 0) ?? firstCost;
  const lines = [
    `messages sent ${c.sent}, received ${c.received} (history holds ${history})`,
    `link drops ${c.drops}, app restarts ${c.restarts}, challenges again ${c.challenges}, longest time down ${fmt(c.longestDownMs / 1000, 1)} s, longest start ${fmt(c.longestStartMs / 1000, 1)} s`,
    `mismatches ${run.mismatches.length} (goal 0)`,
    `heap ${fmt(figures.heapStart / MB, 1)} MB at start, ${fmt(figures.heapEnd / MB, 1)} MB at end, peak ${fmt(figures.heapPeak / MB, 1)} MB ` +
      `(growth ${fmt(growthMb, 1)} MB, bound ${HEAP_GROWTH_LIMIT_MB} MB)`,
    `rss ${fmt(figures.rssStart / MB, 1)} MB at start, ${fmt(figures.rssEnd / MB, 1)} MB at end, peak ${fmt(figures.rssPeak / MB, 1)} MB`,
    `controller ${fmt(firstCost.microsPerEvent, 1)} µs/event in the first minute, ${fmt(lastCost.microsPerEvent, 1)} µs/event in the last`,
  ];
  for (const line of lines) console.log(`soak: ${line}`);
  const ok = run.mismatches.length === 0 && growthMb <= HEAP_GROWTH_LIMIT_MB;
  console.log(ok ? 'soak: passed' : `soak: FAILED (seed ${options.seed} replays the schedule)`);
  return ok;
}

const argv = process.argv.slice(2);
if (argv.includes('--help') || argv.includes('-h')) {
  console.log(SOAK_USAGE);
  process.exit(0);
}
let options: SoakOptions;
try {
  options = parseSoakArgs(argv);
} catch (err) {
  console.error(`soak: ${err instanceof Error ? err.message : String(err)}\n${SOAK_USAGE}`);
  process.exit(2);
}
soak(options).then(
  (ok) => process.exit(ok ? 0 : 1),
  (err: unknown) => {
    console.error('soak: stopped', err);
    process.exit(1);
  },
);
