// Staff roles and accounts in the console, each staff member's own password, the page opened after
// sign-in, the console's own 404 and its navigation.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, snapshot, type TestServer, testDb } from '../test/helpers';
import { verifyPassword } from '../services/secrets';
import { runStaff } from './admin';
import { staffQueries } from './queries';
import { safeNext } from './staffAccounts';
import { cookiesOf, csrfIn, form, makeStaff, ownOrigin, signInStaff, STAFF_PASSWORD } from './testing';

let s: TestServer;
afterEach(async () => s && (await s.close()));

const NEW = 'A-Brand-New-Password';
const stored = async () => await snapshot(s.ctx, ['staff_sessions', 'staff_audit']);
const alive = async (c: { get(url: string): Promise<{ statusCode: number }> }) => (await c.get('/staff')).statusCode === 200;

describe('roles', () => {
  test('a moderator moderates and reads the inbox; administrator pages answer 403 with the console page', async () => {
    s = await build();
    const mod = await signInStaff(s, (await makeStaff(s, { role: 'moderator', name: 'Mo Derator' })).email);
    const home = await mod.get('/staff');
    expect(home.statusCode).toBe(200);
    for (const [href, shown] of [['/staff/prayers?state=pending', true], ['/staff/reports', true], ['/staff/inbox', true], ['/staff/password', true], ['/staff/members', false],
      ['/staff/publish', false], ['/staff/notify', false], ['/staff/audit', false], ['/staff/accounts', false]] as const) {
      expect([href, home.body.includes(`<a href="${href}"`)]).toEqual([href, shown]);
    }
    expect(home.body).not.toContain('waiting for activation');
    for (const url of ['/staff/prayers', '/staff/prayers?state=pending', '/staff/inbox', '/staff/inbox/contact', '/staff/password']) {
      expect([url, (await mod.get(url)).statusCode]).toEqual([url, 200]);
    }
    for (const url of ['/staff/accounts', '/staff/members', '/staff/publish/books', '/staff/notify', '/staff/audit', '/staff/inbox-not']) {
      const res = await mod.get(url);
      expect([url, res.statusCode]).toEqual([url, url === '/staff/inbox-not' ? 404 : 403]);
      expect(res.headers['content-type']).toMatch(/text\/html/);
    }
    // An encoded address reaches no administrator's page either.
    for (const url of ['/staff/%61ccounts', '/staff/prayers/..%2F..%2Fstaff%2Faccounts', '/staff/inbox/../accounts']) {
      const res = await mod.get(url);
      expect([url, res.body.includes('Add staff member')]).toEqual([url, false]);
      expect([url, [403, 404].includes(res.statusCode)]).toEqual([url, true]);
    }
    const before = await stored();
    const forms: [string, Record<string, string>][] = [
      ['/staff/accounts', { name: 'Ada', email: 'ada@clinic.example', role: 'administrator', new_password: NEW, confirm_password: NEW }],
      ['/staff/notify', { to: 'all', text: 'Hello' }],
      ['/staff/publish/books', { title: 'B', author: 'A', description: 'D', url: 'https://x.example', book_image_url: 'https://x.example/b.png' }],
    ];
    for (const [url, fields] of forms) expect([url, (await mod.post(url, fields)).statusCode]).toEqual([url, 403]);
    expect(await stored()).toBe(before);
  });

  test('the admin command makes administrators unless told --role moderator', async () => {
    s = await build();
    const io = { password: async () => 'Long-Enough-Password', out: () => {} };
    await runStaff(s.ctx, ['create', 'ada@clinic.example', 'Ada'], io);
    await runStaff(s.ctx, ['create', '--role', 'moderator', 'mo@clinic.example', 'Mo'], io);
    await runStaff(s.ctx, ['create', 'al@clinic.example', 'Al', '--role=administrator'], io);
    const q = s.ctx.repos.staff;
    expect((await q.listStaff()).map((r) => [r.email, r.role])).toEqual([
      ['ada@clinic.example', 'administrator'], ['al@clinic.example', 'administrator'], ['mo@clinic.example', 'moderator'],
    ]);
    await expect(runStaff(s.ctx, ['create', '--role', 'boss', 'b@clinic.example', 'B'], io)).rejects.toThrow(/Unknown role "boss"/);
    await expect(runStaff(s.ctx, ['create', 'b@clinic.example', 'B', '--role'], io)).rejects.toThrow(/--role needs one value/);
    expect(await q.listStaff()).toHaveLength(3);
  });
});

describe('staff accounts', () => {
  test('an administrator adds a moderator, who can sign in with that password', async () => {
    s = await build();
    const c = await signInStaff(s, (await makeStaff(s, { name: 'Nora Staff' })).email);
    const page = await c.get('/staff/accounts');
    expect(page.body).toContain('Nora Staff <span class="tag">You</span>');
    const res = await c.post('/staff/accounts', { name: 'Mo <i>Derator</i>', email: ' Mo@Clinic.example ', role: 'moderator', new_password: NEW, confirm_password: NEW });
    expect(res.headers.location).toBe('/staff/accounts?done=staff-added');
    const list = await c.get('/staff/accounts?done=staff-added');
    expect(list.body).toContain('The staff account has been added.');
    expect(list.body).toContain('Mo &lt;i&gt;Derator&lt;/i&gt;');
    const row = (await s.ctx.repos.staff.staffByEmailKey('mo@clinic.example'))!;
    expect(row).toMatchObject({ email: 'Mo@Clinic.example', role: 'moderator' });
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
    const mod = await signInStaff(s, 'mo@clinic.example', NEW);
    expect((await mod.get('/staff/accounts')).statusCode).toBe(403);
    const log = JSON.stringify((await testDb(s.ctx).all('SELECT * FROM staff_audit')));
    expect(log).toContain('added a staff account (moderator)');
    expect(log).not.toContain(NEW);
  });

  test.each([
    ['no name', { name: ' ' }, 'Please enter the name.'],
    ['a name written backwards by a direction override', { name: 'Ada \u202Eecalevol' }, 'The name contains an invisible character'],
    ['a bad address', { email: 'not-an-address' }, 'Please enter a valid e-mail address.'],
    ['an address in use', { email: 'STAFF-TAKEN@clinic.example' }, 'exists already'],
    ['no role', { role: '' }, 'Please choose a role.'],
    ['an unknown role', { role: 'owner' }, 'Please choose a role.'],
    ['a short password', { new_password: 'short', confirm_password: 'short' }, 'at least 12 characters'],
    ['passwords that differ', { confirm_password: `${NEW}!` }, 'The two passwords do not match.'],
  ])('adding with %s is answered with the form and a message; nothing is stored', async (_what, change, message) => {
    s = await build();
    await makeStaff(s, { email: 'staff-taken@clinic.example' });
    const c = await signInStaff(s, (await makeStaff(s)).email);
    const before = await stored();
    const fields = { name: 'Ada Lovelace', email: 'ada@clinic.example', role: 'administrator', new_password: NEW, confirm_password: NEW, ...change };
    const res = await c.post('/staff/accounts', fields);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(message);
    expect(res.body).toMatch(/<form(?=[^>]* method="post")(?=[^>]* action="\/staff\/accounts")/);
    expect(res.body).toContain(`value="${fields.email}"`);
    expect(res.body).not.toContain(NEW);
    expect(await stored()).toBe(before);
  });

  test("an administrator gives a colleague a new password (their sessions end) and removes a colleague after asking", async () => {
    s = await build();
    const me = await makeStaff(s);
    const c = await signInStaff(s, me.email);
    const colleague = await makeStaff(s, { name: 'Cole League' });
    const theirs = await signInStaff(s, colleague.email);

    const short = await c.post(`/staff/accounts/${colleague.id}/password`, { new_password: 'short', confirm_password: 'short' });
    expect(short.statusCode).toBe(400);
    expect(short.body).toContain('at least 12 characters');
    expect(await alive(theirs)).toBe(true);

    const res = await c.post(`/staff/accounts/${colleague.id}/password`, { new_password: NEW, confirm_password: NEW });
    expect(res.headers.location).toBe(`/staff/accounts/${colleague.id}?done=staff-password`);
    expect(await alive(theirs)).toBe(false);
    expect(await verifyPassword((await s.ctx.repos.staff.staffById(colleague.id))!.password_hash, NEW)).toBe(true);
    const again = await signInStaff(s, colleague.email, NEW);

    // One's own account is changed under "My password", never here.
    expect((await c.get(`/staff/accounts/${me.id}`)).statusCode).toBe(409);
    expect((await c.post(`/staff/accounts/${me.id}/remove`, { confirm: 'yes' })).statusCode).toBe(409);

    const ask = await c.post(`/staff/accounts/${colleague.id}/remove`);
    expect(ask.statusCode).toBe(200);
    expect(ask.body).toContain('Yes, remove Cole League');
    expect(await alive(again)).toBe(true);
    const removed = await c.post(`/staff/accounts/${colleague.id}/remove`, { confirm: 'yes' });
    expect(removed.headers.location).toBe('/staff/accounts?done=staff-removed');
    expect(await alive(again)).toBe(false);
    expect(await s.ctx.repos.staff.staffById(colleague.id)).toBeUndefined();
    expect((await c.get(`/staff/accounts/${colleague.id}`)).statusCode).toBe(404);
  });
});

describe('my password', () => {
  test('needs the current password; a change ends the other sessions and keeps this one', async () => {
    s = await build();
    const me = await makeStaff(s, { role: 'moderator' });
    const c = await signInStaff(s, me.email);
    const other = await signInStaff(s, me.email);
    const before = await stored();
    const cases: [Record<string, string>, string][] = [
      [{ current_password: 'Wrong-Password-1', new_password: NEW, confirm_password: NEW }, 'Your current password is not right.'],
      [{ current_password: '', new_password: NEW, confirm_password: NEW }, 'Your current password is not right.'],
      [{ current_password: STAFF_PASSWORD, new_password: 'short', confirm_password: 'short' }, 'at least 12 characters'],
      [{ current_password: STAFF_PASSWORD, new_password: NEW, confirm_password: 'different-one-here' }, 'do not match'],
    ];
    for (const [fields, message] of cases) {
      const res = await c.post('/staff/password', fields);
      expect([message, res.statusCode, res.body.includes(message)]).toEqual([message, 400, true]);
    }
    expect(await stored()).toBe(before);
    expect(await alive(other)).toBe(true);

    const res = await c.post('/staff/password', { current_password: STAFF_PASSWORD, new_password: NEW, confirm_password: NEW });
    expect(res.headers.location).toBe('/staff/password?done=password-changed');
    expect(await alive(c)).toBe(true);
    expect(await alive(other)).toBe(false);
    await expect(signInStaff(s, me.email)).rejects.toThrow(/401/);
    await signInStaff(s, me.email, NEW);
  });
});

describe('sign-in opens the page asked for', () => {
  test.each([
    ['/staff/members?q=ruth&state=active', '/staff/members?q=ruth&state=active'],
    ['/staff/inbox/contact', '/staff/inbox/contact'],
    ['/staff', '/staff'],
    ['https://evil.example/staff', null],
    ['//evil.example/staff', null],
    ['/staff/../api/users/delete', null],
    ['/staff\\..\\evil', null],
    ['/stafffoo', null],
    ['/staff/sign-in', null],
    ['/staff/\nx', null],
    [42, null],
  ])('%j → %j', (next, expected) => {
    expect(safeNext(next)).toBe(expected);
  });

  test('a page opened without a session leads through sign-in back to it; a foreign address leads to the overview', async () => {
    s = await build();
    const staff = await makeStaff(s);
    const first = await s.app.inject({ method: 'GET', url: '/staff/members?q=ruth' });
    expect(first.headers.location).toBe('/staff/sign-in?next=%2Fstaff%2Fmembers%3Fq%3Druth');
    for (const [asked, lands] of [['%2Fstaff%2Fmembers%3Fq%3Druth', '/staff/members?q=ruth'], ['https%3A%2F%2Fevil.example%2F', '/staff']]) {
      const page = await s.app.inject({ method: 'GET', url: `/staff/sign-in?next=${asked}` });
      const pre = cookiesOf(page).staff_signin;
      const next = page.body.match(/name="next" value="([^"]*)"/)?.[1].replace(/&amp;/g, '&') ?? '';
      const res = await s.app.inject({
        method: 'POST', url: '/staff/sign-in',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `staff_signin=${pre}`, origin: ownOrigin(s) },
        payload: form({ _csrf: csrfIn(page.body), email: staff.email, password: STAFF_PASSWORD, next: next || decodeURIComponent(asked) }),
      });
      expect([asked, res.statusCode, res.headers.location]).toEqual([asked, 303, lands]);
    }
  });
});

describe('console pages', () => {
  test('unknown /staff addresses answer the console 404 even where the member app is served', async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>member app</title>');
    s = await build({ settings: { webDir: web } });
    const c = await signInStaff(s, (await makeStaff(s)).email);
    for (const get of [c.get, (url: string) => s.app.inject({ method: 'GET', url })]) {
      const res = await get('/staff/no-such-page/deeper');
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('There is no such page in the staff console.');
      expect(res.body).not.toContain('member app');
    }
    expect((await s.app.inject({ method: 'GET', url: '/prayer-wall' })).body).toContain('member app');
    fs.rmSync(web, { recursive: true, force: true });
  });

  test('every page starts with a skip link to the content; the navigation marks the page shown', async () => {
    s = await build();
    const c = await signInStaff(s, (await makeStaff(s)).email);
    for (const [url, current] of [['/staff', 'Overview'], ['/staff/accounts', 'Staff'], ['/staff/publish/books', 'Publish'], ['/staff/password', 'My password']]) {
      const body = (await c.get(url)).body;
      expect(body).toMatch(/<body>\s*<a class="skip" href="#content">Skip to the content<\/a>/);
      expect(body).toContain('<main id="content" tabindex="-1">');
      const marked = [...body.matchAll(/<a href="[^"]+" aria-current="page">([^<]+)<\/a>/g)].map((m) => m[1]);
      expect([url, marked]).toEqual([url, [current]]);
    }
    const signIn = (await s.app.inject({ method: 'GET', url: '/staff/sign-in' })).body;
    expect(signIn).toContain('href="#content"');
  });
});
