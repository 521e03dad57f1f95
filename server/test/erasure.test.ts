// An erased member leaves nothing behind: one mark in everything the member wrote and in everything staff
// did about them, then the account is deleted (by the app, on the web page, by staff) and the mark is
// looked for in the database's rows and files, the uploads and the outbox.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { sql } from 'kysely';
import pg from 'pg';
import type { ColumnTypes } from '../db/database';
import { up as migration011 } from '../db/migrations/011_audit_members';
import { png } from '../seed/pictures';
import { forgetInOutbox } from '../services/outbox';
import { cookiesOf, csrfIn, form, makeStaff, ownOrigin, signInStaff, type StaffClient } from '../staff/testing';
import { build, multipart, PASSWORD, runSql, testDb, type TestServer, until } from './helpers';

let s: TestServer;
afterEach(async () => s && (await s.close()));

const HOUR = 60 * 60 * 1000;

/** A real PNG carrying `text` in a tEXt chunk (as a photo's own metadata would). */
function pngWith(text: string): Buffer {
  const plain = png(16, 16, (x, y) => [x * 16, y * 16, 128]);
  const data = Buffer.concat([Buffer.from('Comment\0', 'latin1'), Buffer.from(text, 'latin1')]);
  const typed = Buffer.concat([Buffer.from('tEXt', 'latin1'), data]);
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  typed.copy(chunk, 4);
  chunk.writeUInt32BE(zlib.crc32(typed), 8 + data.length);
  // After the signature (8 bytes) and IHDR (25 bytes).
  return Buffer.concat([plain.subarray(0, 33), chunk, plain.subarray(33)]);
}

/** How often each mark occurs in these bytes (mails: quoted-printable soft breaks taken out). */
function hitsIn(bytes: Buffer, marks: string[]): number {
  const text = bytes.toString('latin1').replace(/=\r?\n/g, '').toLowerCase();
  return marks.reduce((n, m) => n + text.split(m.toLowerCase()).length - 1, 0);
}

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

const hitsInFiles = (files: string[], marks: string[]) =>
  Object.fromEntries(files.map((f) => [path.basename(f), hitsIn(fs.readFileSync(f), marks)]).filter(([, n]) => n));

/** Every row of every table, as text. */
async function hitsInRows(marks: string[]): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of await s.ctx.db.introspection.getTables()) {
    const rows = (await sql`SELECT * FROM ${sql.table(t.name)}`.execute(s.ctx.db)).rows;
    const n = hitsIn(Buffer.from(JSON.stringify(rows)), marks);
    if (n) out[t.name] = n;
  }
  return out;
}

/**
 * The database's own files. SQLite: the file, its WAL and shared memory, as bytes. PostgreSQL (the test
 * cluster's superuser may read them): every file of the database's folder, tables, indexes and TOAST with
 * the old files of rewritten tables, after a checkpoint has written out every page. Not the WAL.
 */
async function hitsInDatabaseFiles(marks: string[]): Promise<Record<string, number>> {
  const url = s.ctx.settings.databaseUrl;
  if (!url) return hitsInFiles(['', '-wal', '-shm'].map((x) => path.join(s.dir, `clinic.db${x}`)).filter((f) => fs.existsSync(f)), marks);
  await runSql(url, 'CHECKPOINT');
  const [{ dir }] = await runSql(url, "SELECT 'base/' || oid AS dir FROM pg_database WHERE datname = current_database()");
  // A file may go between the listing and its reading (the server drops its catalog cache file, a
  // rewritten table's old file): one that is gone holds nothing.
  const rows = await runSql(
    url,
    `SELECT f AS name, pg_read_binary_file(p, 0, coalesce((pg_stat_file(p, true)).size, 0), true) AS bytes
     FROM pg_ls_dir('${dir}') AS f, LATERAL (SELECT '${dir}/' || f AS p) AS file`,
  );
  return Object.fromEntries(rows.map((r) => [r.name as string, r.bytes ? hitsIn(r.bytes as Buffer, marks) : 0]).filter(([, n]) => n));
}

interface Fixture {
  marks: string[];
  member: { id: number; email: string; token: string };
  staff: StaffClient;
  /** The member's photo files. */
  photos: string[];
}

/** A member who has used every part of the app, and staff who have done everything they can about them. */
async function memberWhoDidEverything(): Promise<Fixture> {
  const mark = `erasemark${crypto.randomBytes(6).toString('hex')}`;
  const phone = `+1 555 ${crypto.randomInt(1_000_000, 9_999_999)}`;
  const marks = [mark, phone];
  const db = testDb(s.ctx);
  await db.exec(`INSERT INTO contact_reasons (id, position, name) VALUES (1, 0, 'Talk');
    INSERT INTO alumni_questions (id, position, question) VALUES (1, 0, 'Coming?');
    INSERT INTO meetings (id, title, topic, join_url, start_at, end_at) VALUES (42, 'Tuesday', 'Topic', 'https://zoom.example/j/42', ${s.clock.now() + HOUR}, ${s.clock.now() + 2 * HOUR})`);
  const staff = await signInStaff(s, (await makeStaff(s, { name: 'Nora Staff' })).email);
  const api = (token: string, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) => s.call(token, { method, url, payload });
  const ok = async (what: string, res: Promise<{ statusCode: number; body: string }>) => {
    const r = await res;
    if (r.statusCode >= 400) throw new Error(`${what}: ${r.statusCode} ${r.body}`);
    return r;
  };

  // Another member, with a phone and a request on the wall.
  const other = await s.member({ name: 'Bea Other' });
  const otherLogin = await s.app.inject({ method: 'POST', url: '/api/users/login', payload: { email: other.email, password: other.password, device_type: 'android', device_token: 'bea-phone' } });
  const bea = otherLogin.json().data.token as string;
  const beaRequest = await s.ctx.repos.prayers.insert(other.id, 'Bea asks for prayers', false, 'shown', s.clock.now());
  // Both show previews in their pushes, so that the outbox holds the member's words there too.
  const previews = async (token: string) =>
    ok('previews', api(token, 'POST', '/api/notifications/preferences', { prayers: true, clinic: true, meetings: true, full_previews: true, quiet_hours: null }));
  await previews(bea);

  // The member signs up (name, e-mail, phone, their phone's token); staff activate them.
  const email = `${mark}@test.example`;
  await ok('signup', s.app.inject({
    method: 'POST', url: '/api/users/signup',
    payload: { username: `Ruth ${mark}`, email, gender: '', phone, password: PASSWORD, confirm_password: PASSWORD, device_type: 'android', device_token: `${mark}-signup` },
  }));
  const id = (await s.ctx.repos.members.findByEmailKey(email))!.id;
  await ok('activate', staff.post(`/staff/members/${id}/activate`));
  const login = await ok('login', s.app.inject({ method: 'POST', url: '/api/users/login', payload: { email, password: PASSWORD, device_type: 'android', device_token: `${mark}-phone` } }));
  const me = JSON.parse(login.body).data.token as string;
  await previews(me);

  const uploadsBefore = new Set(filesUnder(s.ctx.uploadsDir));
  await ok('photo', s.call(me, { method: 'POST', url: '/api/users/uploadProfilePicture', ...multipart('file', `${mark}.png`, 'image/png', pngWith(mark)) }));
  const photos = filesUnder(s.ctx.uploadsDir).filter((f) => !uploadsBefore.has(f));

  // Requests: one with safety words (an alert and an on-call mail), amended; one shared on the wall.
  const first = JSON.parse((await ok('request', api(me, 'POST', '/api/PrayerRequests/requestPrayer', { request_text: `I can't go on, ${mark}`, is_private: true }))).body).data.id;
  await ok('amend', api(me, 'POST', '/api/PrayerRequests/requestPrayer', { id: first, request_text: `Amended: I want to end my life, ${mark}`, is_private: true }));
  const shared = JSON.parse((await ok('request', api(me, 'POST', '/api/PrayerRequests/requestPrayer', { request_text: `Please pray for ${mark}`, is_private: false }))).body).data.id;

  // Staff: show it, edit its text, write the author a line, send them a notice (and one to everyone).
  await ok('show', staff.post(`/staff/prayers/${shared}/show`, { back: 'all', version: '1' }));
  await ok('edit', staff.post(`/staff/prayers/${shared}/edit`, { text: `Please pray for my family (was ${mark})`, version: '2' }));
  await ok('note', staff.post(`/staff/reports/prayers/${shared}/note`, { note: `Ruth ${mark}, we took a name out` }));
  await ok('notice', staff.post('/staff/notify', { to: 'one', email, text: `Dear Ruth ${mark}, we are here for you` }));
  await ok('notice to all', staff.post('/staff/notify', { to: 'all', text: 'The clinic is closed on Monday', confirm: 'yes' }));

  // Others about the member's request: a report out of worry (an on-call mail), a prayer with a message.
  await ok('report', api(bea, 'POST', '/api/safety/reportPrayer', { prayer_request_id: shared, reason: 'safety' }));
  await ok('pray', api(bea, 'POST', '/api/PrayOnRequests/pray', { prayer_request_id: shared, message: 'With you, Ruth' }));

  // The member to another: a message with safety words (an alert, a mail, Bea's notification and push).
  await ok('message', api(me, 'POST', '/api/PrayOnRequests/pray', { prayer_request_id: beaRequest, message: `From ${mark}: I want to die some days` }));
  await ok('report', api(me, 'POST', '/api/safety/reportPrayer', { prayer_request_id: beaRequest, reason: 'spam' }));
  await ok('block', api(me, 'POST', '/api/safety/blockMember', { prayer_request_id: beaRequest }));

  // Contact request, ticket, alumni-weekend answer, a meeting to be told of (and its start).
  await ok('contact', api(me, 'POST', '/api/ContactRequests/send', { message: `Call me, ${mark}`, contact_request_reason_id: 1 }));
  await ok('ticket', api(me, 'POST', '/api/users/updateContactInfo', { comment: `Ticket ${mark}`, contact_type: 'Phone', contact_phone: phone }));
  await ok('answer', api(me, 'POST', '/api/alumni_weekend_interest_questions/saveAnswer', { answers: [{ question_id: 1, answer: `Yes, ${mark}` }] }));
  await ok('meeting', api(me, 'POST', '/api/zoom/addToNotify', { meeting_id: 42 }));
  s.clock.advance(HOUR);
  await s.ctx.scheduler.tick();

  // A wrong password and a reset code for the member's address (counted against it; a mail to them).
  await s.app.inject({ method: 'POST', url: '/api/users/login', payload: { email, password: 'not-the-password', device_type: 'android', device_token: 'no_token' } });
  await ok('forgot', s.app.inject({ method: 'POST', url: '/api/users/forgotPassword', payload: { email } }));

  // More of staff about the member: alerts taken, followed up and seen, contact and ticket handled, a pause,
  // a code read out, a search.
  for (const alert of await db.pluck('SELECT id FROM safety_alerts WHERE member_id = ?', id)) {
    await ok('take', staff.post(`/staff/reports/alerts/${alert}/take`));
    await ok('record', staff.post(`/staff/reports/alerts/${alert}/record`, { outcome: 'called', note: `Called Ruth ${mark} back`, do: 'record' }));
    await ok('seen', staff.post(`/staff/reports/alerts/${alert}/seen`));
  }
  await ok('handled', staff.post(`/staff/inbox/contact/${await db.pluck('SELECT id FROM contact_requests').then((r) => r[0])}/handled`, { handled: '1' }));
  await ok('handled', staff.post(`/staff/inbox/tickets/${await db.pluck('SELECT id FROM tickets').then((r) => r[0])}/handled`, { handled: '1' }));
  await ok('note', staff.post(`/staff/members/${id}/notes`, { note: `Called Ruth ${mark} about her messages` }));
  await ok('deactivate', staff.post(`/staff/members/${id}/deactivate`, { confirm: 'yes', reason: `Ruth ${mark} asked for a pause` }));
  await ok('reactivate', staff.post(`/staff/members/${id}/reactivate`, { reason: `Ruth ${mark} is back` }));
  await ok('code', staff.post(`/staff/members/${id}/code`));
  await ok('export', staff.get(`/staff/inbox/contact.csv?q=${mark}`));

  const token = JSON.parse((await ok('login', s.app.inject({ method: 'POST', url: '/api/users/login', payload: { email, password: PASSWORD, device_type: 'android', device_token: `${mark}-phone` } }))).body).data.token;
  await s.ctx.notifier.settle();
  await s.ctx.safety.settle();
  return { marks, member: { id, email, token }, staff, photos };
}

/** The web deletion page as a visitor uses it: every form sent back with its hidden fields and the pages' cookies. */
async function deleteOnTheWeb(email: string, password: string) {
  const first = await s.app.inject({ url: '/account/delete' });
  const jar = cookiesOf(first);
  const post = async (url: string, fields: Record<string, string>) => {
    const cookie = Object.entries(jar).map(([k, v]) => `${k}=${v}`).join('; ');
    const res = await s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, origin: ownOrigin(s) }, payload: form(fields) });
    Object.assign(jar, cookiesOf(res));
    return res;
  };
  const confirm = await post('/account/delete', { _csrf: csrfIn(first.body), email, password });
  expect(confirm.statusCode).toBe(200);
  const formHtml = confirm.body.slice(confirm.body.indexOf('action="/account/delete/confirm"'));
  const hidden = Object.fromEntries([...formHtml.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"\/>/g)].map((m) => [m[1], m[2]]));
  return post('/account/delete/confirm', hidden);
}

const WAYS = [
  ['in the app', (f: Fixture) => s.call(f.member.token, { method: 'DELETE', url: '/api/users/delete' })],
  ['on the web deletion page', (f: Fixture) => deleteOnTheWeb(f.member.email, PASSWORD)],
  ['by staff in the console', (f: Fixture) => f.staff.post(`/staff/members/${f.member.id}/remove`, { confirm: 'yes' })],
] as const;

describe.each(WAYS)('a member erased %s', (way, erase) => {
  test('leaves no trace in the rows, the database files, the uploads or the outbox; the audit log keeps what staff did', async () => {
    s = await build();
    const f = await memberWhoDidEverything();
    const outbox = path.join(s.dir, 'outbox');
    // The marks are everywhere they should be looked for.
    expect(Object.keys(await hitsInRows(f.marks))).toEqual(expect.arrayContaining([
      'alumni_answers', 'contact_requests', 'members', 'notifications', 'prayer_requests', 'prayer_review_notes', 'prayers',
      'safety_alerts', 'sessions', 'staff_audit', 'staff_notices', 'tickets',
      ...(s.ctx.engine === 'postgres' ? ['rate_limit_events'] : []),
    ]));
    expect(Object.keys(await hitsInDatabaseFiles(f.marks)).length).toBeGreaterThan(0);
    expect(Object.keys(hitsInFiles(filesUnder(outbox), f.marks)).length).toBeGreaterThanOrEqual(8);
    expect(f.photos.length).toBeGreaterThan(0);
    const auditBefore = await testDb(s.ctx).all<{ id: number }>('SELECT id, staff_name, action, created_at FROM staff_audit WHERE member_id = ? ORDER BY id', f.member.id);
    expect(auditBefore.length).toBeGreaterThanOrEqual(12);

    const res = await erase(f);
    expect(res.statusCode).toBeLessThan(400);
    await s.ctx.scrubber.settle();

    expect(await s.ctx.repos.members.findById(f.member.id)).toBeUndefined();
    expect(await hitsInRows(f.marks)).toEqual({});
    expect(await hitsInDatabaseFiles(f.marks)).toEqual({});
    expect(hitsInFiles(filesUnder(s.ctx.uploadsDir), f.marks)).toEqual({});
    expect(f.photos.filter((p) => fs.existsSync(p))).toEqual([]);
    expect(hitsInFiles(filesUnder(outbox), f.marks)).toEqual({});
    // What is not theirs stays: the notice to everyone, with Bea's push of it.
    expect(await testDb(s.ctx).pluck('SELECT text FROM staff_notices')).toEqual(['The clinic is closed on Monday']);
    expect(filesUnder(outbox).some((file) => fs.readFileSync(file, 'utf8').includes('The clinic is closed on Monday'))).toBe(true);

    // The audit log: each entry about the member keeps who did what and when, about "a removed member".
    const after = await testDb(s.ctx).all<{ id: number }>('SELECT id, staff_name, action, created_at, subject, detail, member_id FROM staff_audit ORDER BY id');
    expect(auditBefore.map((b) => after.find((a) => a.id === b.id))).toEqual(
      auditBefore.map((b) => ({ ...b, subject: 'a removed member', detail: '', member_id: null })));
    if (way === 'by staff in the console') expect(after.at(-1)).toMatchObject({ action: 'removed a member', subject: 'a removed member' });
    const page = await f.staff.get('/staff/audit');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('edited a prayer request');
    expect(page.body).toContain('a removed member');
    expect(hitsIn(Buffer.from(page.body), f.marks)).toBe(0);
  });
});

test("an audit entry is linked to the member its subject names, and to no one when it names several members' things", async () => {
  s = await build();
  const [a, b] = [await s.member(), await s.member()];
  const { prayers } = s.ctx.repos;
  const ids = [await prayers.insert(a.id, 'a1', false, 'pending', 1), await prayers.insert(a.id, 'a2', false, 'pending', 1), await prayers.insert(b.id, 'b1', false, 'pending', 1)];
  const record = (subject: string) => s.ctx.repos.audit.record({ staffId: null, staffName: 'S', action: 'x', subject, detail: '', now: 1 });
  const cases: [string, number | null][] = [
    [`member #${a.id}`, a.id],
    [`prayer request #${ids[2]}`, b.id],
    [`prayer request #${ids[0]}, prayer request #${ids[1]}`, a.id],
    [`prayer request #${ids[0]}, prayer request #${ids[2]}`, null],
    [`member #${a.id}, prayer request #${ids[2]}`, null],
    ['member #99999', null],
    [`staff #${a.id}`, null],
    ['every member (2)', null],
    ['', null],
  ];
  for (const [subject] of cases) await record(subject);
  expect(await testDb(s.ctx).all('SELECT subject, member_id FROM staff_audit ORDER BY id')).toEqual(cases.map(([subject, member_id]) => ({ subject, member_id })));
});

test('entries written before the audit log knew its members are linked by their subjects', async () => {
  s = await build();
  const db = testDb(s.ctx);
  const [a, b] = [await s.member(), await s.member()];
  const request = await s.ctx.repos.prayers.insert(a.id, 'a1', false, 'pending', 1);
  const alert = await db.insert("INSERT INTO safety_alerts (member_id, kind, prayer_request_id, text, words, created_at) VALUES (?, 'request', ?, 'x', 'x', 1)", b.id, request);
  const notice = await db.insert("INSERT INTO staff_notices (staff_name, text, to_all, member_id, member_name, recipients, created_at) VALUES ('S', 'x', 0, ?, 'B', 1, 1)", b.id);
  const toAll = await db.insert("INSERT INTO staff_notices (staff_name, text, to_all, member_id, recipients, created_at) VALUES ('S', 'x', 1, NULL, 2, 1)");
  // The log as it was: no member column.
  await db.exec('DROP INDEX staff_audit_member; ALTER TABLE staff_audit DROP COLUMN member_id');
  const cases: [string, number | null][] = [
    [`member #${a.id}`, a.id], [`prayer request #${request}`, a.id], [`safety alert #${alert}`, b.id], [`notice #${notice}`, b.id],
    [`notice #${toAll}`, null], ['member #99999', null], [`member #${a.id}x`, null], [`prayer request #${request}, prayer request #${request}`, null],
    ['staff #1', null], ['', null],
  ];
  for (const [subject] of cases) await db.run("INSERT INTO staff_audit (staff_name, action, subject, created_at) VALUES ('S', 'x', ?, 1)", subject);
  const exec = async (text: string) => void (s.ctx.sqlite ? s.ctx.sqlite.exec(text) : await sql.raw(text).execute(s.ctx.db));
  await migration011({ engine: s.ctx.engine, t: { int: s.ctx.engine === 'postgres' ? 'BIGINT' : 'INTEGER' } as ColumnTypes, exec, sqlite: s.ctx.sqlite });
  expect(await db.all('SELECT subject, member_id FROM staff_audit ORDER BY id')).toEqual(cases.map(([subject, member_id]) => ({ subject, member_id })));
});

// (A transaction running anywhere on the PostgreSQL server keeps rows deleted after it began.)
const onPostgres = process.env.TEST_DATABASE_URL ? test : test.skip;

onPostgres('the rewrite after an erasure waits for a transaction that was running elsewhere on the server', async () => {
  s = await build();
  const m = await s.member({ name: 'Quinn Longtx' });
  const mark = `erasemark${crypto.randomBytes(6).toString('hex')}`;
  await s.call(m.token, { method: 'POST', url: '/api/PrayerRequests/requestPrayer', payload: { request_text: `Pray for ${mark}`, is_private: false } });
  const elsewhere = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await elsewhere.connect();
  try {
    await elsewhere.query('BEGIN');
    await elsewhere.query('SELECT pg_current_xact_id()');
    expect((await s.call(m.token, { method: 'DELETE', url: '/api/users/delete' })).statusCode).toBe(200);
    const scrubbed = s.ctx.scrubber.settle();
    // Once the rewrite is seen looking again and again whether that transaction is over, it ends.
    const looked = async () => (await runSql(s.ctx.settings.databaseUrl,
      "SELECT query_start::text AS at FROM pg_stat_activity WHERE datname = current_database() AND query LIKE '%pg_current_snapshot()%' AND pid <> pg_backend_pid()"))[0]?.at;
    let first: unknown;
    await until('the rewrite waits', async () => {
      const at = await looked();
      first ??= at;
      return at !== undefined && at !== first;
    });
    await elsewhere.query('COMMIT');
    await scrubbed;
  } finally {
    await elsewhere.end();
  }
  expect(await hitsInDatabaseFiles([mark, 'Quinn Longtx'])).toEqual({});
});

test('the outbox files of a member: those that name them, and older ones to their address or phone', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-outbox-'));
  try {
    const files: [string, string, boolean][] = [
      ['mail-1.eml', `X-Clinic-Members: 4, 7\nTo: on-call@clinic.example\n\nAbout Ruth`, true],
      ['mail-2.eml', `X-Clinic-Members: 5\nTo: on-call@clinic.example\n\nAbout someone who wrote ruth@test.example`, false],
      ['mail-3.eml', 'To: on-call@clinic.example\n\nA request from Ruth (Ruth@Test.example, 555)', true],
      ['mail-4.eml', 'To: someone@test.example\n\nHello', false],
      ['push-1.json', JSON.stringify({ to: 'other-phone', title: 'x', members: [9, 7] }), true],
      ['push-2.json', JSON.stringify({ to: 'ruth-phone', title: 'x', members: [9] }), false],
      ['push-3.json', JSON.stringify({ to: 'ruth-phone', title: 'x' }), true],
      ['push-4.json', JSON.stringify({ to: 'other-phone', title: 'x' }), false],
      ['mail-5.eml.tmp', 'ruth@test.example', false],
    ];
    for (const [name, content] of files) fs.writeFileSync(path.join(dir, name), content);
    expect(await forgetInOutbox(dir, { id: 7, email: 'ruth@test.example', deviceTokens: ['ruth-phone'] })).toBe(4);
    expect(fs.readdirSync(dir).sort()).toEqual(files.filter(([, , gone]) => !gone).map(([name]) => name).sort());
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
