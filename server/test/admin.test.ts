/*
 * Runs the clinic's admin commands against a fresh test server and checks both what they print and
 * what changes for members. Most commands run inside the test process on the server's own context,
 * so their effect can be read back at once through the API or the repositories. One test starts
 * the real command line as a child process, pointed at the same data directory and database. The
 * picture test fills the uploads folder with files of known content, cleans it twice and compares
 * the bytes. A test has to build its server before it runs a command, because the helpers read the
 * shared variable.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { runAdmin } from '../admin';
import { AVATAR_SIZE, MAX_PICTURE_SIDE } from '../services/pictures';
import { avatar, PALETTE } from '../seed/pictures';
import { build, claimedPng, fakeMailer, hiddenData, phonePhoto, pixelAt, type TestServer, testDb } from './helpers';

/**
 * Each test assigns its own server here and the hook closes it; the check on `s` covers a test
 * that failed before it had built one.
 */
let s: TestServer;
afterEach(async () => s && (await s.close()));

/**
 * Runs one command in this process and gives its printed lines as one text, joined by line breaks.
 * When the command fails the promise rejects, which is what the `rejects.toThrow` checks below
 * rely on.
 */
const run = async (...args: string[]) => {
  const out: string[] = [];
  await runAdmin(s.ctx, args, (l) => out.push(l));
  return out.join('\n');
};

// Each row holds a label, whether the mailer fails, the sentence the command has to print and the
// number of mails that get through.
test.each([
  ['a mail server', false, 'A welcome mail was sent.', 1],
  ['a mail server that is down', true, 'The welcome mail could not be sent.', 0],
])('activating with %s tells the member by mail as the console does', async (_, fail, said, mails) => {
  const mailer = fakeMailer(fail);
  s = await build({ settings: { smtpUrl: 'smtp://mail.example:25' }, mailer });
  const pending = await s.member({ status: 'pending', email: 'waiting@test.example' });
  expect(await run('activate', pending.email)).toContain(said);
  // With a failing mailer the expected list is empty, so the same line checks both rows.
  expect(mailer.sent.map((m) => [m.to, m.subject])).toEqual(mails ? [[pending.email, 'Your Ardvane Clinic account is active']] : []);
  // The member is active in both rows: a welcome mail that can't be sent doesn't undo the
  // activation.
  expect((await s.ctx.repos.members.findById(pending.id))!.status).toBe('active');
});

test('activate, moderate, announce, and list contact requests and tickets', async () => {
  s = await build();
  const pending = await s.member({ status: 'pending', email: 'Waiting@Test.example' });
  // The member was created with capitals in the address and is found by the lower-case spelling.
  expect(await run('activate', 'waiting@test.example')).toMatch(/Activated/);
  expect((await s.app.inject({ method: 'POST', url: '/api/users/login', payload: { email: pending.email, password: pending.password } })).statusCode).toBe(200);
  // A second activation is answered with a message instead of an error, while an unknown address
  // makes the command fail.
  expect(await run('activate', 'waiting@test.example')).toMatch(/already active/);
  await expect(run('activate', 'nobody@test.example')).rejects.toThrow(/No account/);

  const m = await s.member();
  const id = (await s.call(m.token, { method: 'POST', url: '/api/PrayerRequests/requestPrayer', payload: { request_text: 'wall me', is_private: false } })).json().data.id;
  expect(await run('prayers')).toContain('wall me');
  expect(await run('prayer', 'show', String(id))).toMatch(/now shown/);
  // Fetches the wall anew at every call, so the count follows the show and hide commands around
  // it: 1 after show, 0 after hide.
  const wall = () => s.call(m.token, { method: 'GET', url: '/api/PrayerRequests/prayerList?page_no=1' }).then((r) => r.json().data.list.length);
  expect(await wall()).toBe(1);
  await run('prayer', 'hide', String(id));
  expect(await wall()).toBe(0);
  // An id that isn't a number is turned away with its own message, before the case below, where
  // the number is well formed but belongs to no request.
  await expect(run('prayer', 'show', "1; DROP TABLE members")).rejects.toThrow(/request id/);
  await expect(run('prayer', 'show', '99999')).rejects.toThrow(/No prayer request/);

  await run('announce', 'Picnic', 'Saturday at noon', 'https://example.org/picnic');
  const ann = (await s.call(m.token, { method: 'GET', url: '/api/announcements' })).json().data.list[0];
  // The command takes title and text as two arguments, but the API gives them as one title with a
  // line break between.
  expect(ann).toMatchObject({ title: 'Picnic\nSaturday at noon', button_text: 'Learn More', url: 'https://example.org/picnic' });
  await expect(run('announce', 'x', 'y', 'javascript:alert(1)')).rejects.toThrow(/http/);

  // The contact request below names reason 1, so that row has to exist first; its name comes back
  // in the listing as "Talk: Please call".
  await testDb(s.ctx).exec("INSERT INTO contact_reasons (id, name) VALUES (1, 'Talk')");
  await s.call(m.token, { method: 'POST', url: '/api/ContactRequests/send', payload: { message: 'Please call', contact_request_reason_id: 1 } });
  await s.call(m.token, { method: 'POST', url: '/api/users/updateContactInfo', payload: { comment: 'Login trouble', contact_type: 'Phone', contact_phone: '555 0100' } });
  expect(await run('contacts')).toMatch(/Talk: Please call/);
  // `[\s\S]*` also matches line breaks, which a plain dot would not, so the comment may stand on a
  // later line than the phone number.
  expect(await run('tickets')).toMatch(/contact by phone 555 0100[\s\S]*Login trouble/);
  await expect(run('launch')).rejects.toThrow(/Unknown command/);
});

test('the command line honours DATA_DIR and reports failures with a non-zero status', async () => {
  s = await build();
  await s.member({ status: 'pending', email: 'cli@test.example' });
  const root = path.join(__dirname, '..', '..');
  // Starts the command in a Node process of its own and gives its standard output. The two
  // variables lead it to this test's data, and `execFileSync` throws when the process ends with a
  // non-zero status.
  const cli = (...args: string[]) =>
    execFileSync(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'admin.ts'), ...args], {
      env: { ...process.env, DATA_DIR: s.dir, DATABASE_URL: s.ctx.settings.databaseUrl }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'],
    });
  expect(cli('activate', 'cli@test.example')).toMatch(/Activated/);
  // Read through the test's own server, which shows that the child process wrote to the same
  // database.
  expect((await s.ctx.repos.members.findByEmailKey('cli@test.example'))!.status).toBe('active');
  expect(() => cli('activate', 'nobody@test.example')).toThrow();
});

/** A PNG with a text chunk after its header, as some editors write a place or an author. */
function withTextChunk(png: Buffer, text: string): Buffer {
  // A PNG text chunk holds a keyword, a zero byte and then the text. With "home 51.5N 0.12W" that
  // makes 8 + 16 = 24 bytes.
  const data = Buffer.from(`Comment\0${text}`, 'latin1');
  const head = Buffer.alloc(8);
  // The length counts the data alone, 24 in the example, without the type or the checksum.
  head.writeUInt32BE(data.length);
  head.write('tEXt', 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the four type bytes and the data but not the length, hence `subarray(4)`.
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])));
  // The first 33 bytes are the 8-byte signature and the 25-byte IHDR chunk, which has to come
  // first in a PNG; the new chunk goes right behind it.
  return Buffer.concat([png.subarray(0, 33), head, data, crc, png.subarray(33)]);
}

test('clean-pictures encodes the pictures stored before in place, under their names, and a second run changes nothing', async () => {
  s = await build();
  const dir = s.ctx.uploadsDir;
  const m = await s.member();
  // Large enough to be scaled down, and at 3:2 so that a squared avatar can be told from a picture
  // that keeps its shape.
  const big = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#807060' } }).jpeg().withExif({ IFD0: { Make: 'Pixelphone' } }).toBuffer();
  const files: Record<string, Buffer> = {
    'avatar-0123456789abcdef0123456789abcdef.jpg': await phonePhoto('jpg'),
    'avatar-1123456789abcdef0123456789abcdef.jpg': big,
    'picture-0123456789abcdef0123456789abcdef.png': withTextChunk(await phonePhoto('png'), 'home 51.5N 0.12W'),
    'picture-1123456789abcdef0123456789abcdef.webp': await phonePhoto('webp'),
    'picture-2123456789abcdef0123456789abcdef.jpg': big,
    // Clean to its end, then a video after it, as a phone's moving photo.
    'avatar-3123456789abcdef0123456789abcdef.jpg': Buffer.concat([await sharp(avatar(PALETTE[1])).jpeg().toBuffer(), Buffer.from('ftypmp42 the living room')]),
    'seed-avatar-0-0123456789ab.png': avatar(PALETTE[0]),
    'picture-3123456789abcdef0123456789abcdef.png': claimedPng(60000, 60000),
    'avatar-2123456789abcdef0123456789abcdef.png': Buffer.from('not a picture'),
    'notes.txt': Buffer.from('the clinic\'s own file'),
  };
  for (const [name, bytes] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), bytes);
  await s.ctx.repos.members.setAvatar(m.id, 'avatar-0123456789abcdef0123456789abcdef.jpg');
  await testDb(s.ctx).exec("INSERT INTO videos (title, video_url, icon, position) VALUES ('V', 'https://video.example/v.mp4', '/uploads/picture-1123456789abcdef0123456789abcdef.webp', 1)");

  const out = await run('clean-pictures');
  // The order of `files` matters to the checks below: the first six are to be cleaned, the seed
  // avatar is clean already, two can't be read as pictures, and notes.txt appears in none of the
  // counts.
  expect(out).toContain('Cleaned 6 pictures');
  expect(out).toContain('1 were clean already; 2 left as they are');
  expect(out).toMatch(/Left picture-3123\S+: 60000 × 60000 pixels, too large to read/);
  expect(out).toMatch(/Left avatar-2123\S+: not a JPEG, PNG or WebP picture/);
  // The same names as before, so a run leaves no temporary file behind and renames nothing.
  expect(fs.readdirSync(dir).sort()).toEqual(Object.keys(files).sort());

  const read = (name: string) => fs.readFileSync(path.join(dir, name));
  const size = async (name: string) => { const meta = await sharp(read(name)).metadata(); return [meta.format, meta.width, meta.height]; };
  const cleaned = Object.keys(files).slice(0, 6);
  // The name stands on both sides of the comparison so that a failure tells which file it was.
  for (const name of cleaned) expect([name, await hiddenData(read(name))]).toEqual([name, []]);
  expect(read('picture-0123456789abcdef0123456789abcdef.png').includes('51.5N')).toBe(false);
  expect(read('avatar-3123456789abcdef0123456789abcdef.jpg').includes('living room')).toBe(false);
  expect(await size('avatar-0123456789abcdef0123456789abcdef.jpg')).toEqual(['jpeg', 40, 40]);
  expect(await size('avatar-1123456789abcdef0123456789abcdef.jpg')).toEqual(['jpeg', AVATAR_SIZE, AVATAR_SIZE]);
  expect(await size('picture-0123456789abcdef0123456789abcdef.png')).toEqual(['png', 40, 60]);
  expect(await size('picture-1123456789abcdef0123456789abcdef.webp')).toEqual(['webp', 40, 60]);
  // The longer side is brought down to the limit and the other follows: 3000 × 2000 keeps its 3:2,
  // so the height is two thirds of the width.
  expect(await size('picture-2123456789abcdef0123456789abcdef.jpg')).toEqual(['jpeg', MAX_PICTURE_SIDE, MAX_PICTURE_SIDE * 2 / 3]);
  // Turned upright: blue on the left.
  expect((await pixelAt(read('picture-1123456789abcdef0123456789abcdef.webp'), 5, 30))[2]).toBeGreaterThan(200);
  // The last four, the skipped ones and the clean one alike, keep their exact bytes.
  for (const name of Object.keys(files).slice(6)) expect([name, read(name).equals(files[name])]).toEqual([name, true]);

  // The addresses in the rows still lead to the pictures.
  const avatarUrl: string = (await s.call(m.token, { method: 'POST', url: '/api/users/validateToken' })).json().data.avatar_url;
  expect((await s.app.inject({ method: 'GET', url: new URL(avatarUrl).pathname })).rawPayload.equals(read('avatar-0123456789abcdef0123456789abcdef.jpg'))).toBe(true);
  expect((await s.app.inject({ method: 'GET', url: '/uploads/picture-1123456789abcdef0123456789abcdef.webp' })).statusCode).toBe(200);

  // Taken after the first run, since encoding a JPEG again would change its bytes; equal bytes
  // after the second run mean the files weren't rewritten with new content.
  const after = Object.fromEntries(Object.keys(files).map((name) => [name, read(name)]));
  expect(await run('clean-pictures')).toContain('Cleaned 0 pictures');
  for (const name of Object.keys(files)) expect([name, read(name).equals(after[name])]).toEqual([name, true]);
});
