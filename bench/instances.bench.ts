// PostgreSQL beside SQLite, and two server instances beside one, all in one run, each server in its own
// child process on the demo clinic (seeded the same way on each engine):
//  1. The member's notifications (page 1, never cached: the route server.bench.ts weighs against bare
//     node:http) on SQLite and on PostgreSQL, autocannon at 50 connections. Goal: PostgreSQL p99 < 20 ms.
//  2. Two instances on one PostgreSQL database beside one instance, on the same route (only PostgreSQL
//     takes several instances). The load comes from two autocannon processes running at the same time,
//     25 connections each, 50 in all in both cases: against one instance both drive its port; against
//     two, each drives one instance's port (what a proxy spreading connections evenly would do, without
//     a proxy in the way whose own cost would be measured too). Throughput is the sum of the two, p99
//     the worse of the two. Goal: two instances >= 1.6x one.
// Other work may share this machine: each comparison runs in turns, three rounds (one in a smoke run),
// and its figures are the medians of the rounds (every round is printed). Beside them, the processor
// time the servers and PostgreSQL's processes took a request: a server near one core is at its limit,
// one well below it waits on something else (the pool, the database, the machine's other work).
// PostgreSQL: BENCH_DATABASE_URL or TEST_DATABASE_URL when given (a server the benchmark may make a
// database on), otherwise a throw-away cluster from scripts/pg-test-cluster.sh (fsync off), stopped
// whatever happens. Each instance keeps its own pool of 10 connections, as the server does.
// BENCH_SMOKE=1: short runs, figures and goals printed, goals not enforced.
import os from 'node:os';
import { CONNECTIONS, DURATION, SMOKE, fmt, goals, inTurns, measure, measureTogether, median, middle, type Figures } from './lib/load';
import { cpuDuring, postgresBackends } from './lib/cpu';
import { postgresServer, serveClinic, startTarget, type Target } from './lib/targets';

const ROUTE = '/api/notifications?page_no=1';
const ROUNDS = SMOKE ? 1 : 3;
const { goal, missed } = goals('instances');

const urlOf = (t: Target) => `http://127.0.0.1:${t.info.port}${ROUTE}`;
const authOf = (t: Target) => ({ authorization: t.info.token! });

/** The same page on both (the demo clinic's picture names are random and its times follow the clock). */
async function sameAnswer(a: Target, b: Target) {
  const shape = (body: { data: { list: Record<string, unknown>[] } }) =>
    JSON.stringify(body.data.list.map((n) => [n.id, n.notification_json, (n.sender as { name: string }).name, n.is_seen]));
  const [x, y] = await Promise.all([a, b].map((t) => fetch(urlOf(t), { headers: authOf(t) }).then((r) => r.json())));
  if (!x.data.list.length || shape(x) !== shape(y)) throw new Error('the two targets do not write the same notifications page');
}

interface CpuFigures {
  /** Cores in use on average by the servers measured and by PostgreSQL's processes (when known). */
  serverCores?: number;
  postgresCores?: number;
}
type Run = Figures & CpuFigures;

/** A measurement with the processor time the servers and the database's processes took meanwhile. */
async function withCpu<F extends Figures>(servers: Target[], database: string, run: () => Promise<F>): Promise<F & CpuFigures> {
  const { result, cpu } = await cpuDuring(
    { servers: () => servers.map((t) => t.child.pid!), postgres: () => (database ? postgresBackends(database) : []) },
    run,
  );
  return { ...result, serverCores: cpu.cores('servers'), postgresCores: cpu.cores('postgres') };
}

/** Processor use over the rounds (medians): cores, and ms of processor time a request. */
function printCpu(runs: Run[]) {
  const part = (name: string, key: 'serverCores' | 'postgresCores') => {
    if (runs.some((r) => r[key] === undefined)) return '';
    const cores = middle(runs.map((r) => r[key]!));
    const ms = middle(runs.map((r) => (r[key]! / r.rps) * 1000));
    return `${name} ${cores.toFixed(2)} cores (${ms.toFixed(2)} ms a request)`;
  };
  const parts = [part('server processes', 'serverCores'), part('PostgreSQL processes', 'postgresCores')].filter(Boolean);
  if (parts.length) console.log(`instances    processor: ${parts.join(', ')}`);
}

/** Every round's throughput, when there were several. */
const rounds = (runs: Figures[]) => (runs.length > 1 ? `  (rounds: ${runs.map((r) => r.rps.toFixed(0)).join(', ')} req/s)` : '');

/** 25 + 25 connections from two load processes, spread over the given instances in turn. */
function splitLoad(instances: Target[]) {
  const half = CONNECTIONS / 2;
  return [0, 1].map((i) => {
    const t = instances[i % instances.length];
    return { name: `load ${i + 1} on port ${t.info.port}`, url: urlOf(t), headers: authOf(t), connections: half };
  });
}

async function main() {
  console.log(`instances  ${CONNECTIONS} connections, ${DURATION} s a run, ${os.cpus().length} cores${SMOKE ? ' (smoke run: goals not enforced)' : ''}`);
  const postgres = await postgresServer();
  console.log(`instances  PostgreSQL: ${postgres.about}`);
  const database = await postgres.database();
  const dbName = new URL(database.url).pathname.slice(1);
  const targets: Target[] = [];
  try {
    const sqlite = await startTarget(__filename, 'clinic');
    targets.push(sqlite);
    const first = await startTarget(__filename, 'clinic', { BENCH_CLINIC_DATABASE: database.url });
    targets.push(first);
    await sameAnswer(sqlite, first);

    const [sqliteRuns, postgresRuns] = await inTurns(ROUNDS, [
      () => withCpu([sqlite], '', () => measure('sqlite', urlOf(sqlite), authOf(sqlite))),
      () => withCpu([first], dbName, () => measure('postgres', urlOf(first), authOf(first))),
    ]);
    const onSqlite = median(sqliteRuns);
    const onPostgres = median(postgresRuns);
    console.log(`instances  notifications page 1 on SQLite      ${fmt(onSqlite)}${rounds(sqliteRuns)}`);
    printCpu(sqliteRuns);
    console.log(`instances  notifications page 1 on PostgreSQL  ${fmt(onPostgres)}${rounds(postgresRuns)}`);
    printCpu(postgresRuns);
    console.log(`instances  PostgreSQL: ${(onPostgres.rps / onSqlite.rps * 100).toFixed(0)} % of SQLite's throughput`);
    goal(`PostgreSQL p99 < 20 ms at ${CONNECTIONS} connections (${onPostgres.p99} ms)`, onPostgres.p99 < 20);
    await sqlite.stop();
    targets.splice(targets.indexOf(sqlite), 1);

    const second = await startTarget(__filename, 'clinic', { BENCH_CLINIC_DATABASE: database.url });
    targets.push(second);
    await sameAnswer(first, second);
    const [oneRuns, twoRuns] = await inTurns(ROUNDS, [
      () => withCpu([first], dbName, () => measureTogether(splitLoad([first]))),
      () => withCpu([first, second], dbName, () => measureTogether(splitLoad([first, second]))),
    ]);
    const one = median(oneRuns);
    const two = median(twoRuns);
    const parts = (runs: { parts: Figures[] }[]) => runs.map((r) => r.parts.map((p) => p.rps.toFixed(0)).join(' + ')).join(', ');
    console.log(`instances  one instance on PostgreSQL   ${fmt(one)}${rounds(oneRuns)}`);
    console.log(`instances    25 + 25 connections on one port: ${parts(oneRuns)} req/s`);
    printCpu(oneRuns);
    console.log(`instances  two instances on PostgreSQL  ${fmt(two)}${rounds(twoRuns)}`);
    console.log(`instances    25 connections on each port: ${parts(twoRuns)} req/s`);
    printCpu(twoRuns);
    const ratio = two.rps / one.rps;
    goal(`two instances >= 1.6x one (${ratio.toFixed(2)}x)`, ratio >= 1.6);
  } finally {
    await Promise.all(targets.map((t) => t.stop()));
    await database.drop();
    postgres.stop();
  }
  if (missed.length && !SMOKE) process.exitCode = 1;
}

if (process.env.BENCH_ROLE === 'clinic') void serveClinic();
else main().catch((err) => {
  console.error(err);
  process.exit(1);
});
