// CPU time of a process tree, read from /proc (Linux): the browser benchmarks add up every
// Chromium process this benchmark started, renderer and GPU helpers included.

import { readdirSync, readFileSync } from 'node:fs';

/** Clock ticks per second of /proc/<pid>/stat times; 100 on every Linux build we run on. */
const TICKS_PER_S = 100;

type Stat = { pid: number; ppid: number; name: string; ticks: number };

function readStat(pid: number): Stat | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name is in parentheses and may hold spaces: the fields follow its last ")".
    const close = text.lastIndexOf(')');
    const fields = text.slice(close + 2).split(' ');
    return { pid, ppid: Number(fields[1]), name: text.slice(text.indexOf('(') + 1, close), ticks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    return undefined; // Ended meanwhile.
  }
}

/**
 * User and system CPU seconds of every live process descended from `root` (itself excluded) whose
 * name `include` accepts: Chromium's processes, not the helpers of the benchmark's own tooling.
 */
export function descendantCpuSeconds(root = process.pid, include: (name: string) => boolean = () => true): Map<number, number> {
  const stats = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => readStat(Number(name)))
    .filter((s): s is Stat => s !== undefined);
  const children = new Map<number, Stat[]>();
  for (const s of stats) children.set(s.ppid, [...(children.get(s.ppid) ?? []), s]);
  const out = new Map<number, number>();
  const walk = (pid: number): void => {
    for (const child of children.get(pid) ?? []) {
      if (include(child.name)) out.set(child.pid, child.ticks / TICKS_PER_S);
      walk(child.pid);
    }
  };
  walk(root);
  return out;
}

/** CPU seconds of the Chromium processes this process started. */
export function chromiumCpuSeconds(): Map<number, number> {
  return descendantCpuSeconds(process.pid, (name) => /^chrom/i.test(name));
}

/** CPU seconds the processes spent between two readings; a process started meanwhile counts whole. */
export function cpuSecondsBetween(before: Map<number, number>, after: Map<number, number>): number {
  let total = 0;
  for (const [pid, seconds] of after) total += seconds - (before.get(pid) ?? 0);
  return total;
}
