// Faults an attacker could reach: links planted through member-written text, lookups through the
// object prototype, files of members' data readable by other users, deleted rows left on disk.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, type TestServer, testDb } from './helpers';
import { activateMember } from '../services/accounts';
import { withMemberText } from '../services/notifier';

let s: TestServer;
// The guard lets a run end cleanly when no test has managed to build a server yet.
afterEach(async () => s && (await s.close()));

const notes = async (token: string) =>
  (await s.call(token, { method: 'GET', url: '/api/notifications?page_no=1' })).json().data.list as { notification_json: string }[];

describe('member-written text in notifications', () => {
  // The marker characters are spread over name and message in different ways: whole in the name,
  // split between the two, and as runs of three.
  test.each([
    ['##https://evil.example##', 'Hi'],
    ['Ann#', '#https://evil.example##'],
    ['Bob', '###https://evil.example###'],
  ])('name %j with message %j plants no link marker', async (name, message) => {
    s = await build();
    const author = await s.member();
    const friend = await s.member({ name });
    const id = await s.ctx.repos.prayers.insert(author.id, 'Please pray', false, 'shown', s.clock.now());
    await s.call(friend.token, { method: 'POST', url: '/api/PrayOnRequests/pray', payload: { message, prayer_request_id: id } });
    const [note] = await notes(author.token);
    // The whole JSON is searched, so this also holds the server to putting no link marker of its
    // own in this notification.
    expect(note.notification_json).not.toContain('##');
    // The address must survive as plain text; without this check, dropping the member's words
    // altogether would pass too.
    expect(note.notification_json).toContain('evil.example');
  });

  test('the welcome on activation neutralises the name', async () => {
    s = await build();
    const m = await s.member({ status: 'pending', name: 'Eve ##https://evil.example##' });
    await activateMember(s.ctx, (await s.ctx.repos.members.findById(m.id))!);
    // A pending member gets no token from the helper, so the stored row is read instead of the
    // notifications route.
    const [row] = (await testDb(s.ctx).all('SELECT text FROM notifications WHERE member_id = ?', m.id)) as { text: string }[];
    expect(row.text).not.toContain('##');
  });

  test("the server's own link markers around a member's words stay", () => {
    expect(withMemberText`Join at ##https://clinic.example## with ${'#'}`).toBe('Join at ##https://clinic.example## with #');
    // The literal ends in ## and the value begins with #, so a space goes between them: '## #x',
    // not '###x'.
    expect(withMemberText`##${'#x'}`).toBe('## #x');
  });
});

// All but 'missing' are found on any plain object through its prototype, so a bare lookup by name
// would yield a value; 'missing' is the ordinary unknown page.
test.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', 'missing'])('/pages/%s is 404', async (name) => {
  s = await build();
  const res = await s.app.inject({ method: 'GET', url: `/pages/${name}` });
  expect(res.statusCode).toBe(404);
});

describe('files on disk', () => {
  test('the data folder, database, WAL and outbox are for the server user only; deleted rows are overwritten', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-modes-'));
    // mkdtemp already makes its own folder 0700, so the server is given a subfolder it has to
    // create, whose mode is then its own doing.
    const dataDir = path.join(root, 'data');
    // Under umask 022 a file made with default modes comes out 0644 and a folder 0755, so a strict
    // umask on the machine cannot make the checks pass.
    const oldUmask = process.umask(0o022);
    try {
      s = await build({ settings: { dataDir } });
      const m = await s.member({ status: 'pending' });
      await activateMember(s.ctx, (await s.ctx.repos.members.findById(m.id))!);
      await s.call(null, { method: 'POST', url: '/api/users/forgotPassword', payload: { email: m.email } });
      await s.ctx.notifier.notify(m.id, null, 'hello');
      await s.ctx.notifier.settle();

      // The mask drops the file type bits: 0o100600 becomes 0o600.
      const mode = (p: string) => fs.statSync(p).mode & 0o777;
      expect(mode(dataDir)).toBe(0o700);
      expect(mode(path.join(dataDir, 'outbox'))).toBe(0o700);
      // (On PostgreSQL the database's files are the database server's own.)
      if (s.ctx.sqlite) for (const f of ['clinic.db', 'clinic.db-wal', 'clinic.db-shm']) expect([f, mode(path.join(dataDir, f))]).toEqual([f, 0o600]);
      const outbox = fs.readdirSync(path.join(dataDir, 'outbox'));
      // An empty outbox would let the loop below pass without checking anything.
      expect(outbox.some((f) => f.endsWith('.eml'))).toBe(true);
      for (const f of outbox) expect([f, mode(path.join(dataDir, 'outbox', f))]).toEqual([f, 0o600]);
      // SQLite keeps this setting per connection, so it is read on the server's own one.
      if (s.ctx.sqlite) expect(s.ctx.sqlite.pragma('secure_delete', { simple: true })).toBe(1);
    } finally {
      // The umask belongs to the whole process, so later tests would inherit it.
      process.umask(oldUmask);
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

test('a wall page kept in memory is never answered with the addresses of another host', async () => {
  s = await build({ settings: { publicUrl: '' } });
  const author = await s.member();
  (await testDb(s.ctx).run("UPDATE members SET avatar_file = 'avatar-0123abcd.png' WHERE id = ?", author.id));
  await s.ctx.repos.prayers.insert(author.id, 'Please pray', false, 'shown', s.clock.now());
  const avatarFor = async (host: string) => {
    const res = await s.app.inject({ method: 'GET', url: '/api/PrayerRequests/prayerList?page_no=1', headers: { host, authorization: author.token } });
    return res.json().data.list[0].user.avatar_url as string;
  };
  expect(await avatarFor('192.0.2.7:8080')).toBe('http://192.0.2.7:8080/uploads/avatar-0123abcd.png');
  // Another member's device (or a forged Host) asks the same page while it is kept.
  expect(await avatarFor('evil.example')).toBe('http://evil.example/uploads/avatar-0123abcd.png');
  // Asking again for the first host shows that the answer made for the second did not replace it
  // in the kept page.
  expect(await avatarFor('192.0.2.7:8080')).toBe('http://192.0.2.7:8080/uploads/avatar-0123abcd.png');
});
