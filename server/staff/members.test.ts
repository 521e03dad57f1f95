// Activation of new members and moderation of prayer requests, checked through the member API.
import type { Mail, Mailer } from '../services/mailer';
import { build, snapshot, type TestServer } from '../test/helpers';
import { makeStaff, signInStaff, type StaffClient } from './testing';

let s: TestServer;
afterEach(async () => s && (await s.close()));

const signup = (email: string, name = 'Ruth Miller') =>
  s.app.inject({
    method: 'POST', url: '/api/users/signup',
    payload: { username: name, email, gender: '', phone: '', password: 'Sunrise-2026', confirm_password: 'Sunrise-2026', device_type: 'android', device_token: 'no_token' },
  });
const login = (email: string) =>
  s.app.inject({ method: 'POST', url: '/api/users/login', payload: { email, password: 'Sunrise-2026', device_type: 'android', device_token: 'no_token' } });

function fakeMailer(fail = false): Mailer & { sent: Mail[] } {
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

async function console_(): Promise<StaffClient> {
  return signInStaff(s, (await makeStaff(s, { name: 'Nora Staff' })).email);
}

const pendingId = (email: string) => s.ctx.repos.members.findByEmailKey(email)!.id;

describe('members waiting for activation', () => {
  test('activating lets the member sign in, with a welcome notification, and counts down on the front page', async () => {
    s = await build();
    const c = await console_();
    await signup('ruth@example.org');
    await signup('sam@example.org', 'Sam <b>Bold</b>');
    expect((await c.get('/staff')).body).toMatch(/<strong>2<\/strong>members waiting for activation/);
    const list = await c.get('/staff/members');
    expect(list.body).toContain('ruth@example.org');
    expect(list.body).toContain('Sam &lt;b&gt;Bold&lt;/b&gt;');
    expect(list.body).not.toContain('<b>Bold');
    expect((await login('ruth@example.org')).statusCode).toBe(403);

    const res = await c.post(`/staff/members/${pendingId('ruth@example.org')}/activate`);
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/staff/members?done=activated');
    expect((await c.get(res.headers.location as string)).body).toContain('The account is active');

    const ok = await login('ruth@example.org');
    expect(ok.statusCode).toBe(200);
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
    const res = await c.post(`/staff/members/${pendingId('ruth@example.org')}/activate`);
    expect(res.headers.location).toBe('/staff/members?done=activated-mailed');
    expect(mailer.sent).toEqual([expect.objectContaining({ to: 'ruth@example.org', subject: 'Your Ardvane Clinic account is active' })]);
    await s.close();

    s = await build({ settings: { smtpUrl: 'smtp://mail.example:25' }, mailer: fakeMailer(true) });
    const c2 = await console_();
    await signup('ruth@example.org');
    const failed = await c2.post(`/staff/members/${pendingId('ruth@example.org')}/activate`);
    expect(failed.headers.location).toBe('/staff/members?done=activated-nomail');
    expect((await login('ruth@example.org')).statusCode).toBe(200);
  });

  test('without SMTP no mail is written', async () => {
    const mailer = fakeMailer();
    s = await build({ mailer });
    const c = await console_();
    await signup('ruth@example.org');
    await c.post(`/staff/members/${pendingId('ruth@example.org')}/activate`);
    expect(mailer.sent).toEqual([]);
  });

  test('declining deletes the request and its data; the address can register again', async () => {
    s = await build();
    const c = await console_();
    await signup('ruth@example.org');
    const id = pendingId('ruth@example.org');
    // First a question, with nothing deleted yet.
    const ask = await c.post(`/staff/members/${id}/decline`);
    expect(ask.statusCode).toBe(200);
    expect(ask.body).toContain('Yes, decline Ruth Miller');
    expect(s.ctx.repos.members.findById(id)).toBeDefined();
    const res = await c.post(`/staff/members/${id}/decline`, { confirm: 'yes' });
    expect(res.headers.location).toBe('/staff/members?done=declined');
    expect(s.ctx.repos.members.findById(id)).toBeUndefined();
    const audit = JSON.stringify(s.ctx.db.prepare('SELECT * FROM staff_audit').all());
    expect(audit).toContain(`member #${id}`);
    expect(audit).not.toContain('ruth@example.org');
    expect(audit).not.toContain('Ruth');
    expect((await signup('ruth@example.org')).statusCode).toBe(200);
  });

  test('an active member cannot be declined or activated again; an unknown one is not found', async () => {
    s = await build();
    const c = await console_();
    const active = await s.member();
    const before = snapshot(s.ctx, ['staff_sessions']);
    for (const action of ['activate', 'decline']) {
      const res = await c.post(`/staff/members/${active.id}/${action}`);
      expect(res.statusCode).toBe(409);
      expect(res.body).toContain('already active');
      expect((await c.post(`/staff/members/999999/${action}`)).statusCode).toBe(404);
      expect((await c.post(`/staff/members/abc/${action}`)).statusCode).toBe(404);
    }
    expect(snapshot(s.ctx, ['staff_sessions'])).toBe(before);
  });
});

describe('moderation', () => {
  const wall = async (token: string) =>
    (await s.call(token, { method: 'GET', url: '/api/PrayerRequests/prayerList?page_no=1' })).json().data.list.map((p: { request_text: string }) => p.request_text);
  const share = async (token: string, text: string) =>
    (await s.call(token, { method: 'POST', url: '/api/PrayerRequests/requestPrayer', payload: { request_text: text, is_private: false } })).json().data.id as number;

  test('a shared request waits, staff shows it and it is on the wall; hidden, it leaves the wall at once', async () => {
    s = await build();
    const c = await console_();
    const author = await s.member();
    const reader = await s.member();
    const id = await share(author.token, 'Pray for my <script>alert(1)</script> interview');
    expect(await wall(reader.token)).toEqual([]);
    const queue = await c.get('/staff/prayers');
    expect(queue.body).toContain('Pray for my &lt;script&gt;alert(1)&lt;/script&gt; interview');
    expect(queue.body).not.toContain('<script>');

    const shown = await c.post(`/staff/prayers/${id}/show`, { back: 'pending' });
    expect(shown.headers.location).toBe('/staff/prayers?state=pending&done=shown');
    expect(await wall(reader.token)).toEqual(['Pray for my <script>alert(1)</script> interview']);

    await c.post(`/staff/prayers/${id}/hide`, { back: 'all' });
    expect(await wall(reader.token)).toEqual([]);
    expect(s.ctx.repos.prayers.findById(id)!.state).toBe('hidden');
  });

  test('waiting requests come first, oldest first; then the rest, newest first; the filter narrows the list', async () => {
    s = await build();
    const c = await console_();
    const m = await s.member();
    const p = s.ctx.repos.prayers;
    const t = s.clock.now();
    p.insert(m.id, 'shown old', false, 'shown', t - 5000);
    p.insert(m.id, 'pending old', false, 'pending', t - 4000);
    p.insert(m.id, 'hidden new', false, 'hidden', t - 1000);
    p.insert(m.id, 'pending new', true, 'pending', t - 2000);
    p.insert(m.id, 'shown new', false, 'shown', t - 500);
    const order = (body: string) => [...body.matchAll(/<span class="text">([^<]+)<\/span>/g)].map((x) => x[1]);
    expect(order((await c.get('/staff/prayers')).body)).toEqual(['pending old', 'pending new', 'shown new', 'hidden new', 'shown old']);
    expect(order((await c.get('/staff/prayers?state=pending')).body)).toEqual(['pending old', 'pending new']);
    expect(order((await c.get('/staff/prayers?state=hidden')).body)).toEqual(['hidden new']);
    // Private requests are marked and never offered for the wall.
    expect((await c.get('/staff/prayers?state=pending')).body).toContain('Mark as read');
    expect((await c.get('/staff')).body).toMatch(/<strong>2<\/strong>prayer requests to moderate/);
  });

  test('an unknown request is not found and changes nothing', async () => {
    s = await build();
    const c = await console_();
    const before = snapshot(s.ctx, ['staff_sessions']);
    expect((await c.post('/staff/prayers/4242/show')).statusCode).toBe(404);
    expect(snapshot(s.ctx, ['staff_sessions'])).toBe(before);
  });
});
