// How much processor time processes of this machine use while a load runs (Linux /proc; elsewhere the
// figures are left out). Tells a server that is at its limit from one waiting on something else.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

let ticks = 0;
function ticksPerSecond(): number {
  if (!ticks) {
    try {
      ticks = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
    } catch {
      ticks = 100;
    }
  }
  return ticks;
}

/** User and system seconds the process has used, every thread counted; undefined when unknown. */
function cpuSeconds(pid: number): number | undefined {
  try {
    // The fields after the command name, which is in parentheses and may hold spaces.
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond();
  } catch {
    return undefined;
  }
}

/** PostgreSQL's server processes for one database on this machine (none when it runs elsewhere). */
export function postgresBackends(database: string): number[] {
  if (!fs.existsSync('/proc')) return [];
  const pids: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmd = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (cmd.startsWith('postgres: ') && cmd.split(' ').includes(database)) pids.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

export interface CpuUse {
  /** Processor cores in use on average (1 = one core all the time); undefined when unknown. */
  cores(group: string): number | undefined;
}

/**
 * Measures the groups' processor time while `run` goes. A group's processes are looked up at the start
 * and at the end, so ones that come and go (pooled database connections) are counted.
 */
export async function cpuDuring<T>(groups: Record<string, () => number[]>, run: () => Promise<T>): Promise<{ result: T; cpu: CpuUse }> {
  const look = () => new Map(Object.entries(groups).map(([name, pids]) => [name, new Map(pids().map((pid) => [pid, cpuSeconds(pid)]))]));
  const before = look();
  const started = performance.now();
  const result = await run();
  const seconds = (performance.now() - started) / 1000;
  const after = look();
  return {
    result,
    cpu: {
      cores(group) {
        const end = after.get(group)!;
        // Unknown without /proc; a process that ended between being listed and being read is left out.
        const known = [...end].filter(([, s]) => s !== undefined);
        if (!known.length) return undefined;
        let used = 0;
        for (const [pid, s] of known) used += s! - (before.get(group)!.get(pid) ?? 0);
        return used / seconds;
      },
    },
  };
}
