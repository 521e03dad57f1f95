// One helper for every server test: the app on a fresh migrated database in a temporary folder,
// members made straight in the database, tokens got through the real login route.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import zlib from 'node:zlib';
import { buildApp, type BuildOptions } from '../app';
import { databaseFile, openDatabase } from '../db/database';
import { ManualClock } from '../clock';
import { settingsFor, type Settings } from '../settings';
import { emailKey } from '../services/accounts';
import type { Mail, Mailer } from '../services/mailer';
import { hashPassword } from '../services/secrets';
import { png } from '../seed/pictures';

export const PASSWORD = 'Correct-Horse-9';

export interface TestServer {
  app: FastifyInstance;
  ctx: FastifyInstance['ctx'];
  clock: ManualClock;
  dir: string;
  /** A member made straight in the database (active unless told otherwise). */
  member(opts?: { name?: string; email?: string; password?: string; status?: 'active' | 'pending' }): Promise<TestMember>;
  /** A request with the given session token (or none). */
  call(token: string | null, opts: InjectOptions): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export interface TestMember {
  id: number;
  email: string;
  password: string;
  name: string;
  token: string;
}

let seq = 0;
let databases = 0;

/** Polls `check` until it holds (a failing check counts as not yet); fails naming `what` after `ms`. */
export async function until(what: string, check: () => boolean | Promise<boolean>, ms = 5000, every = 20): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await Promise.resolve().then(check).catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((r) => setTimeout(r, every));
  }
}

/** Runs one statement on the PostgreSQL database at `url` on a connection of its own; gives its rows. */
export async function runSql(url: string, statement: string): Promise<Record<string, unknown>[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(statement)).rows;
  } finally {
    await client.end();
  }
}

/**
 * With TEST_DATABASE_URL (a PostgreSQL server the tests may make databases on), every test server
 * gets a database of its own, dropped when it closes; without it, the SQLite file in its folder.
 */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) return { url: '', drop: async () => {} };
  const name = `clinic_test_${process.pid}_${++databases}`;
  const run = async (statement: string) => void (await runSql(admin, statement));
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/**
 * A database migrated once per test file, copied for each test server: migrating is most of what
 * making a server costs. SQLite copies the file; PostgreSQL makes each database from the template
 * (one copy at a time: a template being copied cannot be copied again at the same moment).
 */
let template: Promise<{ file: string } | { name: string }> | undefined;
let copying: Promise<unknown> = Promise.resolve();
let removeTemplate: (() => unknown) | undefined;
// Registered when a test file loads this module (hooks cannot be added from inside a test).
if (typeof afterAll === 'function') afterAll(async () => void (await removeTemplate?.()));

function migratedTemplate() {
  template ??= (async () => {
    const admin = process.env.TEST_DATABASE_URL;
    if (!admin) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-template-'));
      await (await openDatabase({ databaseUrl: '', dataDir: dir })).close();
      removeTemplate = () => fs.rmSync(dir, { recursive: true, force: true });
      return { file: databaseFile(dir) };
    }
    const name = `clinic_template_${process.pid}_${++databases}`;
    await runSql(admin, `CREATE DATABASE ${name}`);
    const url = new URL(admin);
    url.pathname = `/${name}`;
    await (await openDatabase({ databaseUrl: url.toString(), dataDir: '' })).close();
    removeTemplate = () => runSql(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    return { name };
  })();
  return template;
}

/** A migrated database for a test server in `dir`: the copy of the template. */
async function migratedDatabase(dir: string): Promise<{ url: string; drop(): Promise<void> }> {
  const from = await migratedTemplate();
  if ('file' in from) {
    fs.copyFileSync(from.file, databaseFile(dir));
    fs.chmodSync(databaseFile(dir), 0o600);
    return { url: '', drop: async () => {} };
  }
  const admin = process.env.TEST_DATABASE_URL!;
  const name = `clinic_test_${process.pid}_${++databases}`;
  const made = copying.then(() => runSql(admin, `CREATE DATABASE ${name} TEMPLATE ${from.name}`));
  copying = made.catch(() => undefined);
  await made;
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: async () => void (await runSql(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)) };
}

const hashCache = new Map<string, Promise<string>>();

export async function build(
  opts: { settings?: Partial<Settings>; clock?: ManualClock } & Omit<BuildOptions, 'clock'> = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-test-'));
  const clock = opts.clock ?? new ManualClock();
  const { settings: overrides, ...rest } = opts;
  const database = await migratedDatabase(dir);
  const settings = settingsFor(dir, { webDir: path.join(dir, 'no-web'), databaseUrl: database.url, ...overrides });
  const app = await buildApp(settings, { scheduler: false, ...rest, clock });
  const ctx = app.ctx;

  const server: TestServer = {
    app,
    ctx,
    clock,
    dir,
    async member(m = {}) {
      const n = ++seq;
      const password = m.password ?? PASSWORD;
      const email = m.email ?? `member${n}-${process.pid}@test.example`;
      const name = m.name ?? `Member ${n}`;
      if (!hashCache.has(password)) hashCache.set(password, hashPassword(password));
      const id = await ctx.repos.members.insert({
        email, emailKey: emailKey(email), name, phone: '', gender: '', passwordHash: (await hashCache.get(password))!,
        status: m.status ?? 'active', signupDeviceToken: null, now: clock.now(),
      });
      let token = '';
      if ((m.status ?? 'active') === 'active') {
        const res = await app.inject({ method: 'POST', url: '/api/users/login', payload: { email, password, device_type: 'android', device_token: 'no_token' } });
        if (res.statusCode !== 200) throw new Error(`login failed: ${res.body}`);
        token = res.json().data.token;
      }
      return { id, email, password, name, token };
    },
    call(token, o) {
      const headers = { ...(o.headers ?? {}) } as Record<string, string>;
      if (token) headers.authorization = token;
      return app.inject({ ...o, headers });
    },
    async close() {
      await app.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

/** Every endpoint of the API, with a request that its route accepts. */
export interface Endpoint {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  open?: boolean;
  query?: Record<string, string | number>;
  body?: unknown;
}

export const ENDPOINTS: Endpoint[] = [
  { method: 'POST', url: '/api/users/login', open: true, body: { email: 'a@b.example', password: 'x', device_type: 'android', device_token: 'no_token' } },
  { method: 'POST', url: '/api/users/signup', open: true, body: { username: 'A', email: 'new@b.example', gender: '', phone: '', password: 'Password-1', confirm_password: 'Password-1', device_type: 'android', device_token: 'no_token' } },
  { method: 'DELETE', url: '/api/users/delete' },
  { method: 'POST', url: '/api/users/forgotPassword', open: true, body: { email: 'a@b.example' } },
  { method: 'POST', url: '/api/users/verifyOtp', open: true, body: { email: 'a@b.example', otp: '123456' } },
  { method: 'POST', url: '/api/users/resetPassword', open: true, body: { email: 'a@b.example', otp: '123456', new_password: 'Password-1', confirm_password: 'Password-1' } },
  { method: 'GET', url: '/api/accountability_resources/resourceList', query: { page_no: 1 } },
  { method: 'GET', url: '/api/PrayerRequests/prayerList', query: { page_no: 1 } },
  { method: 'POST', url: '/api/PrayerRequests/requestPrayer', body: { request_text: 'Please pray', is_private: false } },
  { method: 'DELETE', url: '/api/PrayerRequests/delete', body: { id: 1 } },
  { method: 'POST', url: '/api/PrayOnRequests/pray', body: { message: '', prayer_request_id: 1 } },
  { method: 'GET', url: '/api/videoResources/videoList' },
  { method: 'GET', url: '/api/notifications', query: { page_no: 1 } },
  { method: 'GET', url: '/api/Podcast', query: { page_no: 1 } },
  { method: 'POST', url: '/api/users/uploadProfilePicture' },
  { method: 'POST', url: '/api/users/validateToken' },
  { method: 'POST', url: '/api/users/editProfile', body: { username: 'A', password: '', phone: '', confirm_password: '' } },
  { method: 'GET', url: '/api/books', query: { page_no: 1 } },
  { method: 'GET', url: '/api/notifications/getcount' },
  { method: 'GET', url: '/api/notifications/makeseen' },
  { method: 'GET', url: '/api/ContactRequests/contactReasons' },
  { method: 'POST', url: '/api/ContactRequests/send', body: { message: 'Hi', contact_request_reason_id: 1 } },
  { method: 'POST', url: '/api/users/updateContactInfo', body: { comment: 'Help', contact_type: 'Email', contact_phone: '' } },
  { method: 'GET', url: '/api/announcements' },
  { method: 'GET', url: '/api/alumni_weekend_interest_questions' },
  { method: 'POST', url: '/api/alumni_weekend_interest_questions/saveAnswer', body: { answers: [{ question_id: 1, answer: 'Yes' }] } },
  { method: 'GET', url: '/api/zoom/meetings', query: { page_no: 1 } },
  { method: 'POST', url: '/api/zoom/addToNotify', body: { meeting_id: 1, start_time: '2026-01-01T00:00:00.000Z' } },
];

export function urlOf(e: Endpoint): string {
  const q = e.query ? '?' + Object.entries(e.query).map(([k, v]) => `${k}=${v}`).join('&') : '';
  return e.url + q;
}

/** The app's own request shape: JSON content type on every request, body only when given. */
export function request(e: Endpoint, overrides: Partial<InjectOptions> = {}): InjectOptions {
  return {
    method: e.method,
    url: urlOf(e),
    headers: { 'content-type': 'application/json' },
    ...(e.body !== undefined ? { payload: JSON.stringify(e.body) } : {}),
    ...overrides,
  };
}

/** Content of every table, to show that a refused request stored nothing. */
export async function snapshot(ctx: FastifyInstance['ctx'], skip: string[] = []): Promise<string> {
  // (The shared rate-limit counters are bookkeeping: a refused request counts there.)
  const tables = (await ctx.db.introspection.getTables())
    .filter((t) => !skip.includes(t.name) && t.name !== 'rate_limit_events')
    .sort((a, b) => a.name.localeCompare(b.name));
  const out: [string, unknown[]][] = [];
  for (const t of tables) {
    const key = t.name === 'schema_migrations' ? 'version' : t.columns.some((c) => c.name === 'id') ? 'id' : null;
    const rows = (await sql`SELECT * FROM ${sql.table(t.name)}${key ? sql` ORDER BY ${sql.ref(key)}` : sql``}`.execute(ctx.db)).rows;
    out.push([t.name, key ? rows : rows.map((r) => JSON.stringify(r)).sort()]);
  }
  // SQLite's id counters, but those of the tables left out.
  if (ctx.sqlite) {
    out.push(['sqlite_sequence', (ctx.sqlite.prepare('SELECT * FROM sqlite_sequence ORDER BY name').all() as { name: string }[]).filter((r) => !skip.includes(r.name))]);
  }
  return JSON.stringify(out);
}

/** Small real pictures, one per accepted format, drawn here (made once per test file). */
let pictures: Promise<Record<'png' | 'jpg' | 'webp', Buffer>> | undefined;
export function testPictures(): Promise<Record<'png' | 'jpg' | 'webp', Buffer>> {
  pictures ??= (async () => {
    const draw = () => sharp({ create: { width: 24, height: 16, channels: 3, background: '#2e7d6b' } });
    return { png: await draw().png().toBuffer(), jpg: await draw().jpeg().toBuffer(), webp: await draw().webp().toBuffer() };
  })();
  return pictures;
}

/** Where the photo of phonePhoto() was taken, as its EXIF says. */
export const PHONE = { make: 'Pixelphone', model: 'Pixelphone 9 Pro', taken: '2024:05:06 07:08:09' };

/**
 * A photo as a phone camera writes it: 60 × 40 pixels, red above and blue below, stored sideways with
 * EXIF orientation 6 (so it shows 40 wide and 60 high, blue on the left, red on the right), with the
 * phone's make and model, the time and a GPS position.
 */
export async function phonePhoto(format: 'jpg' | 'png' | 'webp' = 'jpg'): Promise<Buffer> {
  const half = (colour: string) => sharp({ create: { width: 60, height: 20, channels: 3, background: colour } }).png().toBuffer();
  const image = sharp({ create: { width: 60, height: 40, channels: 3, background: '#000000' } })
    .composite([{ input: await half('#ff0000'), top: 0, left: 0 }, { input: await half('#0000ff'), top: 20, left: 0 }])
    .withExif({
      IFD0: { Make: PHONE.make, Model: PHONE.model, DateTime: PHONE.taken },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 2689/100', GPSLongitudeRef: 'W', GPSLongitude: '0/1 7/1 3999/100' },
    })
    .withMetadata({ orientation: 6 });
  const bytes = await (format === 'jpg' ? image.jpeg() : format === 'png' ? image.png() : image.webp({ lossless: true })).toBuffer();
  return bytes;
}

/** A PNG of a few dozen bytes whose header claims `width` × `height` pixels (its pixel data is cut short). */
export function claimedPng(width: number, height: number): Buffer {
  const out = png(1, 1, () => [0, 0, 0]);
  out.writeUInt32BE(width, 16);
  out.writeUInt32BE(height, 20);
  out.writeUInt32BE(zlib.crc32(out.subarray(12, 29)), 29);
  return out;
}

/** What a stored picture carries besides its pixels: empty when nothing. */
export async function hiddenData(bytes: Buffer): Promise<string[]> {
  const m = await sharp(bytes).metadata();
  const found: string[] = [];
  for (const key of ['exif', 'xmp', 'iptc', 'icc', 'orientation'] as const) if (m[key]) found.push(key);
  if (m.comments?.length) found.push('comments');
  for (const text of ['Exif', PHONE.make, PHONE.taken]) if (bytes.includes(text)) found.push(`the bytes "${text}"`);
  // The GPS IFD's tag, either byte order.
  if (bytes.includes(Buffer.from([0x25, 0x88, 0x04, 0x00])) || bytes.includes(Buffer.from([0x88, 0x25, 0x00, 0x04]))) found.push('a GPS tag');
  return found;
}

/** The colour (r, g, b) of one pixel of a picture. */
export async function pixelAt(bytes: Buffer, x: number, y: number): Promise<[number, number, number]> {
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const o = (y * info.width + x) * info.channels;
  return [data[o], data[o + 1], data[o + 2]];
}

/** A multipart body with one file part. */
export function multipart(field: string, filename: string, type: string, content: Buffer) {
  const boundary = '----clinicTestBoundary' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A mailer that keeps what it is given in `sent`; with `fail` every send throws, as a mail server that is down. */
export function fakeMailer(fail = false): Mailer & { sent: Mail[] } {
  const sent: Mail[] = [];
  return {
    sent,
    async send(mail) {
      if (fail) throw new Error('SMTP down');
      sent.push(mail);
    },
    describe: () => 'fake',
    close() {},
  };
}

/** The newest mail in the outbox, and the 6-digit code on a line of its own. */
export function lastCode(dir: string): string {
  const outbox = path.join(dir, 'outbox');
  const mails = fs.readdirSync(outbox).filter((f) => f.endsWith('.eml')).sort();
  if (!mails.length) throw new Error('no mail in the outbox');
  const text = fs.readFileSync(path.join(outbox, mails[mails.length - 1]), 'utf8');
  const m = text.match(/^(\d{6})$/m);
  if (!m) throw new Error('no code in the mail');
  return m[1];
}

/**
 * Plain SQL for tests, on either engine: `?` placeholders in order. Inserts give the new row's id.
 * (Tests only: the server's own statements live in the repositories.)
 */
export function testDb(ctx: FastifyInstance['ctx']) {
  const build = (text: string, params: unknown[]) => {
    // `?` outside quoted text; SQL text in tests never holds a quote inside a quote.
    const parts = text.split(/\?(?=(?:[^']*'[^']*')*[^']*$)/);
    if (parts.length - 1 !== params.length) throw new Error(`${parts.length - 1} placeholders, ${params.length} values: ${text}`);
    return sql.join(
      parts.map((p, i) => (i < params.length ? sql`${sql.raw(p)}${params[i]}` : sql.raw(p))),
      sql``,
    );
  };
  const rows = async <T = Record<string, unknown>>(text: string, params: unknown[]) =>
    (await sql<T>`${build(text, params)}`.execute(ctx.db)).rows;
  return {
    all: <T = Record<string, unknown>>(text: string, ...params: unknown[]) => rows<T>(text, params),
    get: async <T = Record<string, unknown>>(text: string, ...params: unknown[]) => (await rows<T>(text, params))[0],
    /** The first column of every row. */
    pluck: async (text: string, ...params: unknown[]) => (await rows(text, params)).map((r) => Object.values(r as object)[0]),
    run: async (text: string, ...params: unknown[]) => void (await rows(text, params)),
    insert: async (text: string, ...params: unknown[]) => Number((await rows<{ id: number }>(`${text} RETURNING id`, params))[0].id),
    /** Several statements separated by semicolons (none inside a value). */
    exec: async (text: string) => {
      for (const statement of text.split(';').map((x) => x.trim()).filter(Boolean)) await rows(statement, []);
    },
  };
}

/**
 * Runs one statement as another process would (the admin command, a second server instance): on its
 * own connection to the same database, outside this server's. `?` placeholders in order.
 */
export async function writeFromElsewhere(s: TestServer, text: string, ...params: unknown[]): Promise<void> {
  const { databaseUrl } = s.ctx.settings;
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      let n = 0;
      await client.query(text.replace(/\?/g, () => `$${++n}`), params);
    } finally {
      await client.end();
    }
    return;
  }
  const other = new Database(path.join(s.dir, 'clinic.db'));
  try {
    other.prepare(text).run(...params);
  } finally {
    other.close();
  }
}
