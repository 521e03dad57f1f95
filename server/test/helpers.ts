// One helper for every server test: the app on a fresh migrated database in a temporary folder,
// members made straight in the database, tokens got through the real login route.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type BuildOptions } from '../app';
import { ManualClock } from '../clock';
import { settingsFor, type Settings } from '../settings';
import { emailKey } from '../services/accounts';
import type { Mail, Mailer } from '../services/mailer';
import { hashPassword } from '../services/secrets';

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
const hashCache = new Map<string, Promise<string>>();

export async function build(
  opts: { settings?: Partial<Settings>; clock?: ManualClock } & Omit<BuildOptions, 'clock'> = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-test-'));
  const clock = opts.clock ?? new ManualClock();
  const { settings: overrides, ...rest } = opts;
  const settings = settingsFor(dir, { webDir: path.join(dir, 'no-web'), ...overrides });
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
      const id = ctx.repos.members.insert({
        email, emailKey: emailKey(email), name, phone: '', gender: '', passwordHash: await hashCache.get(password)!,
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
export function snapshot(ctx: FastifyInstance['ctx'], skip: string[] = []): string {
  const tables = (ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[])
    .map((t) => t.name)
    .filter((t) => !skip.includes(t));
  // The id counters of the tables left out are left out too.
  const rows = (t: string) =>
    t === 'sqlite_sequence'
      ? (ctx.db.prepare('SELECT * FROM sqlite_sequence ORDER BY name').all() as { name: string }[]).filter((r) => !skip.includes(r.name))
      : ctx.db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all();
  return JSON.stringify(tables.map((t) => [t, rows(t)]));
}

/** A minimal PNG, JPEG and WebP header followed by filler. */
export const PICTURES = {
  png: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]),
  jpg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(64, 3)]),
};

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
