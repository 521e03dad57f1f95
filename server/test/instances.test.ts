// Two server instances (real processes) on one PostgreSQL database behind Debian's caddy, which balances
// between them, checks /readyz and tries a refused connection again on the other one. A write through one
// instance is read through the other; a meeting's notices go out once with both schedulers running; an
// instance killed under load loses no acknowledged write and the other goes on answering; an instance
// stopped with SIGTERM under load fails no request (and a meeting starting meanwhile is announced once),
// and is used again once it is back.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freePort, startServer } from './child';
import { freshDatabase, until } from './helpers';

jest.setTimeout(180_000);

const CADDY = spawnSync('sh', ['-c', 'command -v caddy'], { encoding: 'utf8' }).stdout.trim();
const skipped = !process.env.TEST_DATABASE_URL
  ? 'needs PostgreSQL: TEST_DATABASE_URL is not set (scripts/test-all.sh sets it for its PostgreSQL pass)'
  : !CADDY
    ? "Debian's caddy is not installed (scripts/test-all.sh installs it)"
    : '';
const describeIfReady = skipped ? describe.skip : describe;

const PASSWORD = 'Two-Instances-9';
/** How long a SIGTERM'd instance goes on answering; several of caddy's health checks fit in it. */
const DRAIN_SECONDS = 3;

interface Instance {
  name: string;
  port: number;
  dataDir: string;
  child?: ChildProcess & { output(): string };
}

interface Answer {
  status: number;
  body: any;
  instance: string | null;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `check` until it holds; processes starting on a loaded machine get a minute. */
const untilUp = (what: string, check: () => Promise<boolean>, ms = 60_000) => until(what, check, ms, 100);

async function call(base: string, method: string, url: string, token?: string, body?: unknown): Promise<Answer> {
  const res = await fetch(base + url, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON (a proxy's error page)
  }
  return { status: res.status, body: parsed, instance: res.headers.get('x-instance') };
}

describeIfReady(skipped ? `two instances behind caddy (skipped: ${skipped})` : 'two instances behind caddy on one PostgreSQL database', () => {
  let dir: string;
  let database: Awaited<ReturnType<typeof freshDatabase>> | undefined;
  let db: pg.Pool;
  let caddy: ChildProcess | undefined;
  let caddyOutput = '';
  let site: string;
  const instances: Instance[] = [];
  let a: Instance;
  let b: Instance;
  let env: Record<string, string>;
  const direct = (i: Instance) => `http://127.0.0.1:${i.port}`;
  let members = 0;

  async function start(i: Instance) {
    i.child = await startServer(i.dataDir, i.port, env);
    await untilUp(`${i.name} is ready`, async () => (await call(direct(i), 'GET', '/readyz')).status === 200);
  }

  /** Resolves with the exit code once the instance has ended. */
  const exited = (i: Instance) =>
    new Promise<number | null>((resolve) => {
      const child = i.child!;
      if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
      else child.once('exit', (code) => resolve(code));
    });

  async function member(base: string, deviceToken = 'no_token'): Promise<{ id: number; token: string }> {
    const email = `member${++members}@instances.example`;
    const signup = await call(base, 'POST', '/api/users/signup', undefined, {
      username: `Member ${members}`, email, gender: '', phone: '', password: PASSWORD, confirm_password: PASSWORD, device_type: 'android', device_token: 'no_token',
    });
    expect(signup.status).toBe(200);
    const login = await call(base, 'POST', '/api/users/login', undefined, { email, password: PASSWORD, device_type: 'android', device_token: deviceToken });
    expect(login.status).toBe(200);
    return { id: login.body.data.id, token: login.body.data.token };
  }

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-instances-'));
    database = await freshDatabase();
    db = new pg.Pool({ connectionString: database.url, max: 2 });
    const [portA, portB, proxyPort] = [await freePort(), await freePort(), await freePort()];
    a = { name: 'A', port: portA, dataDir: path.join(dir, 'a') };
    b = { name: 'B', port: portB, dataDir: path.join(dir, 'b') };
    instances.push(a, b);
    env = {
      DATABASE_URL: database.url,
      UPLOADS_DIR: path.join(dir, 'uploads'),
      TRUST_PROXY: '127.0.0.1',
      SCHEDULER_INTERVAL_SECONDS: '1',
      STOP_DRAIN_SECONDS: String(DRAIN_SECONDS),
      LIMIT_WRITE_MEMBER: '100000/1m',
      LIMIT_SIGNUP_ADDRESS: '1000/1m',
    };
    // Started together: the first one to take the migration lock makes the schema.
    // (Both settled before going on, so that the cleanup after a failed start finds every process.)
    const started = await Promise.allSettled([start(a), start(b)]);
    for (const s of started) if (s.status === 'rejected') throw s.reason;

    site = `http://127.0.0.1:${proxyPort}`;
    const caddyfile = path.join(dir, 'Caddyfile');
    fs.writeFileSync(
      caddyfile,
      `{
	admin off
	auto_https off
	storage file_system ${path.join(dir, 'caddy')}
}
${site} {
	bind 127.0.0.1
	reverse_proxy ${direct(a).slice(7)} ${direct(b).slice(7)} {
		# Not round_robin: in Debian's caddy (2.6) it can find no instance while one is left out, under
		# concurrent requests, and then answers a POST 503 without trying again.
		lb_policy random
		lb_try_duration 10s
		lb_try_interval 100ms
		fail_duration 2s
		health_uri /readyz
		health_interval 250ms
		health_timeout 5s
		header_down X-Instance {http.reverse_proxy.upstream.port}
	}
}
`,
    );
    caddy = spawn(CADDY, ['run', '--config', caddyfile, '--adapter', 'caddyfile'], {
      env: { ...process.env, HOME: dir, XDG_DATA_HOME: path.join(dir, 'xdg-data'), XDG_CONFIG_HOME: path.join(dir, 'xdg-config') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    caddy.stdout!.on('data', (d) => (caddyOutput += d));
    caddy.stderr!.on('data', (d) => (caddyOutput += d));
    await untilUp('caddy answers through both instances', async () => {
      if (caddy!.exitCode !== null) throw new Error(`caddy exited: ${caddyOutput}`);
      const seen = new Set<string | null>();
      for (let n = 0; n < 4; n++) seen.add((await call(site, 'GET', '/readyz')).instance);
      return seen.has(String(a.port)) && seen.has(String(b.port));
    });
  });

  afterAll(async () => {
    for (const child of [caddy, ...instances.map((i) => i.child)]) {
      if (child && child.exitCode === null && child.signalCode === null) {
        const gone = new Promise((r) => child.once('exit', r));
        child.kill('SIGKILL');
        await gone;
      }
    }
    await db?.end();
    await database?.drop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  /**
   * Writers posting prayer requests through caddy until stopped: each answer 200 is acknowledged (id and
   * text), anything else (an error answer or a broken connection) is counted with when it was sent.
   */
  function load(token: string, writers = 8) {
    const acknowledged = new Map<number, string>();
    const failed: { at: number; why: string }[] = [];
    const servedBy = new Map<string, number>();
    let stop = false;
    const writer = async (w: number) => {
      for (let n = 0; !stop; n++) {
        const text = `writer ${w} request ${n}`;
        const at = Date.now();
        try {
          const res = await call(site, 'POST', '/api/PrayerRequests/requestPrayer', token, { request_text: text, is_private: true });
          if (res.status === 200) {
            acknowledged.set(res.body.data.id, text);
            servedBy.set(res.instance ?? '?', (servedBy.get(res.instance ?? '?') ?? 0) + 1);
          } else failed.push({ at, why: `${res.status} ${JSON.stringify(res.body)}` });
        } catch (err) {
          failed.push({ at, why: String((err as Error).cause ?? err) });
        }
      }
    };
    const running = Array.from({ length: writers }, (_, w) => writer(w));
    return {
      acknowledged,
      failed,
      servedBy,
      /** Waits until `n` more writes than now are acknowledged. */
      more: (n: number) => {
        const target = acknowledged.size + n;
        return untilUp(`${n} more writes are acknowledged`, async () => acknowledged.size >= target);
      },
      async stop() {
        stop = true;
        await Promise.all(running);
      },
    };
  }

  async function missingFromDatabase(acknowledged: Map<number, string>) {
    const { rows } = await db.query<{ id: string; request_text: string }>('SELECT id, request_text FROM prayer_requests WHERE id = ANY($1)', [[...acknowledged.keys()]]);
    const stored = new Map(rows.map((r) => [Number(r.id), r.request_text]));
    return [...acknowledged].filter(([id, text]) => stored.get(id) !== text);
  }

  /** Starts the instance again and waits until caddy sends it requests. */
  async function bringBack(i: Instance) {
    await start(i);
    await untilUp(`caddy sends requests to ${i.name} again`, async () => (await call(site, 'GET', '/readyz')).instance === String(i.port));
  }

  test("a member's write through one instance is read through the other", async () => {
    const me = await member(direct(a));
    const wrote = await call(direct(a), 'POST', '/api/PrayerRequests/requestPrayer', me.token, { request_text: 'Written through A', is_private: false });
    expect(wrote.status).toBe(200);
    const edited = await call(direct(a), 'POST', '/api/users/editProfile', me.token, { username: 'Renamed on A', password: '', phone: '', confirm_password: '' });
    expect(edited.status).toBe(200);

    // The session made on A is known to B, and B reads what A wrote.
    const own = await call(direct(b), 'GET', `/api/PrayerRequests/prayerList?page_no=1&id=${me.id}`, me.token);
    expect(own.status).toBe(200);
    expect(own.body.data.list.map((p: { id: number; request_text: string }) => [p.id, p.request_text])).toEqual([[wrote.body.data.id, 'Written through A']]);
    const check = await call(direct(b), 'POST', '/api/users/validateToken', me.token);
    expect([check.status, check.body.data.name]).toEqual([200, 'Renamed on A']);
  });

  /**
   * A meeting in an hour with `count` members asking (through either instance) to be told when it starts,
   * each signed in on a phone of their own.
   */
  async function watchedMeeting(title: string, count: number) {
    const now = Date.now();
    const id = Number(
      (await db.query<{ id: string }>(
        'INSERT INTO meetings (title, topic, join_url, start_at, end_at) VALUES ($1, $2, $3, $4, $5) RETURNING id',
        [title, 'Weekly group', 'https://zoom.example/j/1', now + 3_600_000, now + 7_200_000],
      )).rows[0].id,
    );
    const watchers: { id: number; device: string }[] = [];
    for (let n = 0; n < count; n++) {
      const device = `device-${id}-${n}`;
      const m = await member(site, device);
      const asked = await call(direct(n % 2 ? a : b), 'POST', '/api/zoom/addToNotify', m.token, { meeting_id: id });
      expect(asked.status).toBe(200);
      watchers.push({ id: m.id, device });
    }
    return {
      /** Moved to start now: every scheduler running (each second) finds all its notices due. */
      startNow: () => db.query('UPDATE meetings SET start_at = $1 WHERE id = $2', [Date.now(), id]),
      /** Each watcher has one notification and one push of it, whichever instance sent it. */
      async expectSentOnce() {
        await untilUp(`every watcher of "${title}" is notified`, async () =>
          Number((await db.query('SELECT count(*) AS n FROM meeting_watchers WHERE meeting_id = $1 AND notified_at IS NOT NULL', [id])).rows[0].n) === count);
        // A few more rounds of the schedulers: none may send a notice again.
        await pause(3_000);
        const { rows } = await db.query<{ member_id: string; n: string }>(
          'SELECT member_id, count(*) AS n FROM notifications WHERE text LIKE $1 GROUP BY member_id', [`%"${title}" has started%`],
        );
        expect(new Map(rows.map((r) => [Number(r.member_id), Number(r.n)]))).toEqual(new Map(watchers.map((w) => [w.id, 1])));
        const pushed = instances.flatMap((i) => {
          const outbox = path.join(i.dataDir, 'outbox');
          return fs.readdirSync(outbox).filter((f) => f.startsWith('push-')).map((f) => JSON.parse(fs.readFileSync(path.join(outbox, f), 'utf8')));
        });
        // Pushes name no meeting: each is known by its notification.
        const notes = new Set((await db.query('SELECT id FROM notifications WHERE text LIKE $1', [`%"${title}" has started%`])).rows.map((r) => String(r.id)));
        const to = pushed.filter((p) => p.channel === 'meetings' && notes.has(p.data.notification_id)).map((p) => p.to).sort();
        expect(to).toEqual(watchers.map((w) => w.device).sort());
      },
    };
  }

  test("a meeting's notices are sent once with both instances' schedulers running", async () => {
    const meeting = await watchedMeeting('Two-instance check-in', 12);
    await meeting.startNow();
    await meeting.expectSentOnce();
  });

  test('SIGTERM under load: the instance drains and stops without a failed request, and is used again once back', async () => {
    const writer = await member(site);
    const meeting = await watchedMeeting('Check-in while one instance stops', 8);
    const traffic = load(writer.token);
    let stoppedAfter = 0;
    try {
      await traffic.more(40);
      const stopped = exited(b);
      const signalled = Date.now();
      b.child!.kill('SIGTERM');
      // A meeting starts while B drains: its scheduler still runs beside A's.
      await untilUp('B drains', async () => (await call(direct(b), 'GET', '/readyz')).status === 503);
      await meeting.startNow();
      expect(await stopped).toBe(0);
      stoppedAfter = Date.now() - signalled;
      await traffic.more(40);
    } finally {
      await traffic.stop();
    }
    expect(traffic.failed).toEqual([]);
    expect(await missingFromDatabase(traffic.acknowledged)).toEqual([]);
    // It drained before it stopped (writes went on through A meanwhile).
    expect(stoppedAfter).toBeGreaterThanOrEqual(DRAIN_SECONDS * 1000);
    await meeting.expectSentOnce();
    await bringBack(b);
  });

  test('SIGKILL under load: no acknowledged write is lost and the other instance goes on answering', async () => {
    const writer = await member(site);
    const traffic = load(writer.token);
    let killedAt = 0;
    try {
      await traffic.more(40);
      const killed = exited(b);
      b.child!.kill('SIGKILL');
      await killed;
      killedAt = Date.now();
      await traffic.more(60);
    } finally {
      await traffic.stop();
    }
    // Requests B was answering when it died may fail (a proxy does not send a POST twice); no later one.
    expect(traffic.failed.filter((f) => f.at > killedAt)).toEqual([]);
    expect(await missingFromDatabase(traffic.acknowledged)).toEqual([]);
    expect(traffic.servedBy.get(String(a.port))).toBeGreaterThan(60);
    expect((await call(site, 'GET', '/readyz')).instance).toBe(String(a.port));
    await bringBack(b);
  });
});
