// Clinic server benchmarks, with autocannon at 50 connections, every target in its own child process,
// all in one run:
//  1. The floor: a member's notifications (page 1, never cached) and their own prayer requests (the
//     own list), each against a bare node:http route doing the same work with the plain tools: the
//     route's SQL as one prepared statement (better-sqlite3's, or a named statement through pg on
//     PostgreSQL) on the same database, the same JSON written (checked byte for byte before measuring),
//     on SQLite and on PostgreSQL. The clinic's side adds what every member route has: the session
//     check, rate limits, schema validation, security headers, the query builder and serialisation.
//     Beside them, to read the figures by, a bare node:http route that calls the clinic's own
//     repositories for the notifications: the builder's and the async layer's cost without the
//     framework's. Measured in turns over three rounds (one in smoke runs), compared by their medians,
//     with the processor time each server process (and PostgreSQL's processes) took a request. Goal:
//     each clinic route >= 70 % of its floor's throughput, p99 < 20 ms, on both engines.
//  2. Scale: a clinic of 10,000 members and 100,000 prayer requests beside the demo clinic, on the wall's
//     page 1, last page and a page past the end, the member's own list and notifications, with the wall's
//     page cache off (a busy clinic's writes empty it all the time). Goal: p99 within 2x of the demo
//     clinic's on every route, and a page past the end no dearer than page 1.
// BENCH_SMOKE=1: a small clinic, short runs, figures and goals printed, goals not enforced.
import http from 'node:http';
import path from 'node:path';
import { cpuDuring, postgresBackends } from './lib/cpu';
import { CONNECTIONS, DURATION, SMOKE, fmt, goals, inTurns, measure, measuredRun, median, middle, warmUp, type Figures } from './lib/load';
import { PUBLIC_URL, followParent, postgresServer, serveClinic, startTarget, type ClinicLogin, type Target } from './lib/targets';

const SCALE = SMOKE ? { members: 1_000, requests: 10_000 } : { members: 10_000, requests: 100_000 };
const ROUNDS = SMOKE ? 1 : 3;
const role = process.env.BENCH_ROLE;
const { goal, missed } = goals('server');

/** The big clinic, written in one transaction through the repositories' prepared statements. */
async function buildScaleClinic(ctx: import('../server/context').Context): Promise<ClinicLogin> {
  const { hashPassword } = await import('../server/services/secrets');
  const { emailKey } = await import('../server/services/accounts');
  const password = 'Scale-bench-1';
  const started = performance.now();
  const hash = await hashPassword(password);
  const now = ctx.now();
  const MINUTE = 60_000;
  await ctx.transaction(async ({ members, prayers, notifications }) => {
    const ids: number[] = [];
    for (let i = 0; i < SCALE.members; i++) {
      const email = `member${i}@scale.example`;
      ids.push(await members.insert({
        email, emailKey: emailKey(email), name: `Member ${i}`, phone: '', gender: '', passwordHash: hash,
        status: 'active', signupDeviceToken: null, now: now - 400 * 24 * 60 * MINUTE,
      }));
    }
    for (let i = 0; i < SCALE.requests; i++) {
      const author = ids[(i * 7919) % ids.length];
      const state = i % 20 === 0 ? 'pending' : i % 50 === 1 ? 'hidden' : 'shown';
      const id = await prayers.insert(author, `Please pray for my family and my recovery, request ${i}.`, i % 10 === 3, state, now - i * MINUTE);
      if (i % 3 === 0) await prayers.addPrayer(id, ids[(i * 31) % ids.length], '', now - i * MINUTE);
      await notifications.insert(ids[i % ids.length], ids[(i + 1) % ids.length], `Member ${i} prayed for you`, now - i * MINUTE);
    }
  });
  const seconds = (performance.now() - started) / 1000;
  return { email: 'member0@scale.example', password, built: `${SCALE.members} members, ${SCALE.requests} requests built in ${seconds.toFixed(1)} s` };
}

/** The two routes compared with their floor, as the app asks for them; the member's id is filled in. */
const ROUTES = {
  notifications: { name: 'notifications page 1 (uncached)', path: () => '/api/notifications?page_no=1' },
  own: { name: "own list (the member's requests)", path: (me: number) => `/api/PrayerRequests/prayerList?page_no=1&id=${me}` },
} as const;
type RouteName = keyof typeof ROUTES;

/**
 * Each route's statement as the route runs it (raw SQL written out here, no query builder): the ids of
 * the page from the member's index, the rows read whole with what the answer shows, and the list's
 * count alongside; the page's few rows are put in order afterwards. Its values: the member (for the
 * count), the member (for the page), the page size, the offset. On SQLite the page size is written into
 * the text, as the route's is (SQLite prepares a statement with a bound LIMIT again on every run).
 */
/** The notifications a member's list shows: the clinic's, and members' messages not reported or blocked. */
const LISTED = `(notifications.sender_id IS NULL OR (
  NOT EXISTS (SELECT 1 FROM message_reports r WHERE r.notification_id = notifications.id)
  AND NOT EXISTS (SELECT 1 FROM member_blocks b WHERE b.blocker_id = notifications.member_id AND b.blocked_id = notifications.sender_id)))`;

const FLOOR_SQL: Record<RouteName, string> = {
  notifications: `SELECT n.*, s.name AS sender_name, s.avatar_file AS sender_avatar,
      CASE WHEN (p.member_id = n.member_id OR (p.state = 'shown' AND p.is_private = 0
        AND NOT EXISTS (SELECT 1 FROM prayer_reports r WHERE r.reporter_id = n.member_id AND r.prayer_request_id = p.id)
        AND NOT EXISTS (SELECT 1 FROM member_blocks b WHERE b.blocker_id = n.member_id AND b.blocked_id = p.member_id)))
        THEN p.id END AS openable_request_id,
      (SELECT count(*) FROM notifications WHERE member_id = $1 AND ${LISTED}) AS list_total
    FROM notifications n LEFT JOIN members s ON s.id = n.sender_id LEFT JOIN prayer_requests p ON p.id = n.prayer_request_id
    WHERE n.id IN (SELECT id FROM notifications WHERE member_id = $2 AND ${LISTED} ORDER BY created_at DESC, id DESC LIMIT $3 OFFSET $4)`,
  own: `SELECT p.*, m.name AS author_name, m.avatar_file AS author_avatar,
      (SELECT count(*) FROM prayers x WHERE x.prayer_request_id = p.id) AS prayer_count,
      (SELECT count(DISTINCT x.member_id) FROM prayers x WHERE x.prayer_request_id = p.id) AS praying_members,
      CASE WHEN p.state = 'hidden' THEN (SELECT r.note FROM prayer_review_notes r WHERE r.prayer_request_id = p.id) END AS clinic_note,
      (SELECT count(*) FROM prayer_requests WHERE member_id = $1) AS list_total
    FROM prayer_requests p JOIN members m ON m.id = p.member_id
    WHERE p.id IN (SELECT id FROM prayer_requests WHERE member_id = $2 ORDER BY created_at DESC, id DESC LIMIT $3 OFFSET $4)`,
};

type Row = Record<string, unknown>;

/**
 * The floor: node:http and the database's own client, one prepared statement a route, the answer shaped
 * by hand and written with JSON.stringify (no query builder, no framework, no schema).
 */
async function floorTarget() {
  followParent();
  const { timeAgo } = await import('../server/services/text');
  const { CLINIC_AVATAR, CLINIC_NAME } = await import('../server/services/wire');
  const { followUpOf } = await import('../server/services/stillNeedsPrayer');
  const url = process.env.BENCH_CLINIC_DATABASE ?? '';
  const memberId = Number(process.env.BENCH_MEMBER);
  let run: Record<RouteName, () => Promise<Row[]>>;
  if (url) {
    const pg = (await import('pg')).default;
    // int8 (ids, ms times, counts) as numbers, as the clinic reads them.
    const types = { getTypeParser: (oid: number, format?: string) => (oid === 20 ? Number : pg.types.getTypeParser(oid, format as 'text')) };
    const pool = new pg.Pool({ connectionString: url, max: 10, types: types as typeof pg.types });
    const named = (name: RouteName) => {
      const query = { name: `floor_${name}`, text: FLOOR_SQL[name], values: [memberId, memberId, 10, 0] };
      return async () => (await pool.query(query)).rows as Row[];
    };
    run = { notifications: named('notifications'), own: named('own') };
  } else {
    const Database = (await import('better-sqlite3')).default;
    const db = new Database(path.join(process.env.BENCH_DATA_DIR!, 'clinic.db'), { readonly: true });
    const prepared = (name: RouteName) => {
      const statement = db.prepare(FLOOR_SQL[name].replace('$3', '10').replace(/\$\d/g, '?'));
      return async () => statement.all(memberId, memberId, 0) as Row[];
    };
    run = { notifications: prepared('notifications'), own: prepared('own') };
  }
  const avatar = (file: unknown) => (file ? `${PUBLIC_URL}/uploads/${file}` : '');
  const iso = (ms: unknown) => new Date(ms as number).toISOString();
  const shape: Record<RouteName, (r: Row, now: number) => unknown> = {
    notifications: (n, now) => ({
      id: n.id,
      sender: n.sender_id === null ? { name: CLINIC_NAME, avatar_url: PUBLIC_URL + CLINIC_AVATAR } : { name: n.sender_name ?? '', avatar_url: avatar(n.sender_avatar) },
      from_clinic: n.sender_id === null,
      notification_json: n.text,
      time_ago: timeAgo(n.created_at as number, now),
      created_at: iso(n.created_at),
      is_seen: n.seen_at === null ? 0 : 1,
      ...(n.openable_request_id == null ? {} : { prayer_request_id: Number(n.openable_request_id) }),
    }),
    own: (p, now) => ({
      id: p.id,
      request_text: p.request_text,
      is_private: p.is_private === 1,
      state: p.state,
      time_ago: timeAgo(p.created_at as number, now),
      created_at: iso(p.created_at),
      updated_at: iso(p.updated_at),
      prayer_count: p.prayer_count,
      user: { name: p.author_name, avatar_url: avatar(p.author_avatar) },
      answered: p.answered_at != null,
      praise_note: p.praise_note ?? '',
      ...(p.answered_at != null ? { answered_at: iso(p.answered_at) } : {}),
      praying_members: p.praying_members,
      clinic_note: p.clinic_note ?? '',
      praise_state: p.praise_state ?? 'none',
      mine: true,
      ...(followUpOf(p as Parameters<typeof followUpOf>[0]) ? { still_needs_prayer: followUpOf(p as Parameters<typeof followUpOf>[0]) } : {}),
    }),
  };
  const server = http.createServer(async (req, res) => {
    const name: RouteName = req.url === '/own' ? 'own' : 'notifications';
    const now = Date.now();
    const rows = (await run[name]()).sort((a, b) => (b.created_at as number) - (a.created_at as number) || (b.id as number) - (a.id as number));
    const total = rows.length ? Number(rows[0].list_total) : 0;
    const pages = Math.max(1, Math.ceil(total / 10));
    const body = JSON.stringify({
      data: { list: rows.map((r) => shape[name](r, now)), page_no: 1, page_size: 10, total, total_pages: pages, next_page: 2 },
      message: '',
    });
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
  server.listen(0, '127.0.0.1', () => process.send!({ port: (server.address() as { port: number }).port }));
}

/** node:http calling the clinic's own repositories and record shaping for the notifications (no framework). */
async function builderTarget() {
  followParent();
  const { createContext } = await import('../server/context');
  const { settingsFor } = await import('../server/settings');
  const { PAGE_SIZE, pageInfo } = await import('../server/schemas/common');
  const { notificationItem } = await import('../server/services/wire');
  const ctx = await createContext(settingsFor(process.env.BENCH_DATA_DIR!, { publicUrl: PUBLIC_URL, databaseUrl: process.env.BENCH_CLINIC_DATABASE ?? '' }));
  const memberId = Number(process.env.BENCH_MEMBER);
  const server = http.createServer(async (_req, res) => {
    const now = ctx.now();
    const { rows, total } = await ctx.repos.notifications.page(memberId, 1, PAGE_SIZE);
    const body = JSON.stringify({ data: { list: rows.map((n) => notificationItem(ctx, n, now)), ...pageInfo(1, total) }, message: '' });
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
  server.listen(0, '127.0.0.1', () => process.send!({ port: (server.address() as { port: number }).port }));
}

/** Figures of one run with the processor time taken meanwhile, in ms a request. */
interface Run extends Figures {
  serverMs?: number;
  postgresMs?: number;
}

/** A warm-up, then a measured run with the processor time of the target's process and of PostgreSQL's. */
async function measureCpu(name: string, url: string, headers: Record<string, string>, target: Target, database: string): Promise<Run> {
  await warmUp(url, headers);
  const { result, cpu } = await cpuDuring(
    { server: () => [target.child.pid!], postgres: () => (database ? postgresBackends(database) : []) },
    () => measuredRun({ name, url, headers, connections: CONNECTIONS }),
  );
  const ms = (cores: number | undefined) => (cores === undefined ? undefined : (cores / result.rps) * 1000);
  return { ...result, serverMs: ms(cpu.cores('server')), postgresMs: database ? ms(cpu.cores('postgres')) : undefined };
}

/** The medians of several runs, processor times too. */
function medianRun(runs: Run[]): Run {
  const of = (key: 'serverMs' | 'postgresMs') => (runs.some((r) => r[key] === undefined) ? undefined : middle(runs.map((r) => r[key]!)));
  return { ...median(runs), serverMs: of('serverMs'), postgresMs: of('postgresMs') };
}

const cpuText = (r: Run) =>
  [r.serverMs === undefined ? '' : `server ${r.serverMs.toFixed(3)} ms`, r.postgresMs === undefined ? '' : `PostgreSQL ${r.postgresMs.toFixed(3)} ms`]
    .filter(Boolean)
    .join(' + ');
const roundsText = (runs: Figures[]) => (runs.length > 1 ? `  (rounds: ${runs.map((r) => r.rps.toFixed(0)).join(', ')} req/s)` : '');
const line = (label: string, runs: Run[]) => {
  const m = medianRun(runs);
  const cpu = cpuText(m);
  return `server  ${label.padEnd(44)} ${fmt(m)}${cpu ? `  CPU/request ${cpu}` : ''}${roundsText(runs)}`;
};

/** The two routes against their floor on one engine (`databaseUrl` empty: SQLite). */
async function floorOn(engine: string, databaseUrl: string) {
  const clinic = await startTarget(__filename, 'clinic', { BENCH_CLINIC: 'demo', BENCH_CLINIC_DATABASE: databaseUrl });
  const env = { BENCH_DATA_DIR: clinic.info.dataDir!, BENCH_CLINIC_DATABASE: databaseUrl, BENCH_MEMBER: String(clinic.info.memberId) };
  const floor = await startTarget(__filename, 'floor', env);
  const builder = await startTarget(__filename, 'builder', env);
  const database = databaseUrl ? new URL(databaseUrl).pathname.slice(1) : '';
  try {
    const auth = { authorization: clinic.info.token! };
    const clinicBase = `http://127.0.0.1:${clinic.info.port}`;
    for (const route of Object.keys(ROUTES) as RouteName[]) {
      const clinicUrl = clinicBase + ROUTES[route].path(clinic.info.memberId!);
      const floorUrl = `http://127.0.0.1:${floor.info.port}/${route === 'own' ? 'own' : ''}`;
      const builderUrl = route === 'notifications' ? `http://127.0.0.1:${builder.info.port}/` : '';
      const [ours, plain, built] = await Promise.all(
        [[clinicUrl, auth], [floorUrl, {}], [builderUrl, {}]].map(([u, h]) => (u ? fetch(u as string, { headers: h as Record<string, string> }).then((r) => r.text()) : '')),
      );
      if (!JSON.parse(ours).data.list.length) throw new Error(`${engine} ${route}: the demo member's list is empty`);
      if (ours !== plain) throw new Error(`${engine} ${route}: the floor does not write the same JSON as the clinic route\n${ours}\n${plain}`);
      if (builderUrl && ours !== built) throw new Error(`${engine} ${route}: the repositories' route does not write the same JSON as the clinic route`);
      // In turns, medians: a slow moment of a shared machine falls on every side, not on one.
      const sides = [
        () => measureCpu('floor', floorUrl, {}, floor, database),
        () => measureCpu('clinic', clinicUrl, auth, clinic, database),
        ...(builderUrl ? [() => measureCpu('repositories', builderUrl, {}, builder, database)] : []),
      ];
      const [floorRuns, clinicRuns, builderRuns] = await inTurns(ROUNDS, sides);
      const f = medianRun(floorRuns);
      const c = medianRun(clinicRuns);
      console.log(line(`${engine} floor: one prepared statement, node:http`, floorRuns));
      console.log(line(`${engine} ${ROUTES[route].name}`, clinicRuns));
      if (builderRuns) console.log(line(`${engine} node:http on the clinic's repositories`, builderRuns));
      const ratio = c.rps / f.rps;
      // What the throughput would be were both at their processor's limit (a loaded machine may hold either back).
      const byCpu = f.serverMs && c.serverMs ? `; by processor time a request: ${((f.serverMs / c.serverMs) * 100).toFixed(1)} %` : '';
      const beside = builderRuns ? `; the repositories on bare node:http: ${((medianRun(builderRuns).rps / f.rps) * 100).toFixed(1)} %` : '';
      console.log(`server  ${engine} ${route}: ${(ratio * 100).toFixed(1)} % of the floor (goal >= 70 %), p99 ${c.p99} ms (goal < 20 ms)${byCpu}${beside}`);
      goal(`${engine} ${route} >= 70 % of the floor`, ratio >= 0.7);
      goal(`${engine} ${route} p99 < 20 ms`, c.p99 < 20);
    }
  } finally {
    await Promise.all([floor.stop(), builder.stop()]);
    await clinic.stop();
  }
}

async function floorBench() {
  await floorOn('SQLite', '');
  const postgres = await postgresServer();
  console.log(`server  PostgreSQL: ${postgres.about}`);
  const database = await postgres.database();
  try {
    await floorOn('PostgreSQL', database.url);
  } finally {
    await database.drop();
    postgres.stop();
  }
}

async function routesOf(kind: 'demo' | 'scale') {
  const target = await startTarget(__filename, 'clinic', { BENCH_CLINIC: kind, BENCH_WALL_CACHE: '0' });
  try {
    const { port, token, memberId, lastPage } = target.info;
    const base = `http://127.0.0.1:${port}`;
    const routes: [string, string][] = [
      ['wall page 1', '/api/PrayerRequests/prayerList?page_no=1'],
      [`wall last page`, `/api/PrayerRequests/prayerList?page_no=${lastPage}`],
      ['wall past the end', `/api/PrayerRequests/prayerList?page_no=${lastPage! + 1000}`],
      ['own list', `/api/PrayerRequests/prayerList?page_no=1&id=${memberId}`],
      ['notifications', '/api/notifications?page_no=1'],
    ];
    const out = new Map<string, Figures>();
    for (const [name, url] of routes) out.set(name, await measure(`${kind} ${name}`, base + url, { authorization: token! }));
    return { figures: out, lastPage: lastPage!, built: target.info.built };
  } finally {
    await target.stop();
  }
}

async function scaleBench() {
  const demo = await routesOf('demo');
  const big = await routesOf('scale');
  console.log(`server  scale clinic: ${big.built}; wall pages: demo ${demo.lastPage}, scale ${big.lastPage}; wall page cache off`);
  for (const [name, d] of demo.figures) {
    const s = big.figures.get(name)!;
    const ratio = s.p99 / Math.max(d.p99, 1);
    console.log(`server  ${name.padEnd(18)} demo ${fmt(d)} | scale ${fmt(s)} | p99 ${ratio.toFixed(2)}x`);
    goal(`scale ${name}: p99 within 2x of the demo clinic`, s.p99 <= 2 * Math.max(d.p99, 1));
  }
  for (const [kind, run] of [['demo', demo], ['scale', big]] as const) {
    const first = run.figures.get('wall page 1')!;
    const past = run.figures.get('wall past the end')!;
    console.log(`server  ${kind} wall past the end: ${(past.rps / first.rps * 100).toFixed(0)} % of page 1's throughput, p99 ${past.p99} vs ${first.p99} ms`);
    goal(`${kind}: a page past the end no dearer than page 1`, past.rps >= 0.95 * first.rps && past.p99 <= first.p99);
  }
}

async function main() {
  console.log(`server  ${CONNECTIONS} connections, ${DURATION} s a route${SMOKE ? ' (smoke run: small clinic, goals not enforced)' : ''}`);
  await floorBench();
  await scaleBench();
  if (missed.length && !SMOKE) process.exitCode = 1;
}

if (role === 'clinic') void serveClinic(process.env.BENCH_CLINIC === 'scale' ? buildScaleClinic : undefined);
else if (role === 'floor') void floorTarget();
else if (role === 'builder') void builderTarget();
else main().catch((err) => {
  console.error(err);
  process.exit(1);
});
