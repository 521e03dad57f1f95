// The drain before a stop, on the server as a child process: after SIGTERM it still serves every request
// (on connections it already has and on new ones), says not ready on /readyz, closes each connection
// after its answer, then stops and exits 0. A second signal ends the drain at once.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { freePort, signedInMember, startServer } from './child';
import { freshDatabase } from './helpers';

// Starting a real server process and waiting out its drain takes longer than Jest's default of
// five seconds.
jest.setTimeout(90_000);

interface Answer {
  status: number;
  connection: string | undefined;
  body: string;
}

/**
 * The caller passes the agent and so decides whether a kept connection is reused. Any HTTP status
 * resolves, 503 included; only a failed connection or request rejects, which the
 * refused-connection check at the end relies on.
 */
function send(base: string, agent: http.Agent, method: string, url: string, token?: string, body?: unknown): Promise<Answer> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(base + url, {
      method,
      agent,
      headers: { ...(payload ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: token } : {}) },
    }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body: text }));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

let dir: string;
/**
 * Starts as a function that does nothing, so afterEach can call it even when start failed before a
 * database existed.
 */
let dropDatabase = async () => {};
let child: Awaited<ReturnType<typeof startServer>> | undefined;
let agent: http.Agent;

async function start(drainSeconds: number) {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-drain-'));
  const database = await freshDatabase();
  // Recorded before the child starts, so the database is dropped even if the start fails.
  dropDatabase = database.drop;
  const port = await freePort();
  child = await startServer(path.join(dir, 'data'), port, {
    STOP_DRAIN_SECONDS: String(drainSeconds),
    LOG_LEVEL: 'info',
    ...(database.url ? { DATABASE_URL: database.url } : {}),
  });
  // Keep-alive with a single socket makes requests through this agent share one connection for as
  // long as the server leaves it open.
  agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  // The exit listener is attached now, because a child that ended before a later listener was
  // added would leave the test waiting for an event already gone.
  return { base: `http://127.0.0.1:${port}`, exited: new Promise<number | null>((r) => child!.once('exit', r)) };
}

/** Polls until /readyz answers 503 (the drain has begun). */
async function untilNotReady(base: string) {
  // The loop has no limit of its own; if the drain never begins, the Jest timeout ends the test.
  for (;;) {
    // A new agent for each poll keeps these requests off the shared connection, which the test
    // needs untouched.
    const res = await send(base, new http.Agent(), 'GET', '/readyz');
    if (res.status === 503) return res;
    await new Promise((r) => setTimeout(r, 50));
  }
}

afterEach(async () => {
  agent?.destroy();
  // Both values are null only while the child runs: a normal exit sets exitCode and a kill sets
  // signalCode. Waiting for exit on a finished child would hang.
  if (child && child.exitCode === null && child.signalCode === null) {
    const gone = new Promise((r) => child!.once('exit', r));
    child.kill('SIGKILL');
    // The child must be gone before its database is dropped and its directory removed, since it
    // may still be using both.
    await gone;
  }
  child = undefined;
  await dropDatabase();
  dropDatabase = async () => {};
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

test('after SIGTERM: not ready, every request still served with its connection closed, then exit 0', async () => {
  // Four seconds must cover the polling and the three requests below, yet stay short enough to
  // wait out.
  const { base, exited } = await start(4);
  const token = await signedInMember(base, 'drain@test.example');
  // A kept-alive connection from before the signal, as a proxy holds.
  const before = await send(base, agent, 'GET', '/api/notifications/getcount', token);
  expect([before.status, before.connection]).toEqual([200, 'keep-alive']);

  child!.kill('SIGTERM');
  const notReady = await untilNotReady(base);
  expect(JSON.parse(notReady.body)).toEqual({ status: 'not ready', message: 'the server is stopping' });
  expect(notReady.connection).toBe('close');

  // The awaits run in order. The first request can use the connection opened before the signal;
  // its answer closes that one, so the second needs a new connection, as does the third with its
  // own agent.
  const during = [
    await send(base, agent, 'POST', '/api/PrayerRequests/requestPrayer', token, { request_text: 'While it drains', is_private: true }),
    await send(base, agent, 'GET', '/api/PrayerRequests/prayerList?page_no=1', token),
    await send(base, new http.Agent(), 'GET', '/healthz'),
  ];
  expect(during.map((r) => [r.status, r.connection])).toEqual([[200, 'close'], [200, 'close'], [200, 'close']]);

  expect(await exited).toBe(0);
  expect(child!.output()).toContain('draining: not ready, still serving');
  // A refused connection shows that nothing listens on the port any more.
  await expect(send(base, new http.Agent(), 'GET', '/healthz')).rejects.toThrow(/ECONNREFUSED/);
});

test('a second signal during the drain stops the server at once', async () => {
  // A drain of 300 seconds outlasts the 90-second Jest limit, so the test can pass only if the
  // second signal cuts it short.
  const { base, exited } = await start(300);
  child!.kill('SIGTERM');
  // Waiting for the 503 makes sure the first signal has been acted on, so the next one arrives
  // during the drain.
  await untilNotReady(base);
  child!.kill('SIGTERM');
  expect(await exited).toBe(0);
});
