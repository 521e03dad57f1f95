// The wall of a member who left many requests out (reported), beside the wall of a member who left
// none, on one clinic server, on SQLite and on PostgreSQL:
//  - A clinic of 30,000 requests (most on the wall) by 200 authors; one member reported 10,000 of them
//    (every other one of the newest 20,000 on the wall), another reported nothing.
//  - Like with like: the server's wall page cache is off (BENCH_WALL_CACHE=0), so the member who left
//    nothing out is served from the database too, not from memory. Both walls are read by keyset from
//    their anchors, kept while nothing changes (the filtered member's, and their count, also while
//    their reports and blocks stay); the load only reads, so both stay kept.
//  - Page 1 and a page in the middle of the filtered member's wall, autocannon at 50 connections, the
//    two members in turns over three rounds (one in a smoke run), medians. Goal: the filtered member's
//    p99 within 2x of the other's on every page, on both engines.
//  - Beside it (no goal), one request at a time: the filtered member's page 1 right after their filter
//    changed (a block, then an unblock: the count and anchors are read anew) against the kept one.
// PostgreSQL: BENCH_DATABASE_URL or TEST_DATABASE_URL when given, otherwise a throw-away cluster from
// scripts/pg-test-cluster.sh, stopped whatever happens. BENCH_SMOKE=1: a small clinic, short runs,
// figures and goals printed, goals not enforced.
import type { Context } from '../server/context';
import { CONNECTIONS, DURATION, SMOKE, fmt, goals, inTurns, measure, median, middle } from './lib/load';
import { postgresServer, serveClinic, startTarget, type ClinicLogin } from './lib/targets';

const SIZE = SMOKE ? { requests: 3_000, reported: 1_000, authors: 50 } : { requests: 30_000, reported: 10_000, authors: 200 };
const ROUNDS = SMOKE ? 1 : 3;
const CHANGES = SMOKE ? 5 : 20;
const PASSWORD = 'Wall-bench-1';
const FILTERED = 'filtered@wall.example';
const PLAIN = 'plain@wall.example';
const WALL = '/api/PrayerRequests/prayerList';
const { goal, missed } = goals('wall');

/** The clinic, written straight into the database in large statements (the triggers stamp and count). */
async function buildClinic(ctx: Context): Promise<ClinicLogin> {
  const { hashPassword } = await import('../server/services/secrets');
  const { emailKey } = await import('../server/services/accounts');
  const started = performance.now();
  const hash = await hashPassword(PASSWORD);
  const now = ctx.now();
  const MINUTE = 60_000;
  const member = (email: string, name: string) =>
    ctx.repos.members.insert({
      email, emailKey: emailKey(email), name, phone: '', gender: '', passwordHash: hash, status: 'active', signupDeviceToken: null, now: now - 400 * 24 * 60 * MINUTE,
    });
  const authors: number[] = [];
  for (let i = 0; i < SIZE.authors; i++) authors.push(await member(`author${i}@wall.example`, `Author ${i}`));
  const filtered = await member(FILTERED, 'Filtered Member');
  await member(PLAIN, 'Plain Member');
  await ctx.db.transaction().execute(async (trx) => {
    for (let from = 0; from < SIZE.requests; from += 500) {
      const rows = [];
      for (let i = from; i < Math.min(from + 500, SIZE.requests); i++) {
        const at = now - i * MINUTE;
        rows.push({
          member_id: authors[(i * 7919) % authors.length],
          request_text: `Please pray for my family and my recovery, request ${i}.`,
          is_private: (i % 10 === 3 ? 1 : 0) as 0 | 1,
          state: i % 20 === 0 ? ('pending' as const) : ('shown' as const),
          created_at: at,
          updated_at: at,
        });
      }
      await trx.insertInto('prayer_requests').values(rows).execute();
    }
    const newest = await trx
      .selectFrom('prayer_requests')
      .select('id')
      .where('state', '=', 'shown')
      .where('is_private', '=', 0)
      .orderBy('shown_at', 'desc')
      .orderBy('id', 'desc')
      .limit(2 * SIZE.reported)
      .execute();
    const reported = newest.filter((_, i) => i % 2 === 0).map((r) => r.id);
    for (let from = 0; from < reported.length; from += 500) {
      await trx
        .insertInto('prayer_reports')
        .values(reported.slice(from, from + 500).map((id) => ({ prayer_request_id: id, reporter_id: filtered, reason: 'spam' as const, created_at: now })))
        .execute();
    }
  });
  const seconds = (performance.now() - started) / 1000;
  return { email: PLAIN, password: PASSWORD, built: `${SIZE.requests} requests, ${SIZE.reported} reported by one member, built in ${seconds.toFixed(1)} s` };
}

interface WallData {
  list: { id: number; user: { name: string } }[];
  total: number;
  total_pages: number;
}

async function call(base: string, method: string, url: string, token: string | null, body?: unknown) {
  const res = await fetch(base + url, {
    method,
    headers: { ...(token ? { authorization: token } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** One engine: the two members' pages under load, then the filtered page after a change, one at a time. */
async function onEngine(engine: string, databaseUrl: string) {
  const target = await startTarget(__filename, 'clinic', { BENCH_CLINIC_DATABASE: databaseUrl, BENCH_WALL_CACHE: '0' });
  try {
    const base = `http://127.0.0.1:${target.info.port}`;
    const plain = target.info.token!;
    const filtered = (await call(base, 'POST', '/api/users/login', null, { email: FILTERED, password: PASSWORD })).data.token as string;
    const wall = async (token: string, page: number) => (await call(base, 'GET', `${WALL}?page_no=${page}`, token)).data as WallData;
    const [all, own] = [await wall(plain, 1), await wall(filtered, 1)];
    if (own.total !== all.total - SIZE.reported || own.list.length !== 10) throw new Error(`${engine}: the filtered wall does not leave out the reported requests`);
    console.log(`wall  ${engine}: ${target.info.built}; on the wall: ${all.total} for the plain member, ${own.total} for the filtered one`);

    for (const page of [1, Math.ceil(own.total_pages / 2)]) {
      const url = `${base}${WALL}?page_no=${page}`;
      const [plainRuns, filteredRuns] = await inTurns(ROUNDS, [
        () => measure(`${engine} plain page ${page}`, url, { authorization: plain }),
        () => measure(`${engine} filtered page ${page}`, url, { authorization: filtered }),
      ]);
      const [p, f] = [median(plainRuns), median(filteredRuns)];
      const ratio = f.p99 / Math.max(p.p99, 1);
      console.log(`wall  ${engine} page ${String(page).padEnd(4)} nothing left out  ${fmt(p)}`);
      console.log(`wall  ${engine} page ${String(page).padEnd(4)} ${SIZE.reported} left out     ${fmt(f)}  p99 ${ratio.toFixed(2)}x`);
      goal(`${engine} page ${page}: filtered p99 within 2x of the unfiltered (${ratio.toFixed(2)}x)`, f.p99 <= 2 * Math.max(p.p99, 1));
    }

    // The filtered member's page 1 right after their filter changed, against the kept page, one at a time.
    const author = all.list.find((r) => own.list.some((o) => o.id === r.id))!;
    const changed: number[] = [];
    const kept: number[] = [];
    const timed = async (into: number[]) => {
      const t = performance.now();
      await wall(filtered, 1);
      into.push(performance.now() - t);
    };
    for (let i = 0; i < CHANGES; i++) {
      await call(base, 'POST', '/api/safety/blockMember', filtered, { prayer_request_id: author.id });
      await timed(changed);
      await timed(kept);
      const [block] = (await call(base, 'GET', '/api/safety/blockedMembers', filtered)).data.list;
      await call(base, 'POST', '/api/safety/unblockMember', filtered, { id: block.id });
      await timed(changed);
      await timed(kept);
    }
    console.log(
      `wall  ${engine} filtered page 1, one request at a time: ${middle(changed).toFixed(2)} ms right after a block or unblock ` +
        `(count and anchors read anew), ${middle(kept).toFixed(2)} ms kept (medians of ${changed.length})`,
    );
  } finally {
    await target.stop();
  }
}

async function main() {
  console.log(`wall  ${CONNECTIONS} connections, ${DURATION} s a run, ${ROUNDS} round(s)${SMOKE ? ' (smoke run: small clinic, goals not enforced)' : ''}`);
  console.log('wall  wall page cache off on both sides; both walls read from their kept anchors');
  await onEngine('SQLite', '');
  const postgres = await postgresServer();
  console.log(`wall  PostgreSQL: ${postgres.about}`);
  const database = await postgres.database();
  try {
    await onEngine('PostgreSQL', database.url);
  } finally {
    await database.drop();
    postgres.stop();
  }
  if (missed.length && !SMOKE) process.exitCode = 1;
}

if (process.env.BENCH_ROLE === 'clinic') void serveClinic(buildClinic);
else main().catch((err) => {
  console.error(err);
  process.exit(1);
});
