// Clinic server benchmarks, with autocannon at 50 connections, every target in its own child process,
// all in one run:
//  1. The framework's cost over the same work: a member's notifications (page 1, never cached) against
//     a bare node:http route that runs the same prepared statements on the same database and writes the
//     same JSON. The clinic's side adds what every member route has: the session check, rate limits,
//     schema validation, security headers and serialisation. The two are measured in turns over three
//     rounds (one in smoke runs) and compared by their medians. Goal: >= 70 % of the bare route, p99 < 20 ms.
//  2. Scale: a clinic of 10,000 members and 100,000 prayer requests beside the demo clinic, on the wall's
//     page 1, last page and a page past the end, the member's own list and notifications, with the wall's
//     page cache off (a busy clinic's writes empty it all the time). Goal: p99 within 2x of the demo
//     clinic's on every route, and a page past the end no dearer than page 1.
// BENCH_SMOKE=1: a small clinic, short runs, figures and goals printed, goals not enforced.
import http from 'node:http';
import { CONNECTIONS, DURATION, SMOKE, fmt, goals, inTurns, measure, median, type Figures } from './lib/load';
import { PUBLIC_URL, followParent, serveClinic, startTarget, type ClinicLogin } from './lib/targets';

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

/** node:http with the same statements and the same record shaping as the notifications route. */
async function bareTarget() {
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

async function frameworkCost() {
  const clinic = await startTarget(__filename, 'clinic', { BENCH_CLINIC: 'demo' });
  const bare = await startTarget(__filename, 'bare', {
    BENCH_DATA_DIR: clinic.info.dataDir!,
    BENCH_CLINIC_DATABASE: clinic.info.databaseUrl!,
    BENCH_MEMBER: String(clinic.info.memberId),
  });
  try {
    const clinicUrl = `http://127.0.0.1:${clinic.info.port}/api/notifications?page_no=1`;
    const bareUrl = `http://127.0.0.1:${bare.info.port}/`;
    const auth = { authorization: clinic.info.token! };
    const [a, b] = await Promise.all([fetch(clinicUrl, { headers: auth }).then((r) => r.text()), fetch(bareUrl).then((r) => r.text())]);
    if (a !== b) throw new Error('the bare route does not write the same JSON as the clinic route');
    // In turns, medians: a slow moment of a shared machine falls on both sides, not on one.
    const [bareRuns, clinicRuns] = await inTurns(ROUNDS, [() => measure('bare', bareUrl, {}), () => measure('clinic', clinicUrl, auth)]);
    const bareResult = median(bareRuns);
    const clinicResult = median(clinicRuns);
    const ratio = clinicResult.rps / bareResult.rps;
    const rounds = (runs: Figures[]) => (runs.length > 1 ? `  (rounds: ${runs.map((r) => r.rps.toFixed(0)).join(', ')} req/s)` : '');
    console.log(`server  bare node:http, same statements and JSON  ${fmt(bareResult)}${rounds(bareRuns)}`);
    console.log(`server  notifications page 1 (uncached)            ${fmt(clinicResult)}${rounds(clinicRuns)}`);
    console.log(`server  framework: ${(ratio * 100).toFixed(1)} % of bare node:http (goal >= 70 %), p99 ${clinicResult.p99} ms (goal < 20 ms)`);
    goal('framework >= 70 % of bare node:http', ratio >= 0.7);
    goal('framework p99 < 20 ms', clinicResult.p99 < 20);
  } finally {
    await bare.stop();
    await clinic.stop();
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
  await frameworkCost();
  await scaleBench();
  if (missed.length && !SMOKE) process.exitCode = 1;
}

if (role === 'clinic') void serveClinic(process.env.BENCH_CLINIC === 'scale' ? buildScaleClinic : undefined);
else if (role === 'bare') void bareTarget();
else main().catch((err) => {
  console.error(err);
  process.exit(1);
});
