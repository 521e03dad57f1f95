// Activation of new members and moderation of prayer requests, checked through the member API.
import { build, fakeMailer, snapshot, type TestServer, testDb } from '../test/helpers';
import { makeStaff, signInStaff, type StaffClient } from './testing';

/**
 * Each test builds its own server into the shared `s`, signs a staff member in to the console and
 * registers members through the public signup. Staff actions then go through the console's routes,
 * and their effect is checked from the member's side (login, notification count), in the console's
 * pages and in the database. The helpers read `s` when they are called, so build() has to come
 * first.
 */
let s: TestServer;
// The guard covers a build that failed before `s` was set; otherwise the hook would throw too and
// blur the real error.
afterEach(async () => s && (await s.close()));

/**
 * Registers through the same address the app uses, so the account starts out waiting. The default
 * name matters: the audit and decline checks look for "Ruth Miller".
 */
const signup = (email: string, name = 'Ruth Miller') =>
  s.app.inject({
    method: 'POST', url: '/api/users/signup',
    payload: { username: name, email, gender: '', phone: '', password: 'Sunrise-2026', confirm_password: 'Sunrise-2026', device_type: 'android', device_token: 'no_token' },
  });
/**
 * Gives back the whole response, so a test can expect 403 before activation and 200 after it.
 */
const login = (email: string) =>
  s.app.inject({ method: 'POST', url: '/api/users/login', payload: { email, password: 'Sunrise-2026', device_type: 'android', device_token: 'no_token' } });

/**
 * The name is fixed because the audit page is later searched for "Nora Staff".
 */
async function console_(): Promise<StaffClient> {
  return signInStaff(s, (await makeStaff(s, { name: 'Nora Staff' })).email);
}

/**
 * Looks the member up by address whatever their state. An unknown address fails right here on the
 * missing row.
 */
const pendingId = async (email: string) => (await s.ctx.repos.members.findByEmailKey(email))!.id;

describe('members waiting for activation', () => {
  test('activating lets the member sign in, with a welcome notification, and counts down on the front page', async () => {
    s = await build();
    const c = await console_();
    await signup('ruth@example.org');
    // The second signup lets the front page go from 2 to 1, which covers both the plural and the
    // singular wording. Its name holds markup, to prove that the list escapes it.
    await signup('sam@example.org', 'Sam <b>Bold</b>');
    expect((await c.get('/staff')).body).toMatch(/<strong>2<\/strong>members waiting for activation/);
    const list = await c.get('/staff/members');
    expect(list.body).toContain('ruth@example.org');
    expect(list.body).toContain('Sam &lt;b&gt;Bold&lt;/b&gt;');
    expect(list.body).not.toContain('<b>Bold');
    expect((await login('ruth@example.org')).statusCode).toBe(403);

    const res = await c.post(`/staff/members/${await pendingId('ruth@example.org')}/activate`);
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/staff/members?state=waiting&done=activated');
    expect((await c.get(res.headers.location as string)).body).toContain('The account is active');

    const ok = await login('ruth@example.org');
    expect(ok.statusCode).toBe(200);
    // The count of 1 is the welcome notification, read with the token of the fresh login.
    const count = await s.call(ok.json().data.token, { method: 'GET', url: '/api/notifications/getcount' });
    expect(count.json().data.count).toBe(1);
    expect((await c.get('/staff')).body).toMatch(/<strong>1<\/strong>member waiting for activation/);
    expect((await c.get('/staff/audit')).body).toMatch(/Nora Staff<\/td><td[^>]*>activated a member<\/td><td[^>]*>member #\d+<\/td><td[^>]*>Ruth Miller/);
  });

  test('with SMTP set, the member also gets a mail; a failed mail is reported, the activation stands', async () => {
    const mailer = fakeMailer();
    s = await build({ settings: { smtpUrl: 'smtp://mail.example:25' }, mailer });
    const c = await console_();
    await signup('ruth@example.org');
    const res = await c.post(`/staff/members/${await pendingId('ruth@example.org')}/activate`);
    expect(res.headers.location).toBe('/staff/members?state=waiting&done=activated-mailed');
    // Comparing the whole array also proves that exactly one mail went out.
    expect(mailer.sent).toEqual([expect.objectContaining({ to: 'ruth@example.org', subject: 'Your Ardvane Clinic account is active' })]);
    // The hook closes only the server `s` holds at the end, so the first one is closed here before
    // `s` is replaced.
    await s.close();

    // This mailer fails on sending. The redirect then ends in "activated-nomail", yet the login
    // below still succeeds.
    s = await build({ settings: { smtpUrl: 'smtp://mail.example:25' }, mailer: fakeMailer(true) });
    const c2 = await console_();
    await signup('ruth@example.org');
    const failed = await c2.post(`/staff/members/${await pendingId('ruth@example.org')}/activate`);
    expect(failed.headers.location).toBe('/staff/members?state=waiting&done=activated-nomail');
    expect((await login('ruth@example.org')).statusCode).toBe(200);
  });

  test('without SMTP no mail is written', async () => {
    // The mailer is passed in but no smtpUrl is set, so the empty list shows that the setting
    // decides, not the presence of a mailer.
    const mailer = fakeMailer();
    s = await build({ mailer });
    const c = await console_();
    await signup('ruth@example.org');
    await c.post(`/staff/members/${await pendingId('ruth@example.org')}/activate`);
    expect(mailer.sent).toEqual([]);
  });

  test('declining deletes the request and its data; the address can register again', async () => {
    s = await build();
    const c = await console_();
    await signup('ruth@example.org');
    const id = await pendingId('ruth@example.org');
    // First a question, with nothing deleted yet.
    const ask = await c.post(`/staff/members/${id}/decline`);
    // 200 is the question page; a decline that was carried out answers with a 303 redirect.
    expect(ask.statusCode).toBe(200);
    expect(ask.body).toContain('Yes, decline Ruth Miller');
    expect(await s.ctx.repos.members.findById(id)).toBeDefined();
    const res = await c.post(`/staff/members/${id}/decline`, { confirm: 'yes' });
    expect(res.headers.location).toBe('/staff/members?state=waiting&done=declined');
    expect(await s.ctx.repos.members.findById(id)).toBeUndefined();
    // The whole table is turned into one string, so a name, address or member number left in any
    // column would be found.
    const audit = JSON.stringify((await testDb(s.ctx).all('SELECT * FROM staff_audit')));
    expect(audit).toContain('"action":"declined a membership request","subject":"a removed member"');
    expect(audit).not.toContain(`member #${id}`);
    expect(audit).not.toContain('ruth@example.org');
    expect(audit).not.toContain('Ruth');
    // A second signup with the same address succeeds only because the first row is really gone.
    expect((await signup('ruth@example.org')).statusCode).toBe(200);
  });

  test('an active member cannot be declined or activated again; an unknown one is not found', async () => {
    s = await build();
    const c = await console_();
    const active = await s.member();
    const before = await snapshot(s.ctx, ['staff_sessions']);
    // Three posts for each action: an active member gives 409, a number nobody has gives 404, and
    // an id that is no number gives 404 as well.
    for (const action of ['activate', 'decline']) {
      const res = await c.post(`/staff/members/${active.id}/${action}`);
      expect(res.statusCode).toBe(409);
      expect(res.body).toContain('already active');
      expect((await c.post(`/staff/members/999999/${action}`)).statusCode).toBe(404);
      expect((await c.post(`/staff/members/abc/${action}`)).statusCode).toBe(404);
    }
    // After those six refused posts the snapshot must equal the one taken before them.
    expect(await snapshot(s.ctx, ['staff_sessions'])).toBe(before);
  });
});
