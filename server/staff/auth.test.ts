// Staff sign-in, the session cookie, and the refusals: no session, a member's token, CSRF, Origin.
import { PassThrough } from 'node:stream';
import { build, snapshot, type TestServer, testDb } from '../test/helpers';
import { STAFF_IDLE_MS } from './session';
import { cookiesOf, csrfIn, form, makeStaff, ownOrigin, signInStaff, STAFF_PASSWORD } from './testing';

let s: TestServer;
afterEach(async () => s && (await s.close()));

/**
 * The payloads are form-encoded strings, so their type has to be stated for the server to parse
 * them as a form.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Fetches the sign-in page for the two halves that belong together: the token in the form and the
 * cookie set with it. A post is accepted only with both from the same page.
 */
async function signInForm(t: TestServer) {
  const page = await t.app.inject({ method: 'GET', url: '/staff/sign-in' });
  return { csrf: csrfIn(page.body), cookie: `staff_signin=${cookiesOf(page).staff_signin}` };
}

/**
 * Gets a fresh token and cookie for each attempt. The caller's headers are spread last, so a test
 * can replace just the cookie or the origin and leave the rest correct.
 */
async function postSignIn(t: TestServer, fields: Record<string, string>, headers: Record<string, string> = {}) {
  const pre = await signInForm(t);
  return t.app.inject({
    method: 'POST',
    url: '/staff/sign-in',
    headers: { ...FORM, cookie: pre.cookie, origin: ownOrigin(t), ...headers },
    payload: form({ _csrf: pre.csrf, ...fields }),
  });
}

/** Every form of the console, with fields it accepts. */
function everyForm(ids: { member: number; prayer: number; announcement: number; podcast: number; contact: number; ticket: number; active: number; colleague: number; notice: number; alert: number }) {
  // The order matters when the forms are posted one after another on one fixture. An account is
  // deactivated before it is reactivated and removed last, and the two-factor form uses the new
  // password because the password form comes before it.
  return [
    ['/staff/sign-out', {}],
    [`/staff/members/${ids.member}/activate`, {}],
    [`/staff/members/${ids.member}/decline`, { confirm: 'yes' }],
    // Each decision names the version it was made on; each one done moves it on by one.
    [`/staff/prayers/${ids.prayer}/show`, { back: 'all', version: '1' }],
    [`/staff/prayers/${ids.prayer}/hide`, { back: 'all', version: '2' }],
    ['/staff/prayers/bulk', { back: 'all', do: 'show', [`pick-${ids.prayer}`]: '3' }],
    [`/staff/prayers/${ids.prayer}/edit`, { back: 'all', text: 'Please pray for me.', version: '4' }],
    [`/staff/reports/alerts/${ids.alert}/take`, {}],
    [`/staff/reports/alerts/${ids.alert}/record`, { outcome: 'called', note: 'Left a message.', do: 'record' }],
    [`/staff/reports/alerts/${ids.alert}/seen`, { back: `alert-${ids.alert}` }],
    ['/staff/publish/announcements', { title: 'T', button_text: 'Go', url: 'https://example.org' }],
    [`/staff/publish/announcements/${ids.announcement}`, { title: 'T2', button_text: 'Go', url: 'https://example.org' }],
    [`/staff/publish/announcements/${ids.announcement}/delete`, { confirm: 'yes' }],
    [`/staff/publish/podcasts/${ids.podcast}/feature`, {}],
    ['/staff/notify', { to: 'all', text: 'Hello everyone', confirm: 'yes' }],
    [`/staff/notify/sent/${ids.notice}/withdraw`, { confirm: 'yes' }],
    [`/staff/inbox/contact/${ids.contact}/handled`, { handled: '1' }],
    [`/staff/inbox/tickets/${ids.ticket}/handled`, { handled: '1' }],
    [`/staff/members/${ids.active}/deactivate`, { confirm: 'yes', reason: 'Hurtful messages' }],
    [`/staff/members/${ids.active}/reactivate`, {}],
    [`/staff/members/${ids.active}/code`, {}],
    [`/staff/members/${ids.active}/remove`, { confirm: 'yes' }],
    ['/staff/password', { current_password: STAFF_PASSWORD, new_password: 'A-New-Long-Password', confirm_password: 'A-New-Long-Password' }],
    ['/staff/two-factor/restart', {}],
    ['/staff/two-factor/off', { current_password: 'A-New-Long-Password' }],
    ['/staff/mail', { signups: 'each', contacts: 'digest', tickets: 'off', reports: 'off' }],
    ['/staff/accounts', { name: 'Ada', email: 'ada@clinic.example', role: 'moderator' }],
    [`/staff/accounts/${ids.colleague}/role`, { role: 'moderator' }],
    [`/staff/accounts/${ids.colleague}/link`, {}],
    [`/staff/accounts/${ids.colleague}/two-factor-off`, {}],
    [`/staff/accounts/${ids.colleague}/remove`, { confirm: 'yes' }],
  ] as [string, Record<string, string>][];
}

/**
 * Makes one row for each id that everyForm() needs. The author is returned as the whole member,
 * not an id, because the refusal test also needs a member's token.
 */
async function fixture(t: TestServer) {
  // Pending, because activating and declining apply to an account that still waits.
  const member = await t.member({ status: 'pending' });
  const author = await t.member();
  const prayer = await t.ctx.repos.prayers.insert(author.id, 'Please pray', false, 'pending', t.clock.now());
  const announcement = await t.ctx.repos.content.addAnnouncement('A', '', 'Go', 'https://example.org', t.clock.now());
  const podcast = Number((await testDb(t.ctx).insert("INSERT INTO podcasts (image_url, title, description, audio_url) VALUES ('https://x.example/i.png', 'P', 'D', 'https://x.example/a')")));
  const reason = Number((await testDb(t.ctx).insert("INSERT INTO contact_reasons (name) VALUES ('Talk')")));
  const contact = await t.ctx.repos.contact.addRequest(author.id, reason, 'Hi', t.clock.now());
  const ticket = await t.ctx.repos.contact.addTicket(author.id, 'Help', 'Email', '', t.clock.now());
  // A member apart from the author: the forms deactivate and remove this one, and the author's
  // prayer, ticket and alert must not go with it.
  const active = (await t.member()).id;
  // A second staff account for the role, link and removal forms, so the one signed in does not act
  // on itself.
  const colleague = (await makeStaff(t)).id;
  const notice = await t.ctx.repos.notices.create({ staffId: null, staffName: 'Earlier Staff', text: 'Hello', member: null, recipients: 0, now: t.clock.now() });
  const alert = await t.ctx.repos.safety.addAlert({ memberId: author.id, kind: 'report', requestId: prayer, text: 'Please pray', words: [], now: t.clock.now() });
  return { member: member.id, prayer, announcement, podcast, contact, ticket, author, active, colleague, notice, alert };
}

describe('signing in', () => {
  test('the right password opens the console with an HttpOnly, SameSite=Strict session cookie on /staff', async () => {
    s = await build();
    const staff = await makeStaff(s, { name: 'Nora Staff' });
    // The spaces and capitals around the stored address show that it is trimmed and compared
    // without regard to case.
    const res = await postSignIn(s, { email: `  ${staff.email.toUpperCase()} `, password: STAFF_PASSWORD });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/staff');
    // A set-cookie header is a string for one cookie and an array for several; concat turns both
    // into an array.
    const set = ([] as string[]).concat(res.headers['set-cookie'] as string[]);
    const session = set.find((c) => c.startsWith('staff_session='))!;
    // The pattern is anchored at both ends, so it also shows that Secure is absent here, where no
    // HTTPS address is set. A browser would not send a Secure cookie back over plain HTTP.
    expect(session).toMatch(/^staff_session=[A-Za-z0-9_-]{43}; Path=\/staff; HttpOnly; SameSite=Strict$/);
    // Stored only as its hash.
    const raw = session.split(';')[0].split('=')[1];
    expect(JSON.stringify((await testDb(s.ctx).all('SELECT * FROM staff_sessions')))).not.toContain(raw);

    const home = await s.app.inject({ method: 'GET', url: '/staff', headers: { cookie: `staff_session=${raw}` } });
    expect(home.statusCode).toBe(200);
    expect(home.body).toContain('Nora Staff');
    expect(home.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(home.headers['cache-control']).toBe('no-store');
  });

  test('the cookie is Secure when the server is reached over HTTPS', async () => {
    s = await build({ settings: { publicUrl: 'https://clinic.example' } });
    const staff = await makeStaff(s);
    const res = await postSignIn(s, { email: staff.email, password: STAFF_PASSWORD });
    expect(res.statusCode).toBe(303);
    expect(String(res.headers['set-cookie'])).toMatch(/staff_session=[^;]+; Path=\/staff; HttpOnly; SameSite=Strict; Secure/);
  });

  // The fields in the second column replace the correct ones. A wrong password and an unknown
  // address get the same status and text, so the answer does not tell which addresses have an
  // account. An empty password is a mistake in the form and gets 400.
  test.each([
    ['a wrong password', { password: 'Not-The-Password-1' }, 401, 'not right'],
    ['an unknown e-mail', { email: 'nobody@clinic.example' }, 401, 'not right'],
    ['an empty password', { password: '' }, 400, 'Please enter'],
  ])('%s is refused with the form again and no session', async (_, over, status, text) => {
    s = await build();
    const staff = await makeStaff(s);
    const res = await postSignIn(s, { email: staff.email, password: STAFF_PASSWORD, ...over });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(text);
    expect(res.body).toContain('name="password"');
    expect(String(res.headers['set-cookie'])).not.toContain('staff_session=');
    // Looks in the table as well, since a session could be stored without its cookie being sent.
    expect((await testDb(s.ctx).get('SELECT count(*) AS n FROM staff_sessions'))).toEqual({ n: 0 });
  });

  test('a member cannot sign in to the console with their own account', async () => {
    s = await build();
    const member = await s.member();
    // The password is right for the member's account, so the refusal comes from the account not
    // being a staff one.
    const res = await postSignIn(s, { email: member.email, password: member.password });
    expect(res.statusCode).toBe(401);
  });

  test('the sign-in form itself needs its token cookie and an own Origin', async () => {
    s = await build();
    const staff = await makeStaff(s);
    const good = { email: staff.email, password: STAFF_PASSWORD };
    expect((await postSignIn(s, good, { cookie: '' })).statusCode).toBe(403);
    expect((await postSignIn(s, good, { origin: 'https://evil.example' })).statusCode).toBe(403);
    const other = await signInForm(s);
    // This cookie is genuine but comes from another load of the page. It does not match the token
    // in the posted form, so having some valid cookie is not enough.
    expect((await postSignIn(s, good, { cookie: other.cookie })).statusCode).toBe(403);
  });

  test('sign-in attempts are limited per address', async () => {
    s = await build();
    const staff = await makeStaff(s);
    const codes: number[] = [];
    // Eleven wrong attempts are made and the first ten must get the ordinary 401. The next post
    // has the correct password and is still refused with 429, so the limit is checked whatever the
    // password is.
    for (let i = 0; i < 11; i++) codes.push((await postSignIn(s, { email: staff.email, password: 'wrong-password-x' })).statusCode);
    expect(codes.slice(0, 10).every((c) => c === 401)).toBe(true);
    const last = await postSignIn(s, { email: staff.email, password: STAFF_PASSWORD });
    expect(last.statusCode).toBe(429);
    expect(last.body).toContain('Too many attempts');
    expect(last.headers['content-type']).toMatch(/text\/html/);
  });

  test('signing out ends the session', async () => {
    s = await build();
    const c = await signInStaff(s, (await makeStaff(s)).email);
    const out = await c.post('/staff/sign-out');
    expect(out.statusCode).toBe(303);
    // Max-Age=0 makes the browser drop the cookie. The path repeats that of the session cookie,
    // because a browser only clears a cookie whose path matches.
    expect(String(out.headers['set-cookie'])).toMatch(/staff_session=; Path=\/staff; HttpOnly; SameSite=Strict; Max-Age=0/);
    expect((await c.get('/staff')).statusCode).toBe(303);
  });

  test('a session ends after the idle time', async () => {
    s = await build();
    const c = await signInStaff(s, (await makeStaff(s)).email);
    // Two steps, each a minute short of the limit, add up to nearly twice the idle time. The
    // second request succeeds only because the first one renewed the session. The last step passes
    // the limit by a millisecond without a request in between.
    s.clock.advance(STAFF_IDLE_MS - 60_000);
    expect((await c.get('/staff')).statusCode).toBe(200);
    s.clock.advance(STAFF_IDLE_MS - 60_000);
    expect((await c.get('/staff')).statusCode).toBe(200);
    s.clock.advance(STAFF_IDLE_MS + 1);
    const res = await c.get('/staff');
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/staff/sign-in');
  });
});

describe('refusals', () => {
  test('pages without a staff session lead to sign-in; a member token opens nothing', async () => {
    s = await build();
    const member = await s.member();
    for (const url of ['/staff', '/staff/members', '/staff/prayers', '/staff/publish/meetings', '/staff/inbox/contact.csv', '/staff/audit']) {
      // Tried without credentials, with a member's token where the API expects it, and with that
      // token in the staff cookie. All three have to look the same from outside: a redirect and
      // not an error.
      for (const headers of [{}, { authorization: member.token }, { cookie: `staff_session=${member.token}` }]) {
        const res = await s.app.inject({ method: 'GET', url, headers });
        // The page asked for opens after sign-in.
        const next = url === '/staff' ? '' : `?next=${encodeURIComponent(url)}`;
        expect([url, res.statusCode, res.headers.location]).toEqual([url, 303, `/staff/sign-in${next}`]);
      }
    }
  });

  test('every form is refused without a session, without or with a wrong CSRF token, or from another origin; nothing is stored', async () => {
    s = await build();
    const ids = await fixture(s);
    const c = await signInStaff(s, (await makeStaff(s)).email);
    // A real session of another account. Its CSRF token is valid there, which shows that a token
    // is bound to its own session.
    const other = await signInStaff(s, (await makeStaff(s)).email);
    const before = await snapshot(s.ctx, ['staff_sessions']);
    for (const [url, fields] of everyForm(ids)) {
      // Each case spoils one thing and leaves the rest correct, with null leaving the header or
      // field out. A missing session gives 401, a bad token or origin 403. The wrong token keeps
      // its length and changes only its last two characters, to 'BB' if they were 'AA', so that it
      // surely differs.
      const cases: [string, Parameters<typeof c.post>[2], number][] = [
        ['no session', { cookie: null }, 401],
        ['member token as cookie', { cookie: `staff_session=${ids.author.token}` }, 401],
        ['no CSRF token', { csrf: null }, 403],
        ['a wrong CSRF token', { csrf: c.csrf.slice(0, -2) + (c.csrf.endsWith('AA') ? 'BB' : 'AA') }, 403],
        ["another session's CSRF token", { csrf: other.csrf }, 403],
        ['another origin', { origin: 'https://evil.example' }, 403],
        ['no origin', { origin: null }, 403],
      ];
      for (const [what, o, status] of cases) {
        // The fields are ones the form accepts, so only the refusal stands between the post and a
        // change, and the snapshot at the end would show any that got through.
        const res = await c.post(url, fields, o);
        expect([url, what, res.statusCode]).toEqual([url, what, status]);
        expect(res.headers['content-type']).toMatch(/text\/html/);
      }
      // The member API's token is not a way in either.
      const res = await s.app.inject({ method: 'POST', url, headers: { ...FORM, authorization: ids.author.token, origin: c.origin }, payload: form(fields) });
      // The member's token is sent with the console's own origin and no cookie, so the missing
      // session is what refuses it.
      expect([url, res.statusCode]).toEqual([url, 401]);
    }
    expect(await snapshot(s.ctx, ['staff_sessions'])).toBe(before);
  });

  test('the same forms succeed with the session, its token and the own origin', async () => {
    s = await build();
    const ids = await fixture(s);
    const c = await signInStaff(s, (await makeStaff(s)).email);
    // Decline after activate would find nothing to decline, sign-out ends the session, and a code to read out is a page
    // of its own (no redirect): leave them to their own tests.
    const forms = everyForm(ids).filter(([url]) => !url.endsWith('/decline') && !url.endsWith('/code') && url !== '/staff/sign-out');
    // Posts in the list's order on one fixture, each form building on the state the ones before it
    // left. This is the counterpart of the refusal test: without it, fields that are simply
    // invalid could hide behind the refusals.
    for (const [url, fields] of forms) {
      const res = await c.post(url, fields);
      expect([url, res.statusCode]).toEqual([url, 303]);
    }
  });

  test('a Referer from the console stands in for a missing Origin', async () => {
    s = await build();
    const ids = await fixture(s);
    const c = await signInStaff(s, (await makeStaff(s)).email);
    // Sent by inject and not through the client, so that the request has a Referer and no Origin
    // at all.
    const res = await s.app.inject({
      method: 'POST', url: `/staff/prayers/${ids.prayer}/show`,
      headers: { ...FORM, cookie: c.cookie, referer: `${c.origin}/staff/prayers` },
      payload: form({ _csrf: c.csrf, version: '1' }),
    });
    expect(res.statusCode).toBe(303);
  });

  test('unknown console pages answer 404 as a page; the member API is unchanged', async () => {
    s = await build();
    const c = await signInStaff(s, (await makeStaff(s)).email);
    const res = await c.get('/staff/no-such-page');
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('no such page');
    // A section that does not exist and an id that is not a number both answer 404, like an
    // unknown path.
    expect((await c.get('/staff/publish/nothing')).statusCode).toBe(404);
    expect((await c.get('/staff/publish/books/abc')).statusCode).toBe(404);
    const api = await s.app.inject({ method: 'GET', url: '/api/announcements' });
    expect(api.statusCode).toBe(401);
    // The API still answers in JSON; the console's HTML pages for errors must not spread to it.
    expect(api.json()).toEqual({ message: expect.any(String) });
    // The API reference lists the member API only.
    const paths = Object.keys((await s.app.inject({ method: 'GET', url: '/api/docs/openapi.json' })).json().paths);
    // Makes sure the list was really read. With no paths at all, the check on the next line would
    // pass without proving anything.
    expect(paths.length).toBeGreaterThan(20);
    expect(paths.filter((p) => !p.startsWith('/api/'))).toEqual([]);
  });

  test("an address that does not fit its page's schema is refused as a page naming the field, only once the session is known", async () => {
    s = await build();
    // A parameter given twice is parsed as a list, which does not fit a field that must be a
    // single text.
    const twice = '/staff/members?state=active&state=waiting';
    const anonymous = await s.app.inject({ method: 'GET', url: twice });
    // The same faulty address sends a visitor without a session to sign-in. They learn nothing
    // about the page's fields.
    expect(anonymous.statusCode).toBe(303);
    expect(anonymous.headers.location).toMatch(/^\/staff\/sign-in\?next=/);
    const c = await signInStaff(s, (await makeStaff(s)).email);
    const res = await c.get(twice);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<p class="error" role="alert">The field &quot;state&quot; must be a text.</p>');
  });
});

test('neither a staff password, a session token nor a CSRF token reaches the log, even at trace level', async () => {
  const stream = new PassThrough();
  const lines: string[] = [];
  stream.on('data', (d) => lines.push(d.toString()));
  // Trace is the most talkative level, so what is absent here is absent at the quieter ones. The
  // stream collects the log in memory.
  s = await build({ settings: { logLevel: 'trace' }, logStream: stream });
  const staff = await makeStaff(s);
  // Walks through the places where a secret passes by: a failed sign-in, a good one, a post with
  // the right token, one with a forged token, a download and the sign-out.
  await postSignIn(s, { email: staff.email, password: 'Wrong-Staff-Guess-9' });
  const c = await signInStaff(s, staff.email);
  await c.post('/staff/notify', { to: 'all', text: 'Hello' });
  await c.post('/staff/notify', { to: 'all', text: 'Hello' }, { csrf: 'forged-token' });
  await c.get('/staff/inbox/contact.csv');
  await c.post('/staff/sign-out');
  // Gives log lines that are still on their way a turn of the event loop to reach the stream
  // before it is read.
  await new Promise((r) => setImmediate(r));
  const log = lines.join('');
  // Proves that the requests were logged. An empty log would pass all the checks for missing
  // secrets.
  expect(log).toContain('/staff/notify');
  // The cookie is a name=value pair, and the part after '=' is the raw session token. Searching
  // for the whole pair would miss a token logged alone.
  const token = c.cookie.split('=')[1];
  for (const secret of [STAFF_PASSWORD, 'Wrong-Staff-Guess-9', token, c.csrf, 'forged-token']) expect(log).not.toContain(secret);
});
