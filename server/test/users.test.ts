/*
 * Follows a member account through the HTTP routes from sign-up and activation to sign-in, profile
 * and photo changes, password recovery and deletion. Each test builds its own server into the
 * shared variable s, which the helper functions read when they are called, so build() has to come
 * first. Requests that need no session go straight into the app, the others through s.call with a
 * member's token. After the reply, many tests also look at the database or at the files in the
 * server's directory, and they often sign in again to prove which password works. Session age is
 * moved by the test clock, while file removal gets a short real wait.
 */
import fs from 'node:fs';
import path from 'node:path';
import { activateMember } from '../services/accounts';
import sharp from 'sharp';
import { AVATAR_SIZE } from '../services/pictures';
import {
  build, claimedPng, fakeMailer, hiddenData, lastCode, multipart, PASSWORD, PHONE, phonePhoto, pixelAt, testPictures, type TestServer, testDb,
} from './helpers';

let s: TestServer;
afterEach(async () => s && (await s.close()));

/**
 * A valid sign-up whose fields a test can replace one at a time. The address has capitals on
 * purpose, since tests sign in or register again with other letter cases.
 */
const signupBody = (over: Record<string, unknown> = {}) => ({
  username: 'Ruth Miller', email: 'Ruth.Miller@Example.com', gender: 'Female', phone: '555 123 4567',
  password: 'Sunrise-2026', confirm_password: 'Sunrise-2026', device_type: 'android', device_token: 'no_token', ...over,
});
/**
 * Sends no session token, so it can be used before activation and after a session has ended. The
 * default device token stands for no device and is not kept as one.
 */
const login = (email: string, password: string, device_token = 'no_token') =>
  s.app.inject({ method: 'POST', url: '/api/users/login', payload: { email, password, device_type: 'android', device_token } });

describe('registration and activation', () => {
  test('a new account waits for the clinic; signing in before that is refused with a message saying so', async () => {
    s = await build();
    const res = await s.app.inject({ method: 'POST', url: '/api/users/signup', payload: signupBody() });
    expect(res.statusCode).toBe(200);
    // The exact match also shows that signing up hands out no session token.
    expect(res.json()).toEqual({ status: true, message: expect.any(String) });

    const early = await login('ruth.miller@example.com', 'Sunrise-2026');
    // The password is right, so the answer is 403 with a reason and not the 401 for wrong
    // credentials.
    expect(early.statusCode).toBe(403);
    expect(early.json().message).toMatch(/waiting for the clinic to activate/);

    // The lookup key is the address in lower case, while the member record keeps the address as it
    // was typed.
    const m = (await s.ctx.repos.members.findByEmailKey('ruth.miller@example.com'))!;
    // The prefix marks an encoded Argon2id hash, so the column does not hold the password itself.
    expect(m.password_hash).toMatch(/^\$argon2id\$/);
    expect(await activateMember(s.ctx, m)).toBe(true);

    // Spaces around the address and its letter case must not matter at sign-in.
    const ok = await login('  RUTH.miller@example.COM ', 'Sunrise-2026');
    expect(ok.statusCode).toBe(200);
    // The address comes back with its original capitals. A token of 43 URL-safe base64 characters
    // is the length of 32 bytes without padding.
    expect(ok.json().data).toEqual({
      id: m.id, name: 'Ruth Miller', email: 'Ruth.Miller@Example.com', phone: '555 123 4567', gender: 'Female',
      avatar_url: '', token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    // The welcome notification is waiting.
    const count = await s.call(ok.json().data.token, { method: 'GET', url: '/api/notifications/getcount' });
    expect(count.json().data.count).toBe(1);
  });

  test('AUTO_ACTIVATE makes the account usable at once', async () => {
    s = await build({ settings: { autoActivate: true } });
    // Nothing calls activateMember between this sign-up and the sign-in below, so the setting
    // alone must make the account usable.
    expect((await s.app.inject({ method: 'POST', url: '/api/users/signup', payload: signupBody() })).statusCode).toBe(200);
    expect((await login('ruth.miller@example.com', 'Sunrise-2026')).statusCode).toBe(200);
  });

  // Each row spoils one thing in an otherwise valid body, so only the rule under test can refuse
  // it. The short password is repeated in the confirmation; otherwise the mismatch rule could
  // answer first. The blank name shows that spaces alone do not count as a name.
  test.each([
    [{ username: '  ' }, 400, /name/],
    [{ email: 'not-an-address' }, 400, /valid e-mail/],
    [{ email: '' }, 400, /e-mail/],
    [{ password: 'short', confirm_password: 'short' }, 400, /at least 8/],
    [{ confirm_password: 'Sunrise-2027' }, 400, /do not match/],
    [{ gender: 'Other' }, 400, /Male or Female/],
    [{ phone: 'call me' }, 400, /phone/],
  ])('refuses %j', async (over, status, message) => {
    s = await build();
    const res = await s.app.inject({ method: 'POST', url: '/api/users/signup', payload: signupBody(over) });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(message);
    // A refused sign-up must not leave a member behind, or a corrected second try would meet the
    // rule of unique addresses.
    expect(await s.ctx.repos.members.all()).toHaveLength(0);
  });

  test('an e-mail address is unique whatever its letter case', async () => {
    s = await build();
    await s.app.inject({ method: 'POST', url: '/api/users/signup', payload: signupBody() });
    // Only the letter case differs from the first sign-up, so both addresses lead to the same key.
    const again = await s.app.inject({ method: 'POST', url: '/api/users/signup', payload: signupBody({ email: 'RUTH.MILLER@example.com' }) });
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toMatch(/already exists/);
    expect(await s.ctx.repos.members.all()).toHaveLength(1);
  });
});

describe('sign-in and session', () => {
  test('wrong password and unknown e-mail get the same refusal', async () => {
    s = await build();
    const m = await s.member();
    for (const res of [await login(m.email, 'wrong-password'), await login('nobody@test.example', PASSWORD)]) {
      expect(res.statusCode).toBe(401);
      // Status and body are the same in both cases, so the answer does not tell whether an address
      // has an account.
      expect(res.json()).toEqual({ message: 'Email or password is incorrect.' });
    }
    // Missing credentials are a faulty request, answered with 400 and not with the 401 of a failed
    // sign-in.
    const empty = await login('', '');
    expect(empty.statusCode).toBe(400);
    expect(empty.json().message).toMatch(/e-mail and password/);
  });

  test('validateToken answers the member record for the raw token, without token field', async () => {
    s = await build();
    const m = await s.member({ name: 'Ann' });
    // The request declares JSON but sends no body, and the server has to accept that.
    const res = await s.call(m.token, { method: 'POST', url: '/api/users/validateToken', headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(200);
    // The exact match fails if a token field slips in. Details the member never gave are empty
    // strings, not null or absent.
    expect(res.json().data).toEqual({ id: m.id, name: 'Ann', email: m.email, phone: '', gender: '', avatar_url: '' });
    const row = (await testDb(s.ctx).get('SELECT token_hash FROM sessions')) as { token_hash: Buffer };
    // Both sides are written as hex so that the bytes can be compared; the check fails if the
    // column contains the raw token.
    expect(row.token_hash.toString('hex')).not.toContain(Buffer.from(m.token).toString('hex'));
  });

  test('a session ends after the idle time; activity keeps it alive', async () => {
    // Two days make a limit of 48 hours, which the steps below stay under or pass.
    s = await build({ settings: { sessionIdleDays: 2 } });
    const m = await s.member();
    const check = () => s.call(m.token, { method: 'POST', url: '/api/users/validateToken' });
    s.clock.advance(36 * 3600_000);
    expect((await check()).statusCode).toBe(200);
    s.clock.advance(36 * 3600_000); // 72 h since sign-in, 36 h since the last request
    // 72 hours is beyond the limit of 48, so this succeeds only because the earlier request
    // restarted the idle time.
    expect((await check()).statusCode).toBe(200);
    // One hour more than the limit, counted from the last successful request.
    s.clock.advance(49 * 3600_000);
    const res = await check();
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toMatch(/session has ended/);
  });

  test('a device token belongs only to the member who signed in with it last', async () => {
    s = await build();
    const a = await s.member();
    const b = await s.member();
    await login(a.email, a.password, 'phone-token-1');
    await login(b.email, b.password, 'phone-token-1');
    // The second sign-in takes the token away from the first member; otherwise both accounts would
    // be tied to the same phone.
    expect(await s.ctx.repos.sessions.deviceTokensOf(a.id)).toEqual([]);
    expect(await s.ctx.repos.sessions.deviceTokensOf(b.id)).toEqual(['phone-token-1']);
    // Signing in without a device must not bring back the token that moved to the other member,
    // nor store the placeholder as a token.
    await login(a.email, a.password, 'no_token');
    expect(await s.ctx.repos.sessions.deviceTokensOf(a.id)).toEqual([]);
    const types = (await testDb(s.ctx).all('SELECT DISTINCT device_type FROM sessions'));
    // DISTINCT folds all session rows together, so a single result means that every one of them
    // has this device type.
    expect(types).toEqual([{ device_type: 'android' }]);
  });
});

describe('profile', () => {
  const edit = (token: string, body: Record<string, string>) =>
    s.call(token, { method: 'POST', url: '/api/users/editProfile', payload: body });

  test('an empty password leaves the password unchanged', async () => {
    s = await build();
    const m = await s.member();
    // Both password fields are present but empty, which must be read as no change and not as a
    // password that is too short.
    const res = await edit(m.token, { username: 'New Name', password: '', phone: '+1 (555) 000-1111', confirm_password: '' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      data: expect.objectContaining({ id: m.id, name: 'New Name', phone: '+1 (555) 000-1111' }),
      message: 'Profile updated successfully',
    });
    expect((await login(m.email, m.password)).statusCode).toBe(200);
  });

  test('a new password works, the old one stops working, other sessions end and this one stays', async () => {
    s = await build();
    const m = await s.member();
    // Opens a second session beside the one s.member() gave, so that the two can be told apart
    // after the change.
    const other = (await login(m.email, m.password)).json().data.token;
    const res = await edit(m.token, { username: m.name, password: 'Brand-new-pw', phone: '', confirm_password: 'Brand-new-pw' });
    expect(res.statusCode).toBe(200);
    expect((await login(m.email, m.password)).statusCode).toBe(401);
    expect((await login(m.email, 'Brand-new-pw')).statusCode).toBe(200);
    expect((await s.call(other, { method: 'POST', url: '/api/users/validateToken' })).statusCode).toBe(401);
    // The session that made the change survives, so the member is not thrown out while editing the
    // profile.
    expect((await s.call(m.token, { method: 'POST', url: '/api/users/validateToken' })).statusCode).toBe(200);
  });

  // The last two rows carry a valid new name beside a bad password. If the name were saved before
  // the password was checked, the test would find A in place of Keep Me.
  test.each([
    [{ username: '', password: '', phone: '', confirm_password: '' }, /name/],
    [{ username: 'A', password: 'Brand-new-pw', phone: '', confirm_password: 'other-pw-123' }, /do not match/],
    [{ username: 'A', password: 'short', phone: '', confirm_password: 'short' }, /at least 8/],
  ])('refuses %j and changes nothing', async (body, message) => {
    s = await build();
    const m = await s.member({ name: 'Keep Me' });
    const res = await edit(m.token, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    expect((await s.ctx.repos.members.findById(m.id))!.name).toBe('Keep Me');
    expect((await login(m.email, m.password)).statusCode).toBe(200);
  });
});

describe('photo upload', () => {
  // The headers must come from the same multipart() result as the payload, because they name the
  // boundary that separates its parts.
  const upload = (token: string, mp: ReturnType<typeof multipart>) =>
    s.call(token, { method: 'POST', url: '/api/users/uploadProfilePicture', payload: mp.payload, headers: mp.headers });
  const uploads = () => fs.readdirSync(path.join(s.dir, 'uploads'));
  // Only the path of the avatar's address is requested, so the picture comes from the test server
  // whatever host the public address names. The raw payload is returned because decoding it as
  // text would damage the image bytes.
  const served = async (url: string) => {
    const res = await s.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(res.statusCode).toBe(200);
    return res.rawPayload;
  };

  test.each(['png', 'jpg', 'webp'] as const)('a %s picture becomes the avatar: a JPEG encoded here, served by the server', async (kind) => {
    s = await build({ settings: { publicUrl: 'https://clinic.test' } });
    const m = await s.member();
    // The file name tries to climb out of the folder and the content type is made up; neither may
    // decide where the picture is stored or how it is read.
    const res = await upload(m.token, multipart('file', `../../../etc/passwd.${kind}`, 'image/anything', (await testPictures())[kind]));
    expect(res.statusCode).toBe(200);
    const url: string = res.json().data.avatar_url;
    // The stored name is 32 hex digits with a fixed ending and takes nothing from the name that
    // was sent.
    expect(url).toMatch(/^https:\/\/clinic\.test\/uploads\/avatar-[0-9a-f]{32}\.jpg$/);
    const meta = await sharp(await served(url)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 16, 16]);
    // One file in the folder means that the uploaded original is not kept beside the encoded
    // avatar.
    expect(uploads()).toEqual([url.split('/').pop()]);
  });

  test.each(['jpg', 'png', 'webp'] as const)("a phone's %s photo is served without its EXIF (position, phone, time), turned upright", async (format) => {
    s = await build();
    const m = await s.member();
    const photo = await phonePhoto(format);
    // Checks the test photo itself first: the empty result further down proves something only if
    // the hidden data was there to begin with.
    expect(await hiddenData(photo)).toEqual(expect.arrayContaining(['exif', 'orientation', `the bytes "${PHONE.make}"`, 'a GPS tag']));
    const res = await upload(m.token, multipart('file', `IMG_0001.${format}`, 'image/jpeg', photo));
    expect(res.statusCode).toBe(200);
    const bytes = await served(res.json().data.avatar_url);
    // The orientation mark must be gone as well, so the pixels themselves have to be turned; no
    // viewer could correct the picture afterwards.
    expect(await hiddenData(bytes)).toEqual([]);
    // Shown upright it is blue on the left and red on the right; the square is its middle.
    const meta = await sharp(bytes).metadata();
    // This photo gives 40 pixels and the small test pictures give 16, so the size follows the
    // source and is not fixed at AVATAR_SIZE.
    expect([meta.width, meta.height]).toEqual([40, 40]);
    // Samples one point near each side at half height. In a pixel, index 0 is red and index 2 is
    // blue.
    const [left, right] = [await pixelAt(bytes, 5, 20), await pixelAt(bytes, 35, 20)];
    expect(left[2]).toBeGreaterThan(200);
    expect(right[0]).toBeGreaterThan(200);
  });

  test('a large photo is stored as a square of the size the app draws', async () => {
    s = await build();
    const m = await s.member();
    // The sides differ on purpose: shrinking 2000 × 1200 in proportion would not give a square, so
    // the picture has to be cropped as well.
    const big = await sharp({ create: { width: 2000, height: 1200, channels: 3, background: '#445566' } }).jpeg().toBuffer();
    const res = await upload(m.token, multipart('file', 'big.jpg', 'image/jpeg', big));
    expect(res.statusCode).toBe(200);
    const meta = await sharp(await served(res.json().data.avatar_url)).metadata();
    expect([meta.width, meta.height]).toEqual([AVATAR_SIZE, AVATAR_SIZE]);
  });

  test('a second photo replaces the first, whose file is removed', async () => {
    s = await build();
    const m = await s.member();
    const { png: pngPicture, jpg } = await testPictures();
    const first = (await upload(m.token, multipart('file', 'a.png', 'image/png', pngPicture))).json().data.avatar_url;
    const second = (await upload(m.token, multipart('file', 'b.jpg', 'image/jpeg', jpg))).json().data.avatar_url;
    // Each upload gets a new name, so an address handed out earlier does not start to show another
    // picture.
    expect(second).not.toBe(first);
    // The old file may still be on its way out when the reply arrives, so its removal gets a
    // moment to finish.
    await new Promise((r) => setTimeout(r, 50));
    expect(uploads()).toEqual([second.split('/').pop()]);
  });

  // The bodies are functions, so each is made when its test runs. The file over 5 MB is a valid
  // PNG followed by 5 × 1024 × 1024 zero bytes, so it passes the limit by the length of the PNG.
  // 7072 × 7072 is 50,013,184 pixels, while 7071 × 7071 would be 49,999,041 and within 50
  // megapixels. The damaged JPEG begins with genuine marker bytes, so it is recognized as a JPEG
  // and fails only when read: 400, not 415.
  test.each([
    ['a file that is not a picture', () => multipart('file', 'x.png', 'image/png', Buffer.from('GIF89a not allowed')), 415, /JPEG, PNG or WebP/],
    ['a picture over 5 MB', async () => multipart('file', 'big.png', 'image/png', Buffer.concat([(await testPictures()).png, Buffer.alloc(5 * 1024 * 1024)])), 413, /./],
    ['a part with another name', async () => multipart('photo', 'a.png', 'image/png', (await testPictures()).png), 400, /"file"/],
    ['an empty file', () => multipart('file', 'a.png', 'image/png', Buffer.alloc(0)), 400, /empty/],
    ['a PNG claiming 60000 × 60000 pixels', () => multipart('file', 'huge.png', 'image/png', claimedPng(60000, 60000)), 413,
      /^The picture is too large: 60000 × 60000 pixels \(at most 50 megapixels\)\.$/],
    ['a PNG claiming 7072 × 7072 pixels, just over the limit', () => multipart('file', 'huge.png', 'image/png', claimedPng(7072, 7072)), 413, /7072 × 7072/],
    ['a damaged JPEG', () => multipart('file', 'a.jpg', 'image/jpeg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])), 400, /could not be read/],
  ])('refuses %s with a message and keeps the old photo', async (_name, body, status, message) => {
    s = await build();
    const m = await s.member();
    // Some rows return the form directly and others a promise; await handles both.
    const res = await upload(m.token, await body());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message: expect.stringMatching(message) });
    // This member starts without a photo, so null means that the refused upload left the record as
    // it was.
    expect((await s.ctx.repos.members.findById(m.id))!.avatar_file).toBeNull();
    // A refusal must not leave a partly handled file in the folder either.
    expect(uploads()).toEqual([]);
  });

  test('a JSON body or a multipart content type without boundary is refused as a client error', async () => {
    s = await build();
    const m = await s.member();
    const json = await s.call(m.token, { method: 'POST', url: '/api/users/uploadProfilePicture', payload: { file: 'x' } });
    expect(json.statusCode).toBe(415);
    const noBoundary = await s.call(m.token, {
      method: 'POST', url: '/api/users/uploadProfilePicture', payload: 'abc', headers: { 'content-type': 'multipart/form-data' },
    });
    // Any client error will do here; what matters is that a header that cannot be parsed does not
    // end as a server error.
    expect(noBoundary.statusCode).toBeGreaterThanOrEqual(400);
    expect(noBoundary.statusCode).toBeLessThan(500);
  });
});

describe('account deletion', () => {
  test("erases the member's requests, prayers, messages, notifications, answers, photo and sessions", async () => {
    s = await build();
    const m = await s.member();
    const other = await s.member();
    const mine = (await s.call(m.token, { method: 'POST', url: '/api/PrayerRequests/requestPrayer', payload: { request_text: 'Mine', is_private: false } })).json().data.id;
    // Goes in through the repository with its status already set to shown, giving the member
    // another person's request to pray for.
    const theirs = await s.ctx.repos.prayers.insert(other.id, 'Theirs', false, 'shown', s.clock.now());
    await s.call(m.token, { method: 'POST', url: '/api/PrayOnRequests/pray', payload: { message: 'Praying!', prayer_request_id: theirs } });
    // This prayer was written by the other member but hangs on the request about to be erased, so
    // deletion must deal with it too and not only with rows that name the deleted member.
    await s.ctx.repos.prayers.addPrayer(mine, other.id, 'for you', s.clock.now());
    await s.ctx.notifier.notify(m.id, other.id, 'hello');
    // The contact and answer requests below refer to id 1 in these tables, so the rows must exist
    // first.
    await testDb(s.ctx).exec("INSERT INTO contact_reasons (id, name) VALUES (1, 'Talk'); INSERT INTO alumni_questions (id, question) VALUES (1, 'Come?')");
    await s.call(m.token, { method: 'POST', url: '/api/ContactRequests/send', payload: { message: 'call me', contact_request_reason_id: 1 } });
    await s.call(m.token, { method: 'POST', url: '/api/alumni_weekend_interest_questions/saveAnswer', payload: { answers: [{ question_id: 1, answer: 'Yes' }] } });
    await s.call(m.token, { method: 'POST', url: '/api/users/updateContactInfo', payload: { comment: 'help', contact_type: 'Email', contact_phone: '' } });
    const mp = multipart('file', 'a.png', 'image/png', (await testPictures()).png);
    // The status is checked so that the empty folder at the end means the photo was removed, not
    // that it never arrived.
    expect((await s.call(m.token, { method: 'POST', url: '/api/users/uploadProfilePicture', payload: mp.payload, headers: mp.headers })).statusCode).toBe(200);
    // The meeting starts 1,000,000 ms from now, a little under 17 minutes. A reminder 15 minutes
    // before it is therefore still 100,000 ms ahead when it is set.
    await testDb(s.ctx).exec(`INSERT INTO meetings (id, title, topic, join_url, start_at, end_at) VALUES (5, 't', 't', 'https://zoom.us/j/5', ${s.clock.now() + 1e6}, ${s.clock.now() + 2e6})`);
    await s.call(m.token, { method: 'POST', url: '/api/zoom/addToNotify', payload: { meeting_id: 5 } });
    expect((await s.call(m.token, { method: 'POST', url: '/api/zoom/reminders', payload: { minutes_before: [15] } })).statusCode).toBe(200);

    const res = await s.call(m.token, { method: 'DELETE', url: '/api/users/delete', headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: true, message: expect.any(String) });
    // Leaves time for the photo file to be removed, as in the test where one photo replaces
    // another.
    await new Promise((r) => setTimeout(r, 50));

    const tables = ['sessions', 'prayer_requests', 'prayers', 'notifications', 'contact_requests', 'alumni_answers', 'tickets', 'meeting_watchers', 'meeting_reminder_times', 'one_time_codes'];
    for (const t of tables) {
      // The columns are read from the live schema. If a listed table is renamed or dropped, find()
      // gives undefined and the test fails instead of passing over it.
      const table = (await s.ctx.db.introspection.getTables()).find((x) => x.name === t)!;
      // A member can appear in a row as its owner or as its sender, and neither trace may stay.
      const cols = table.columns.map((c) => c.name).filter((c) => c === 'member_id' || c === 'sender_id');
      for (const c of cols) {
        // Table and column are written into the query because placeholders can stand only for
        // values. They also appear in the comparison, so a failure names the place where rows were
        // left.
        expect([t, c, (await testDb(s.ctx).get(`SELECT count(*) AS n FROM ${t} WHERE ${c} = ?`, m.id))]).toEqual([t, c, { n: 0 }]);
      }
    }
    // SQLite lists one row for each reference whose target is gone, so an empty list means that
    // nothing points at erased rows. The check is skipped when the server runs without SQLite.
    if (s.ctx.sqlite) expect(s.ctx.sqlite.pragma('foreign_key_check')).toEqual([]);
    expect(fs.readdirSync(path.join(s.dir, 'uploads'))).toEqual([]);
    // Only the deleted member's prayer on this request goes; the request itself belongs to someone
    // else and stays.
    expect(await s.ctx.repos.prayers.findById(theirs)).toBeDefined();
    expect((await s.call(m.token, { method: 'POST', url: '/api/users/validateToken' })).statusCode).toBe(401);
    expect((await login(m.email, m.password)).statusCode).toBe(401);
  });
});

describe('password recovery', () => {
  // Sends no token, since a person who forgot the password has no session to show.
  const post = (url: string, payload: unknown) => s.app.inject({ method: 'POST', url, payload: payload as object });

  test('code by mail → verify (not used up) → reset (used up); all sessions end; new password works', async () => {
    s = await build();
    const m = await s.member();
    // The address is sent in capitals to show that recovery, like sign-in, ignores letter case.
    const sent = await post('/api/users/forgotPassword', { email: m.email.toUpperCase() });
    expect(sent.statusCode).toBe(200);
    expect(sent.json()).toEqual({ status: true, message: expect.stringContaining('6-digit code') });
    const code = lastCode(s.dir);

    expect((await post('/api/users/verifyOtp', { email: m.email, otp: code })).statusCode).toBe(200);
    // Asking a second time with the same code proves that verifying does not use it up; the reset
    // still needs it.
    expect((await post('/api/users/verifyOtp', { email: m.email, otp: code })).statusCode).toBe(200);

    // A mistyped confirmation must not cost the member the code: the reset that follows succeeds
    // with the same one.
    const mismatch = await post('/api/users/resetPassword', { email: m.email, otp: code, new_password: 'Another-pw-1', confirm_password: 'Another-pw-2' });
    expect(mismatch.statusCode).toBe(400);
    expect(mismatch.json().message).toMatch(/do not match/);

    const reset = await post('/api/users/resetPassword', { email: m.email, otp: code, new_password: 'Another-pw-1', confirm_password: 'Another-pw-1' });
    expect(reset.statusCode).toBe(200);
    expect(reset.json()).toEqual({ status: true, message: expect.stringContaining('changed') });

    // Unlike a password change in the profile, a reset spares no session, because the request does
    // not come from one.
    expect((await s.call(m.token, { method: 'POST', url: '/api/users/validateToken' })).statusCode).toBe(401);
    expect((await login(m.email, 'Another-pw-1')).statusCode).toBe(200);
    // The new password is valid and confirmed, so the refusal can come only from the used code.
    const reuse = await post('/api/users/resetPassword', { email: m.email, otp: code, new_password: 'Third-pw-123', confirm_password: 'Third-pw-123' });
    expect(reuse.statusCode).toBe(400);
    expect((await post('/api/users/verifyOtp', { email: m.email, otp: code })).statusCode).toBe(400);
  });

  test('an unknown e-mail gets the same answer and no mail is sent', async () => {
    s = await build();
    const m = await s.member();
    const known = await post('/api/users/forgotPassword', { email: m.email });
    const unknown = await post('/api/users/forgotPassword', { email: 'nobody@test.example' });
    expect(unknown.statusCode).toBe(known.statusCode);
    expect(unknown.json()).toEqual(known.json());
    // Two requests but one mail: the unknown address gets the same words without anything being
    // sent.
    expect(fs.readdirSync(path.join(s.dir, 'outbox')).filter((f) => f.endsWith('.eml'))).toHaveLength(1);
    const bad = await post('/api/users/verifyOtp', { email: 'nobody@test.example', otp: '123456' });
    // Picks a code that is certain to be wrong, even if the real one happens to be 000000.
    const wrong = await post('/api/users/verifyOtp', { email: m.email, otp: lastCode(s.dir) === '000000' ? '111111' : '000000' });
    // An unknown address and a wrong code give the same answer, so this route does not reveal who
    // has an account either.
    expect(bad.json()).toEqual(wrong.json());
  });

  test('a failing mail service is reported, not answered as sent, and leaves no live code', async () => {
    s = await build({ mailer: fakeMailer(true) });
    const m = await s.member();
    const res = await post('/api/users/forgotPassword', { email: m.email });
    expect(res.statusCode).toBe(503);
    expect(res.json().message).toMatch(/could not send/);
    // The code never reached the member, so it must not stay valid in the database after the
    // failure.
    expect(await s.ctx.repos.codes.findForMember(m.id)).toBeUndefined();
  });
});
