/*
 * Exercises the public web pages through in-process requests: the guidelines and privacy pages
 * with their staff editor, then account deletion on the web. Deletion takes two posts: a password
 * or mailed code sent to /account/delete brings back a page holding a ticket, and posting that
 * ticket to /account/delete/confirm erases the member. The tests share the module-level server
 * `s`, so a test must assign it from build() before it calls visitor(), login() or ticketFor(),
 * which read it. Time comes from the server's test clock, and results are checked both in the
 * answers and in the database.
 */
import { cookiesOf, csrfIn, form, makeStaff, ownOrigin, signInStaff } from '../staff/testing';
import { build, fakeMailer, lastCode, type TestServer, testDb, until } from './helpers';
import type { Mail } from '../services/mailer';

let s: TestServer;
// The guard covers a first build() that throws: `s` is then still undefined, and calling close()
// on it would add a second error to the real one.
afterEach(async () => s && (await s.close()));

describe('guidelines and privacy policy', () => {
  test('served with the built-in texts (version 1); the privacy policy links to web deletion', async () => {
    s = await build();
    for (const [url, title] of [['/pages/guidelines', 'Community Guidelines'], ['/pages/privacy', 'Privacy Policy']]) {
      const res = await s.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      // Only the start of the policy is fixed here; further directives may follow it.
      expect(res.headers['content-security-policy']).toContain("default-src 'none'");
      expect(res.body).toContain(`<h1>${title}</h1>`);
      expect(res.body).toContain('Version 1.');
    }
    expect((await s.app.inject({ url: '/pages/privacy' })).body).toContain('<a href="/account/delete">delete your account on the web</a>');
  });

  test('staff edit a page: a new version, text escaped, only safe addresses become links', async () => {
    s = await build();
    const staff = await makeStaff(s);
    const client = await signInStaff(s, staff.email);
    // One text with every case at once: characters that need escaping, a single and a double line
    // break, a good link with `&` in its address, a javascript: link, a bare address directly
    // followed by a full stop, and a link without a scheme.
    const text = 'Be <b>kind</b> & "fair".\nSecond line.\n\n[Our site](https://clinic.example/a?b=1&c=2) and [bad](javascript:alert(1)) ' +
      'and https://help.example/page. Also [x](//evil.example).';
    expect((await client.post('/staff/safety/pages/guidelines', { body: text })).statusCode).toBe(303);
    const page = (await s.app.inject({ url: '/pages/guidelines' })).body;
    // A single line break becomes <br/>, while the blank line ends the paragraph.
    expect(page).toContain('<p>Be &lt;b&gt;kind&lt;/b&gt; &amp; &quot;fair&quot;.<br/>Second line.</p>');
    // The `&` in the address is escaped inside the attribute too; a browser turns it back into
    // `b=1&c=2` when the link is followed.
    expect(page).toContain('<a href="https://clinic.example/a?b=1&amp;c=2">Our site</a>');
    // A refused link stays on the page as the staff member typed it, so the text isn't silently
    // lost.
    expect(page).toContain('[bad](javascript:alert(1))');
    expect(page).not.toContain('href="javascript');
    // The full stop that ends the sentence stays outside the link, otherwise it would become part
    // of the address.
    expect(page).toContain('<a href="https://help.example/page">https://help.example/page</a>.');
    // An address starting with // takes the scheme of the page and leads to another host, so it
    // must not pass as a local path.
    expect(page).not.toContain('href="//evil');
    expect(page).toMatch(/Version 2, in force since/);
    // A body of spaces alone is refused, and so is a page name the server doesn't have (400 and
    // 404).
    expect((await client.post('/staff/safety/pages/privacy', { body: '   ' })).statusCode).toBe(400);
    expect((await client.post('/staff/safety/pages/nothing', { body: 'x' })).statusCode).toBe(404);
    expect((await client.get('/staff/audit')).body).toContain('published the Community Guidelines');
  });

  test('sign-up records the versions in force', async () => {
    s = await build();
    const staff = await makeStaff(s);
    const client = await signInStaff(s, staff.email);
    // Only the privacy policy is edited, so the two versions differ (1 and 2) and a mix-up between
    // the two recorded fields would show.
    await client.post('/staff/safety/pages/privacy', { body: 'New policy' });
    const res = await s.app.inject({
      method: 'POST', url: '/api/users/signup',
      payload: { username: 'New', email: 'new@test.example', gender: '', phone: '', password: 'Password-1', confirm_password: 'Password-1', device_type: 'android', device_token: 'no_token' },
    });
    expect(res.json()).toEqual({ status: true, message: expect.any(String) });
    const member = (await s.ctx.repos.members.findByEmailKey('new@test.example'))!;
    expect(await s.ctx.repos.safety.agreementOf(member.id)).toMatchObject({ guidelines_version: 1, privacy_version: 2 });
  });
});

/** A visitor of the deletion page: keeps its cookie and the page's form token, posts from our origin. */
async function visitor() {
  // The GET hands out both halves the form check needs: the cookie, and the token inside the page.
  // inject() keeps no cookies between requests, so the cookie is carried by hand.
  const first = await s.app.inject({ url: '/account/delete' });
  const cookie = `account_form=${cookiesOf(first).account_form}`;
  // The token follows from the visitor's cookie, so every page of the visit carries the same one.
  const csrf = csrfIn(first.body);
  // Sends what a browser would send from our own page. A test overrides `origin` or `csrf` to
  // break just one part and leave the rest valid.
  const post = (url: string, fields: Record<string, string>, o: { origin?: string; csrf?: string } = {}) =>
    s.app.inject({
      method: 'POST', url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, origin: o.origin ?? ownOrigin(s) },
      payload: form({ _csrf: o.csrf ?? csrf, ...fields }),
    });
  return { first, post };
}

const login = (email: string, password: string) =>
  s.app.inject({ method: 'POST', url: '/api/users/login', payload: { email, password, device_type: 'android', device_token: 'no_token' } });

describe('account deletion on the web', () => {
  test('e-mail and password, a confirmation that says what is erased, then the account is gone', async () => {
    s = await build();
    const m = await s.member({ name: 'Dana' });
    // The only prayer request in this database, so a count of 0 at the end shows that it went with
    // the member.
    await s.ctx.repos.prayers.insert(m.id, 'mine', false, 'shown', s.clock.now());
    const v = await visitor();
    expect(v.first.statusCode).toBe(200);
    expect(v.first.headers['cache-control']).toBe('no-store');
    expect(v.first.body).toContain('href="/pages/privacy"');

    // The address goes in upper case to show that the lookup ignores case.
    const confirm = await v.post('/account/delete', { email: m.email.toUpperCase(), password: m.password });
    expect(confirm.statusCode).toBe(200);
    expect(confirm.body).toContain('Dana');
    expect(confirm.body).toContain('your prayer requests, with the prayers and messages on them');
    // The first step erases nothing; the member is still there until the ticket is posted.
    expect(await s.ctx.repos.members.findById(m.id)).toBeDefined();
    // The ticket is read out of the confirmation form. If the page has none, the match is null and
    // the test fails right here.
    const ticket = confirm.body.match(/name="ticket" value="([^"]+)"/)![1];

    const done = await v.post('/account/delete/confirm', { ticket });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your account has been deleted.');
    expect(await s.ctx.repos.members.findById(m.id)).toBeUndefined();
    expect((await testDb(s.ctx).get('SELECT count(*) AS n FROM prayer_requests'))).toEqual({ n: 0 });
    expect((await login(m.email, m.password)).statusCode).toBe(401);
    // The ticket is used up.
    expect((await v.post('/account/delete/confirm', { ticket })).statusCode).toBe(400);
  });

  test('a forgotten password: a code by mail instead', async () => {
    s = await build();
    const m = await s.member();
    const v = await visitor();
    const sent = await v.post('/account/delete/code', { email: m.email });
    expect(sent.statusCode).toBe(200);
    expect(sent.body).toContain('Code from the e-mail');
    // The page answers before the mail goes out, so the code has to be waited for.
    await until('the code is mailed', () => !!lastCode(s.dir));
    const code = lastCode(s.dir);
    // Picks a code sure to be wrong: 000000, or 111111 if the real one happens to be 000000. One
    // wrong try leaves the real code usable.
    expect((await v.post('/account/delete', { email: m.email, code: code === '000000' ? '111111' : '000000' })).statusCode).toBe(400);
    const confirm = await v.post('/account/delete', { email: m.email, code });
    expect(confirm.statusCode).toBe(200);
    // The code is used up by the confirmation step.
    expect(await s.ctx.repos.codes.findForMember(m.id)).toBeUndefined();
    const ticket = confirm.body.match(/name="ticket" value="([^"]+)"/)![1];
    // The code is already gone by now, so the ticket alone carries the proof into the second step.
    expect((await v.post('/account/delete/confirm', { ticket })).statusCode).toBe(200);
    expect(await s.ctx.repos.members.findById(m.id)).toBeUndefined();
  });

  test('the code page answers before any mail is sent, for a known address and an unknown one alike', async () => {
    const held: Mail[] = [];
    // The `!` is needed because the compiler can't see that a Promise runs its callback at once,
    // which sets `release` before anything uses it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Sending waits at the gate. If the page waited for the mail, neither answer below would
    // arrive before release() and the test would hang until its timeout.
    s = await build({ mailer: { ...fakeMailer(), send: async (mail) => { await gate; held.push(mail); } } });
    const m = await s.member();
    const v = await visitor();
    const [known, unknown] = await Promise.all([
      v.post('/account/delete/code', { email: m.email }),
      v.post('/account/delete/code', { email: 'nobody@test.example' }),
    ]);
    expect([known.statusCode, unknown.statusCode]).toEqual([200, 200]);
    // With each request's own address taken out, the two pages must match to the letter; any
    // difference would tell a visitor whether an address has an account.
    expect(known.body.replaceAll(m.email, '')).toBe(unknown.body.replaceAll('nobody@test.example', ''));
    expect(held).toHaveLength(0);
    release();
    await until('the code is mailed', () => held.length === 1);
    expect(held[0].to).toBe(m.email);
    // A subject shows in mailbox lists and on a locked phone: it says only that a code came.
    expect(held[0].subject).toBe('Your Ardvane Clinic code');
  });

  describe('the confirmation ticket', () => {
    // Takes the first step with the password. The visitor comes back along with the ticket because
    // the ticket only works with that visitor's cookie.
    async function ticketFor(m: { email: string; password: string }) {
      const v = await visitor();
      const confirm = await v.post('/account/delete', { email: m.email, password: m.password });
      return { v, ticket: confirm.body.match(/name="ticket" value="([^"]+)"/)![1] };
    }

    test('is kept in the database, not in one server\'s memory', async () => {
      s = await build();
      const m = await s.member();
      await ticketFor(m);
      expect(await testDb(s.ctx).get('SELECT count(*) AS n FROM deletion_tickets WHERE member_id = ?', m.id)).toEqual({ n: 1 });
    });

    // Each case is a function, since `s` and the member exist only once the test runs. The other
    // browser brings a valid cookie and token of its own, so it passes the form check, and the 400
    // comes from the ticket rather than a 403 from the form.
    test.each([
      ['in another browser', async (_m: { id: number }, t: { ticket: string }) => (await visitor()).post('/account/delete/confirm', { ticket: t.ticket })],
      ['after the password was changed', async (m: { id: number }, t: { v: Awaited<ReturnType<typeof visitor>>; ticket: string }) => {
        // Any changed value will do, as nobody signs in with a password afterwards.
        await s.ctx.repos.members.setPasswordHash(m.id, 'another-hash');
        return t.v.post('/account/delete/confirm', { ticket: t.ticket });
      }],
      ['after it expired', async (_m: { id: number }, t: { v: Awaited<ReturnType<typeof visitor>>; ticket: string }) => {
        // Eleven minutes (660,000 ms) on the test clock, without real waiting.
        s.clock.advance(11 * 60 * 1000);
        return t.v.post('/account/delete/confirm', { ticket: t.ticket });
      }],
    ])('is refused %s, and the account stays', async (_name, confirm) => {
      s = await build();
      const m = await s.member();
      const t = await ticketFor(m);
      const res = await confirm(m, t);
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain('This confirmation has expired.');
      expect(await s.ctx.repos.members.findById(m.id)).toBeDefined();
    });

    test('two confirmations at once delete once, the other is refused', async () => {
      s = await build();
      const m = await s.member();
      const { v, ticket } = await ticketFor(m);
      // Three posts race for one ticket. Which one wins is open, so the statuses are sorted before
      // comparing.
      const codes = (await Promise.all([1, 2, 3].map(() => v.post('/account/delete/confirm', { ticket })))).map((r) => r.statusCode).sort();
      expect(codes).toEqual([200, 400, 400]);
    });
  });

  test('refusals: wrong password, unknown address (same words), a foreign page, a missing token; input is escaped', async () => {
    s = await build();
    const m = await s.member();
    const v = await visitor();
    const wrong = await v.post('/account/delete', { email: m.email, password: 'not-the-password' });
    const unknown = await v.post('/account/delete', { email: 'nobody@test.example', password: 'not-the-password' });
    expect(wrong.statusCode).toBe(401);
    expect(unknown.statusCode).toBe(401);
    // Both refusals have the same status and words, so the page doesn't reveal which addresses
    // have accounts.
    expect(wrong.body).toContain('Email or password is incorrect.');
    expect(unknown.body).toContain('Email or password is incorrect.');

    // The password is right here and in the next two posts, so each 403 can only come from the one
    // broken part: the origin, the token, or the absent cookie.
    expect((await v.post('/account/delete', { email: m.email, password: m.password }, { origin: 'https://evil.example' })).statusCode).toBe(403);
    expect((await v.post('/account/delete', { email: m.email, password: m.password }, { csrf: 'forged' })).statusCode).toBe(403);
    const noCookie = await s.app.inject({
      method: 'POST', url: '/account/delete',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: ownOrigin(s) },
      payload: form({ _csrf: csrfIn(v.first.body), email: m.email, password: m.password }),
    });
    expect(noCookie.statusCode).toBe(403);

    // The quote and bracket would close an attribute and its tag if the page put the typed address
    // back unescaped.
    const evil = '"><script>alert(1)</script>';
    const echoed = await v.post('/account/delete', { email: evil, password: 'x' });
    expect(echoed.body).not.toContain('<script>alert');
    expect(echoed.body).toContain('&quot;&gt;&lt;script&gt;');
    expect(await s.ctx.repos.members.findById(m.id)).toBeDefined();
  });

  test('a post that is no form of the page: the form check first, then a page that says so, in the reader\'s language', async () => {
    s = await build();
    const m = await s.member();
    const v = await visitor();
    const cookie = `account_form=${cookiesOf(v.first).account_form}`;
    // Posts JSON, which can carry values a plain text field would not, such as a number or a list.
    const json = (payload: object, headers: Record<string, string> = {}) =>
      s.app.inject({ method: 'POST', url: '/account/delete', headers: { 'content-type': 'application/json', origin: ownOrigin(s), ...headers }, payload });
    // Without the visitor's cookie it is refused as a foreign form, whatever it holds.
    expect((await json({ _csrf: csrfIn(v.first.body), email: 5 })).statusCode).toBe(403);
    for (const [headers, words] of [[{}, 'Please send the form from this page.'], [{ 'accept-language': 'es' }, 'Envía el formulario desde esta página.']] as const) {
      // Cookie and token are good this time, so the request gets past the form check and is
      // refused for the list given as password.
      const res = await json({ _csrf: csrfIn(v.first.body), email: m.email, password: ['a', 'b'] }, { cookie, ...headers });
      expect(res.statusCode).toBe(400);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain(`<p class="error" role="alert">${words}</p>`);
      // The refusal brings the form back, so the visitor can try again from there.
      expect(res.body).toContain('name="password"');
    }
    expect(await s.ctx.repos.members.findById(m.id)).toBeDefined();
  });

  test('password tries are rate-limited', async () => {
    s = await build();
    const m = await s.member();
    const v = await visitor();
    let status = 0;
    // Stops at the first 429. The exact limit isn't fixed here, only that it takes effect within
    // 25 tries.
    for (let i = 0; i < 25 && status !== 429; i++) status = (await v.post('/account/delete', { email: m.email, password: `wrong-${i}` })).statusCode;
    expect(status).toBe(429);
  });
});
