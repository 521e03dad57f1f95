// First load on a slow phone: bytes on the wire and time to the first screen of the app's web build
// against the skeleton of the same stack (bench/skeleton), both exported and pre-compressed the same
// way and served by the clinic server, in one run. Debian's chromium on a throttled profile: 1.6 Mbps
// down, 750 kbps up, 150 ms round trip, CPU 4× slower (CDP), a 360×800 phone, an empty cache.
// Goals: at most 1.3× the skeleton in bytes and in time, the first screen within 6 s, and the app's
// first paint (its splash, drawn by the page itself) within 1.5 s.
// BENCH_SMOKE=1: one load each, figures printed, goals not enforced.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

const root = path.resolve(import.meta.dirname, '..');
const smoke = process.env.BENCH_SMOKE === '1';
const LOADS = smoke ? 1 : 3;
const PROFILE = { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0, cpuSlowdown: 4 };
const GOAL_RATIO = 1.3;
const GOAL_MS = 6000;
const GOAL_PAINT_MS = 1500;

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'first-load-bench-'));

function exportWeb(projectDir, name) {
  const dir = path.join(out, name);
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dir], { cwd: projectDir, stdio: 'ignore' });
  execFileSync(process.execPath, [path.join(root, 'scripts', 'compress-web.mjs'), dir], { stdio: 'ignore' });
  return dir;
}

async function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function serve(webDir) {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(out, 'data-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: webDir, DEMO: '1', LOG_LEVEL: 'warn', PUBLIC_URL: '' },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries++) {
    try {
      if ((await fetch(`${url}/`)).ok) break;
    } catch {
      // not listening yet
    }
    if (tries > 300) throw new Error('the clinic server did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, stop: () => child.kill('SIGTERM') };
}

/** One cold load: bytes received (headers and bodies, as sent), requests, ms to the first paint and to the first screen. */
async function load(browser, url, firstScreen) {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latency,
    downloadThroughput: PROFILE.downloadThroughput,
    uploadThroughput: PROFILE.uploadThroughput,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
  let bytes = 0;
  const urls = new Map();
  const kinds = new Map();
  const byKind = {};
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, e.type.toLowerCase()));
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
    const kind = kinds.get(e.requestId) ?? 'other';
    byKind[kind] = (byKind[kind] ?? 0) + e.encodedDataLength;
  });
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await firstScreen(page);
  const ms = Date.now() - started;
  // The first paint, from the browser's own timing (milliseconds since the navigation began).
  const paint = await page.evaluate(() => {
    const entries = performance.getEntriesByType('paint');
    const first = entries.find((e) => e.name === 'first-paint') ?? entries.find((e) => e.name === 'first-contentful-paint');
    return first ? first.startTime : null;
  });
  // What was fetched more than once (a font asked for twice, say).
  const counts = new Map();
  for (const u of urls.values()) counts.set(u, (counts.get(u) ?? 0) + 1);
  const twice = [...counts].filter(([, n]) => n > 1).map(([u]) => path.basename(new URL(u).pathname));
  await context.close();
  return { bytes, ms, paint, requests: urls.size, twice, byKind };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// The app's first screen: the welcome slides drawn in the app's own faces (it draws nothing before
// they are loaded), with the slide's picture in place.
async function appFirstScreen(page) {
  await page.getByText('SKIP').first().waitFor({ timeout: 120_000 });
  await page.waitForFunction(() => [...document.images].every((i) => i.complete) && document.fonts.status === 'loaded', null, { timeout: 120_000 });
}
// The skeleton's: its one screen with the icon drawn in the icon font.
async function skeletonFirstScreen(page) {
  await page.waitForFunction(() => (document.getElementById('root')?.innerText ?? '').trim().length > 0 && document.fonts.status === 'loaded', null, { timeout: 120_000 });
  await page.waitForFunction(() => [...document.fonts].some((f) => f.status === 'loaded'), null, { timeout: 120_000 });
}

const appDir = exportWeb(root, 'app');
const skeletonDir = exportWeb(path.join(root, 'bench', 'skeleton'), 'skeleton');
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const results = {};
try {
  for (const [name, dir, firstScreen] of [['skeleton', skeletonDir, skeletonFirstScreen], ['app', appDir, appFirstScreen]]) {
    const server = await serve(dir);
    try {
      const loads = [];
      for (let i = 0; i < LOADS; i++) loads.push(await load(browser, server.url, firstScreen));
      results[name] = {
        bytes: median(loads.map((l) => l.bytes)),
        ms: median(loads.map((l) => l.ms)),
        paint: loads.some((l) => l.paint === null) ? null : median(loads.map((l) => l.paint)),
        requests: loads[0].requests, twice: loads[0].twice, byKind: loads[0].byKind };
    } finally {
      server.stop();
    }
  }
} finally {
  await browser.close();
  fs.rmSync(out, { recursive: true, force: true });
}

const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const { app, skeleton } = results;
const byteRatio = app.bytes / skeleton.bytes;
const timeRatio = app.ms / skeleton.ms;
console.log(`profile: ${PROFILE.downloadThroughput * 8 / 1e6} Mbps down, ${PROFILE.latency} ms round trip, CPU ${PROFILE.cpuSlowdown}x slower; ${LOADS} cold load(s) each, median`);
for (const [name, r] of Object.entries(results)) {
  const kinds = Object.entries(r.byKind).sort((a, b) => b[1] - a[1]).map(([k, n]) => `${k} ${kb(n)}`).join(', ');
  const paint = r.paint === null ? 'no paint recorded' : `${(r.paint / 1000).toFixed(2)} s`;
  console.log(`first load ${name.padEnd(8)} ${kb(r.bytes).padStart(7)} on the wire (${kinds}), ${r.requests} requests, first paint ${paint}, first screen ${(r.ms / 1000).toFixed(2)} s${r.twice.length ? `, fetched twice: ${r.twice.join(', ')}` : ''}`);
}
console.log(`first load ratio: bytes ${byteRatio.toFixed(2)}x, time ${timeRatio.toFixed(2)}x the skeleton`);
const missed = [];
if (byteRatio > GOAL_RATIO) missed.push(`bytes ${byteRatio.toFixed(2)}x > ${GOAL_RATIO}x`);
if (timeRatio > GOAL_RATIO) missed.push(`time ${timeRatio.toFixed(2)}x > ${GOAL_RATIO}x`);
if (app.ms > GOAL_MS) missed.push(`first screen ${(app.ms / 1000).toFixed(2)} s > ${GOAL_MS / 1000} s`);
if (app.paint === null || app.paint > GOAL_PAINT_MS) missed.push(`first paint ${app.paint === null ? 'not recorded' : `${(app.paint / 1000).toFixed(2)} s`} > ${GOAL_PAINT_MS / 1000} s`);
console.log(
  missed.length
    ? `GOAL MISSED: ${missed.join('; ')}`
    : `first load goal met: at most ${GOAL_RATIO}x the skeleton, first paint within ${GOAL_PAINT_MS / 1000} s, first screen within ${GOAL_MS / 1000} s`,
);
if (missed.length && !smoke) process.exitCode = 1;
