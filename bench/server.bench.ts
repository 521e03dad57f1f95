// Clinic server throughput: autocannon against the prayer-wall route (token check, two queries, a page of
// 10 rows, schema serialisation) and against a bare node:http route answering a JSON page of the same
// size, each in its own child process, in the same run. Goal: at least 60 % of bare node:http, and a
// p99 under 20 ms, with 50 connections. BENCH_SMOKE=1: one second each, goal printed, not enforced.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

const CONNECTIONS = 50;
const SMOKE = process.env.BENCH_SMOKE === '1';
const DURATION = Number(process.env.BENCH_SECONDS ?? (SMOKE ? 1 : 10));
const role = process.env.BENCH_ROLE;

async function clinicTarget() {
  const { buildApp } = await import('../server/app');
  const { settingsFor } = await import('../server/settings');
  const { seedDemo, DEMO_EMAIL } = await import('../server/seed/demo');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-bench-'));
  const app = await buildApp(settingsFor(dir, { logLevel: 'silent' }));
  await seedDemo(app.ctx);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const login = await app.inject({ method: 'POST', url: '/api/users/login', payload: { email: DEMO_EMAIL, password: app.ctx.settings.demoPassword } });
  const token = login.json().data.token;
  const sample = (await app.inject({ method: 'GET', url: '/api/PrayerRequests/prayerList?page_no=2', headers: { authorization: token } })).body;
  fs.writeFileSync(path.join(dir, 'sample.json'), sample);
  process.send!({ port, token, sample: path.join(dir, 'sample.json') });
}

function bareTarget() {
  const sample = JSON.parse(fs.readFileSync(process.env.BENCH_SAMPLE!, 'utf8'));
  const server = http.createServer((req, res) => {
    const body = JSON.stringify(sample);
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
  server.listen(0, '127.0.0.1', () => process.send!({ port: (server.address() as { port: number }).port }));
}

function startTarget(name: string, env: Record<string, string> = {}): Promise<{ child: ChildProcess; info: { port: number; token?: string; sample?: string } }> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename], {
    env: { ...process.env, BENCH_ROLE: name, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (info) => resolve({ child, info: info as { port: number } }));
    child.once('exit', (code) => reject(new Error(`${name} target exited with ${code}`)));
  });
}

async function load(url: string, headers: Record<string, string>, seconds: number) {
  return autocannon({ url, connections: CONNECTIONS, duration: seconds, headers });
}

async function measure(name: string, url: string, headers: Record<string, string>) {
  await load(url, headers, SMOKE ? 1 : 2); // warm-up
  const r = await load(url, headers, DURATION);
  if (r.non2xx || r.errors) throw new Error(`${name}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
  return { rps: r.requests.average, p99: r.latency.p99, p50: r.latency.p50 };
}

async function main() {
  const clinic = await startTarget('clinic');
  let clinicResult;
  try {
    clinicResult = await measure('clinic', `http://127.0.0.1:${clinic.info.port}/api/PrayerRequests/prayerList?page_no=2`, {
      authorization: clinic.info.token!,
      'content-type': 'application/json',
    });
  } finally {
    clinic.child.kill();
  }
  const bare = await startTarget('bare', { BENCH_SAMPLE: clinic.info.sample! });
  let bareResult;
  try {
    bareResult = await measure('bare', `http://127.0.0.1:${bare.info.port}/`, {});
  } finally {
    bare.child.kill();
  }
  const ratio = clinicResult.rps / bareResult.rps;
  const fmt = (r: typeof clinicResult) => `${r.rps.toFixed(0).padStart(6)} req/s  p50 ${r.p50} ms  p99 ${r.p99} ms`;
  console.log(`server  bare node:http JSON   ${fmt(bareResult)}`);
  console.log(`server  prayer wall page 2    ${fmt(clinicResult)}`);
  console.log(`server  ratio ${(ratio * 100).toFixed(1)} % of bare node:http (goal >= 60 %), p99 ${clinicResult.p99} ms (goal < 20 ms), ${CONNECTIONS} connections, ${DURATION} s`);
  const ok = ratio >= 0.6 && clinicResult.p99 < 20;
  console.log(ok ? 'server  goal met' : 'server  GOAL MISSED');
  if (!ok && !SMOKE) process.exitCode = 1;
}

if (role === 'clinic') void clinicTarget();
else if (role === 'bare') bareTarget();
else main().catch((err) => {
  console.error(err);
  process.exit(1);
});
