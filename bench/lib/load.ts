// Load generation and reporting shared by the server benchmarks: autocannon at a fixed number of
// connections, figures printed in one format, goals printed and remembered (a full run fails on a
// missed one; BENCH_SMOKE=1 runs short and enforces nothing).
import { spawn } from 'node:child_process';
import path from 'node:path';
import autocannon from 'autocannon';

export const CONNECTIONS = 50;
export const SMOKE = process.env.BENCH_SMOKE === '1';
export const DURATION = Number(process.env.BENCH_SECONDS ?? (SMOKE ? 1 : 8));
export const WARMUP = SMOKE ? 0.5 : 2;

export interface Figures {
  rps: number;
  p50: number;
  p99: number;
}

export interface LoadPlan {
  name: string;
  url: string;
  headers: Record<string, string>;
  connections: number;
}

/** A warm-up, then the measured run, from this process. */
export async function measure(name: string, url: string, headers: Record<string, string>, connections = CONNECTIONS): Promise<Figures> {
  await warmUp(url, headers, connections);
  return measuredRun({ name, url, headers, connections });
}

/** The load of a measured run for a short while, its figures thrown away (code paths compiled, pools filled). */
export async function warmUp(url: string, headers: Record<string, string>, connections = CONNECTIONS): Promise<void> {
  await autocannon({ url, connections, duration: WARMUP, headers });
}

export async function measuredRun({ name, url, headers, connections }: LoadPlan): Promise<Figures> {
  const r = await autocannon({ url, connections, duration: DURATION, headers });
  if (r.non2xx || r.errors) throw new Error(`${name}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99 };
}

const LOADER = path.join(__dirname, 'loader.ts');

/**
 * Several loads at once, each from its own process (one autocannon is one event loop, so one process
 * driving two servers could itself become the limit). The loaders start together after all are up;
 * the answer is the sum of their throughput and the worst of their latencies.
 */
export async function measureTogether(plans: LoadPlan[]): Promise<Figures & { parts: Figures[] }> {
  const loaders = plans.map((plan) => {
    const child = spawn(process.execPath, ['--import', 'tsx', LOADER], {
      env: { ...process.env, BENCH_LOAD_PLAN: JSON.stringify(plan) },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const exited = new Promise<never>((_, reject) =>
      child.once('exit', (code) => reject(new Error(`the load for ${plan.name} exited with ${code}`))),
    );
    exited.catch(() => {});
    const message = <T>() => Promise.race([new Promise<T>((resolve) => child.once('message', resolve as (m: unknown) => void)), exited]);
    return { plan, child, message };
  });
  try {
    await Promise.all(loaders.map((l) => l.message()));
    const results = loaders.map((l) => l.message<{ figures: Figures } | { error: string }>());
    for (const l of loaders) l.child.send('go');
    const parts = (await Promise.all(results)).map((r, i) => {
      if ('error' in r) throw new Error(`${loaders[i].plan.name}: ${r.error}`);
      return r.figures;
    });
    return {
      rps: parts.reduce((sum, p) => sum + p.rps, 0),
      p50: Math.max(...parts.map((p) => p.p50)),
      p99: Math.max(...parts.map((p) => p.p99)),
      parts,
    };
  } finally {
    for (const l of loaders) l.child.kill();
  }
}

/** The middle value (the mean of the two middle ones for an even count). */
export function middle(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  const m = sorted.length >> 1;
  return sorted.length % 2 ? sorted[m] : (sorted[m - 1] + sorted[m]) / 2;
}

/** Each field's median over several runs of the same measurement. */
export function median(runs: Figures[]): Figures {
  return { rps: middle(runs.map((r) => r.rps)), p50: middle(runs.map((r) => r.p50)), p99: middle(runs.map((r) => r.p99)) };
}

/**
 * Runs the measurements one after the other, `rounds` times over, and gives each one's runs. On a
 * machine other work shares, a slow moment then falls on every side in turn rather than on one.
 */
export async function inTurns<T>(rounds: number, sides: (() => Promise<T>)[]): Promise<T[][]> {
  const out: T[][] = sides.map(() => []);
  for (let r = 0; r < rounds; r++) for (const [i, side] of sides.entries()) out[i].push(await side());
  return out;
}

export const fmt = (r: Figures) =>
  `${r.rps.toFixed(0).padStart(6)} req/s  p50 ${String(r.p50).padStart(3)} ms  p99 ${String(r.p99).padStart(3)} ms`;

/** Goals of one benchmark, printed under its prefix as they are judged. */
export function goals(prefix: string) {
  const missed: string[] = [];
  return {
    missed,
    goal(label: string, ok: boolean) {
      console.log(`${prefix}  ${ok ? 'goal met   ' : 'GOAL MISSED'}  ${label}`);
      if (!ok) missed.push(label);
    },
  };
}
