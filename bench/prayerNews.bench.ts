// "Pray for someone" and "Requests I pray for" on a big clinic, beside the wall's page 1, on one clinic
// server, on SQLite and on PostgreSQL:
//  - A clinic of 10,000 members and 100,000 prayer requests (most on the wall, some answered, a third
//    prayed for once). The member measured prays a lot: they prayed for 2,000 requests (so they follow
//    them, the latest changes of 200 told), reported 50 and blocked 20 authors, and 20 members blocked
//    them. Another member, who prays, reports and blocks nothing, reads the wall.
//  - Like with like: the wall's page cache is off, so the wall is read from the database too.
//  - Autocannon at 50 connections, the three routes in turns over three rounds (one in a smoke run),
//    medians. Goal: "Pray for someone" and "Requests I pray for" (page 1) with p99 within 2x of the
//    wall's page 1 on both engines. Beside them (no goal): the last page of "Requests I pray for".
// PostgreSQL: BENCH_DATABASE_URL or TEST_DATABASE_URL when given, otherwise a throw-away cluster from
// scripts/pg-test-cluster.sh. BENCH_SMOKE=1: a small clinic, short runs, figures and goals printed, goals
// not enforced.
import type { Context } from '../server/context';
import { DURATION, SMOKE, CONNECTIONS, fmt, goals, inTurns, measure, median } from './lib/load';
import { postgresServer, serveClinic, startTarget, type ClinicLogin } from './lib/targets';

const SIZE = SMOKE
  ? { members: 1_000, requests: 10_000, prayed: 500, told: 50, reported: 20, blocked: 10, blockedBy: 10 }
  : { members: 10_000, requests: 100_000, prayed: 2_000, told: 200, reported: 50, blocked: 20, blockedBy: 20 };
const ROUNDS = SMOKE ? 1 : 3;
const PASSWORD = 'Pray-bench-1';
const PRAYING = 'praying@news.example';
const PLAIN = 'plain@news.example';
const MINUTE = 60_000;
const { goal, missed } = goals('news');

/** The clinic, written straight into the database in large statements. */
async function buildClinic(ctx: Context): Promise<ClinicLogin> {
  const { hashPassword } = await import('../server/services/secrets');
  const { emailKey } = await import('../server/services/accounts');
  const started = performance.now();
  const hash = await hashPassword(PASSWORD);
  const now = ctx.now();
  const inBatches = async <T>(rows: T[], write: (batch: T[]) => Promise<unknown>) => {
    for (let i = 0; i < rows.length; i += 500) await write(rows.slice(i, i + 500));
  };
  await ctx.db.transaction().execute(async (trx) => {
    const members = Array.from({ length: SIZE.members }, (_, i) => {
      const email = i === 0 ? PRAYING : i === 1 ? PLAIN : `member${i}@news.example`;
      return {
        email, email_key: emailKey(email), name: `Member ${i}`, password_hash: hash, status: 'active' as const,
        avatar_file: null, signup_device_token: null, created_at: now - 400 * 24 * 60 * MINUTE, activated_at: now - 400 * 24 * 60 * MINUTE,
        deactivated_at: null, language: null, phone_language: null,
      };
    });
    await inBatches(members, (b) => trx.insertInto('members').values(b).execute());
    const ids = (await trx.selectFrom('members').select('id').orderBy('id').execute()).map((r) => r.id);
    const [praying] = ids;
    const requests = Array.from({ length: SIZE.requests }, (_, i) => {
      const at = now - i * MINUTE;
      const answered = i % 97 === 5;
      return {
        member_id: ids[2 + ((i * 7919) % (ids.length - 2))],
        request_text: `Please pray for my family and my recovery, request ${i}.`,
        is_private: (i % 10 === 3 ? 1 : 0) as 0 | 1,
        state: i % 20 === 0 ? ('pending' as const) : i % 50 === 1 ? ('hidden' as const) : ('shown' as const),
        created_at: at,
        updated_at: at,
        answered_at: answered ? at + MINUTE : null,
        praise_note: answered ? 'Answered: thank you all for praying!' : null,
        praise_state: answered ? ('shown' as const) : null,
        prayer_total: i % 3 === 0 ? 1 : 0,
      };
    });
    await inBatches(requests, (b) => trx.insertInto('prayer_requests').values(b).execute());
    const requestIds = await trx.selectFrom('prayer_requests').select(['id', 'member_id', 'created_at', 'state', 'is_private']).orderBy('id').execute();
    // A third prayed for once by someone else; the praying member's prayers come on top (and follow).
    const prayers = requestIds
      .filter((_, i) => i % 3 === 0)
      .map((r, i) => ({ prayer_request_id: r.id, member_id: ids[2 + ((i * 31) % (ids.length - 2))], message: '', created_at: r.created_at }));
    await inBatches(prayers, (b) => trx.insertInto('prayers').values(b).execute());
    const prayedFor = requestIds.filter((r, i) => i % 50 === 7 && r.member_id !== praying).slice(0, SIZE.prayed);
    await inBatches(prayedFor, (b) =>
      trx.insertInto('prayers').values(b.map((r) => ({ prayer_request_id: r.id, member_id: praying, message: '', created_at: r.created_at + MINUTE }))).execute(),
    );
    await inBatches(prayedFor, async (b) => {
      await trx
        .updateTable('prayer_requests')
        .set((eb) => ({ prayer_total: eb(eb.ref('prayer_total'), '+', 1) }))
        .where('id', 'in', b.map((r) => r.id))
        .execute();
    });
    await inBatches(prayedFor, (b) =>
      trx
        .insertInto('prayer_follows')
        .values(
          b.map((r, i) => {
            const told = i < SIZE.told ? now - i * 10 * MINUTE : null;
            return {
              prayer_request_id: r.id,
              member_id: praying,
              author_id: r.member_id,
              on_wall: (r.state === 'shown' && r.is_private === 0 ? 1 : 0) as 0 | 1,
              followed_at: r.created_at + MINUTE,
              listed_at: told ?? r.created_at + MINUTE,
              changed_at: told,
            };
          }),
        )
        .execute(),
    );
    const reported = requestIds.filter((_, i) => i % 40 === 11).slice(0, SIZE.reported);
    await trx
      .insertInto('prayer_reports')
      .values(reported.map((r) => ({ prayer_request_id: r.id, reporter_id: praying, reason: 'spam' as const, created_at: now })))
      .execute();
    const blocks = [
      ...ids.slice(2, 2 + SIZE.blocked).map((other) => ({ blocker_id: praying, blocked_id: other, created_at: now })),
      ...ids.slice(100, 100 + SIZE.blockedBy).map((other) => ({ blocker_id: other, blocked_id: praying, created_at: now })),
    ];
    await trx.insertInto('member_blocks').values(blocks).execute();
    await trx.insertInto('wall_filters').values({ member_id: praying, version: 1 }).execute();
  });
  const seconds = (performance.now() - started) / 1000;
  return {
    email: PRAYING,
    password: PASSWORD,
    built: `${SIZE.members} members, ${SIZE.requests} requests; the praying member follows ${SIZE.prayed}, built in ${seconds.toFixed(1)} s`,
  };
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

async function onEngine(engine: string, databaseUrl: string) {
  const target = await startTarget(__filename, 'clinic', { BENCH_CLINIC_DATABASE: databaseUrl, BENCH_WALL_CACHE: '0' });
  try {
    const base = `http://127.0.0.1:${target.info.port}`;
    const praying = target.info.token!;
    const plain = (await call(base, 'POST', '/api/users/login', null, { email: PLAIN, password: PASSWORD })).data.token as string;
    const offered = (await call(base, 'GET', '/api/PrayerRequests/prayForSomeone', praying)).data;
    const followed = (await call(base, 'GET', '/api/PrayerRequests/following?page_no=1', praying)).data;
    if (!offered || followed.list.length !== 10) throw new Error(`${engine}: nothing offered, or the followed list is short`);
    console.log(`news  ${engine}: ${target.info.built}; ${followed.total} followed requests listed, ${followed.total_pages} pages`);
    const routes: [string, string, string][] = [
      ['wall page 1 (nothing left out)', '/api/PrayerRequests/prayerList?page_no=1', plain],
      ['pray for someone', '/api/PrayerRequests/prayForSomeone', praying],
      ['requests I pray for, page 1', '/api/PrayerRequests/following?page_no=1', praying],
      ['requests I pray for, last page', `/api/PrayerRequests/following?page_no=${followed.total_pages}`, praying],
    ];
    const runs = await inTurns(
      ROUNDS,
      routes.map(([name, url, token]) => () => measure(`${engine} ${name}`, base + url, { authorization: token })),
    );
    const [wall, ...others] = runs.map(median);
    console.log(`news  ${engine} ${routes[0][0].padEnd(32)} ${fmt(wall)}`);
    others.forEach((m, i) => {
      const ratio = m.p99 / Math.max(wall.p99, 1);
      console.log(`news  ${engine} ${routes[i + 1][0].padEnd(32)} ${fmt(m)}  p99 ${ratio.toFixed(2)}x the wall's`);
      if (i < 2) goal(`${engine} ${routes[i + 1][0]}: p99 within 2x of the wall's page 1 (${ratio.toFixed(2)}x)`, m.p99 <= 2 * Math.max(wall.p99, 1));
    });
  } finally {
    await target.stop();
  }
}

async function main() {
  console.log(`news  ${CONNECTIONS} connections, ${DURATION} s a run, ${ROUNDS} round(s)${SMOKE ? ' (smoke run: small clinic, goals not enforced)' : ''}`);
  await onEngine('SQLite', '');
  const postgres = await postgresServer();
  console.log(`news  PostgreSQL: ${postgres.about}`);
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
else
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
