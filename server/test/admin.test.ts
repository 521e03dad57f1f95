/*
 * Drives the admin commands against a test server and checks their effect, largely through the
 * HTTP API a member would use. Commands run in two ways: in this process through runAdmin with the
 * server's own context, or as a separate process pointed at the same database. Both ways read the
 * shared server variable, so each test has to build a server first. The steps within a test build
 * on one another and cannot be reordered freely.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { runAdmin } from '../admin';
import { build, type TestServer, testDb } from './helpers';

let s: TestServer;
// The guard covers a build that failed before s was ever assigned.
afterEach(async () => s && (await s.close()));

/**
 * Collects the printed lines into one text. A failing command rejects, which the tests match by
 * message.
 */
const run = async (...args: string[]) => {
  const out: string[] = [];
  await runAdmin(s.ctx, args, (l) => out.push(l));
  return out.join('\n');
};

test('activate, moderate, announce, and list contact requests and tickets', async () => {
  s = await build();
  // Stored with capitals and activated in lower case, so the lookup must disregard case.
  const pending = await s.member({ status: 'pending', email: 'Waiting@Test.example' });
  expect(await run('activate', 'waiting@test.example')).toMatch(/Activated/);
  expect((await s.app.inject({ method: 'POST', url: '/api/users/login', payload: { email: pending.email, password: pending.password } })).statusCode).toBe(200);
  expect(await run('activate', 'waiting@test.example')).toMatch(/already active/);
  await expect(run('activate', 'nobody@test.example')).rejects.toThrow(/No account/);

  const m = await s.member();
  const id = (await s.call(m.token, { method: 'POST', url: '/api/PrayerRequests/requestPrayer', payload: { request_text: 'wall me', is_private: false } })).json().data.id;
  expect(await run('prayers')).toContain('wall me');
  expect(await run('prayer', 'show', String(id))).toMatch(/now shown/);
  // Counts what a member sees on the wall, so show and hide are judged by their effect and not by
  // the command's output.
  const wall = () => s.call(m.token, { method: 'GET', url: '/api/PrayerRequests/prayerList?page_no=1' }).then((r) => r.json().data.list.length);
  expect(await wall()).toBe(1);
  await run('prayer', 'hide', String(id));
  expect(await wall()).toBe(0);
  // Text that is not an id is turned down with a different message than a plausible id without a
  // request.
  await expect(run('prayer', 'show', "1; DROP TABLE members")).rejects.toThrow(/request id/);
  await expect(run('prayer', 'show', '99999')).rejects.toThrow(/No prayer request/);

  await run('announce', 'Picnic', 'Saturday at noon', 'https://example.org/picnic');
  const ann = (await s.call(m.token, { method: 'GET', url: '/api/announcements' })).json().data.list[0];
  // Headline and text end up in one title, separated by a line break.
  expect(ann).toMatchObject({ title: 'Picnic\nSaturday at noon', button_text: 'Learn More', url: 'https://example.org/picnic' });
  await expect(run('announce', 'x', 'y', 'javascript:alert(1)')).rejects.toThrow(/http/);

  // The contact request below refers to this reason, and its name appears in the listing.
  await testDb(s.ctx).exec("INSERT INTO contact_reasons (id, name) VALUES (1, 'Talk')");
  await s.call(m.token, { method: 'POST', url: '/api/ContactRequests/send', payload: { message: 'Please call', contact_request_reason_id: 1 } });
  await s.call(m.token, { method: 'POST', url: '/api/users/updateContactInfo', payload: { comment: 'Login trouble', contact_type: 'Phone', contact_phone: '555 0100' } });
  expect(await run('contacts')).toMatch(/Talk: Please call/);
  expect(await run('tickets')).toMatch(/contact by phone 555 0100[\s\S]*Login trouble/);
  await expect(run('launch')).rejects.toThrow(/Unknown command/);
});

test('the command line honours DATA_DIR and reports failures with a non-zero status', async () => {
  s = await build();
  await s.member({ status: 'pending', email: 'cli@test.example' });
  const root = path.join(__dirname, '..', '..');
  // Throws when the process exits with a non-zero status, which the last expectation relies on.
  // Piping stderr keeps the expected error out of the test output.
  const cli = (...args: string[]) =>
    execFileSync(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'admin.ts'), ...args], {
      env: { ...process.env, DATA_DIR: s.dir, DATABASE_URL: s.ctx.settings.databaseUrl }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'],
    });
  expect(cli('activate', 'cli@test.example')).toMatch(/Activated/);
  // Read through the server's own repository, which shows that the other process wrote to the same
  // database.
  expect((await s.ctx.repos.members.findByEmailKey('cli@test.example'))!.status).toBe('active');
  expect(() => cli('activate', 'nobody@test.example')).toThrow();
});
