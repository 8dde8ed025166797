// CPU time of a process tree, read from /proc (Linux): the browser benchmarks add up every
// Chromium process this benchmark started, renderer and GPU helpers included.

import { readdirSync, readFileSync } from 'node:fs';

/** Clock ticks per second of /proc/<pid>/stat times; 100 on every Linux build we run on. */
const TICKS_PER_S = 100;

type Stat = { pid: number; ppid: number; ticks: number };

function readStat(pid: number): Stat | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name is in parentheses and may hold spaces: the fields follow its last ")".
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { pid, ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    return undefined; // Ended meanwhile.
  }
}

/** User and system CPU seconds of every live process descended from `root`, itself excluded. */
export function descendantCpuSeconds(root = process.pid): Map<number, number> {
  const stats = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => readStat(Number(name)))
    .filter((s): s is Stat => s !== undefined);
  const children = new Map<number, Stat[]>();
  for (const s of stats) children.set(s.ppid, [...(children.get(s.ppid) ?? []), s]);
  const out = new Map<number, number>();
  const walk = (pid: number): void => {
    for (const child of children.get(pid) ?? []) {
      out.set(child.pid, child.ticks / TICKS_PER_S);
      walk(child.pid);
    }
  };
  walk(root);
  return out;
}

/** CPU seconds the processes spent between two readings; a process started meanwhile counts whole. */
export function cpuSecondsBetween(before: Map<number, number>, after: Map<number, number>): number {
  let total = 0;
  for (const [pid, seconds] of after) total += seconds - (before.get(pid) ?? 0);
  return total;
}
