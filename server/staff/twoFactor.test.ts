// The console's second sign-in step: set up with an authenticator app (its secret sealed in the
// database), codes at sign-in that count once (also when sent twice at the same moment), recovery codes
// (shown once, good once), the setting that makes it required for administrators, and turning it off.
import { PassThrough } from 'node:stream';
import { generate } from 'otplib';
import { LIMIT_DEFAULTS } from '../plugins/limits';
import { build, fakeMailer, snapshot, testDb, type TestServer } from '../test/helpers';
import { cookiesOf, csrfIn, form, makeStaff, ownOrigin, signInStaff, STAFF_PASSWORD } from './testing';

/**
 * Each test assigns this from build() before it calls a helper: codeNow, withSecondStep and
 * passwordStep all read the server and its clock from here, not from a parameter.
 */
let s: TestServer;
// The check on s covers a run in which build() failed before any server was assigned, so that
// closing doesn't add an error of its own.
afterEach(async () => s && (await s.close()));

const MINUTE = 60_000;
/**
 * The clock counts milliseconds and generate takes its epoch in whole seconds, hence the division:
 * 90,500 ms becomes 90.
 */
const codeAt = (secret: string, ms: number) => generate({ secret, epoch: Math.floor(ms / 1000) });
/**
 * Codes follow the test server's clock, not the machine's, so advancing s.clock is what moves a
 * test on to the next code.
 */
const codeNow = (secret: string) => codeAt(secret, s.clock.now());

/** The key shown on the set-up page (in groups of four), as an app takes it. */
const keyOn = (body: string) => /id="totp-key">([A-Z2-7 ]+)</.exec(body)![1].replace(/ /g, '');
/**
 * Gives an empty list when the page shows no codes, which the set-up test uses to check that they
 * are not shown a second time.
 */
const recoveryOn = (body: string) => [...body.matchAll(/<li><code>([a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4})<\/code><\/li>/g)].map((m) => m[1]);

/** A staff member signed in with the second step set up: the secret, the recovery codes, the client. */
async function withSecondStep(opts: { role?: 'administrator' | 'moderator'; name?: string } = {}) {
  const staff = await makeStaff(s, opts);
  const c = await signInStaff(s, staff.email);
  const secret = keyOn((await c.get('/staff/two-factor')).body);
  // The code is accepted only for the key that the set-up page showed this same session, so the
  // page has to be fetched first. The answer to this post is also the one place where the recovery
  // codes can be read.
  const done = await c.post('/staff/two-factor/confirm', { code: await codeNow(secret) });
  expect(done.statusCode).toBe(200);
  const codes = recoveryOn(done.body);
  // Moves past the 30 seconds of the code just used to confirm, so that a test's next codeNow
  // gives a later code and is not taken for a repeat.
  s.clock.advance(MINUTE);
  return { staff, secret, codes, c };
}

/** The password step of a sign-in: its answer, and a function posting the code form with its cookie. */
async function passwordStep(email: string, password = STAFF_PASSWORD) {
  const origin = ownOrigin(s);
  const page = await s.app.inject({ url: '/staff/sign-in' });
  const res = await s.app.inject({
    method: 'POST',
    url: '/staff/sign-in',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `staff_signin=${cookiesOf(page).staff_signin}`, origin },
    payload: form({ _csrf: csrfIn(page.body), email, password }),
  });
  // Undefined when the password alone completes the sign-in or is refused. The code page is then
  // not fetched and only res is of use to the caller, as in the test that signs in after turning
  // the step off.
  const second = cookiesOf(res).staff_second;
  const cookie = `staff_second=${second}`;
  const codePage = second ? await s.app.inject({ url: '/staff/sign-in/code', headers: { cookie } }) : undefined;
  // One token from the code page serves every sendCode of this step, so a test can try several
  // codes within the same waiting sign-in.
  const csrf = codePage ? csrfIn(codePage.body) : '';
  // The address can differ for each try, so a test of the limit per account is not decided by how
  // many tries came from one address.
  const sendCode = (code: string, remoteAddress = '127.0.0.1') =>
    s.app.inject({ method: 'POST', url: '/staff/sign-in/code', remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, origin }, payload: form({ _csrf: csrf, code }) });
  return { res, second, codePage, sendCode };
}

const sessionOf = (res: { headers: Record<string, unknown> }) => cookiesOf(res as never).staff_session;

describe('setting it up', () => {
  test('the page shows a QR code and the key; a code from the app turns it on and shows ten recovery codes once; the database holds neither the key nor the codes', async () => {
    s = await build();
    const staff = await makeStaff(s, { name: 'Nora Staff' });
    const c = await signInStaff(s, staff.email);
    const page = await c.get('/staff/two-factor');
    expect(page.body).toContain('<svg');
    const secret = keyOn(page.body);
    // Opened again, the same key: the app scanned first keeps working.
    expect(keyOn((await c.get('/staff/two-factor')).body)).toBe(secret);

    // Adding one to the current code makes it differ for certain. The remainder and the padding
    // keep six digits: 999999 becomes 000000, and 000041 becomes 000042.
    const wrong = await c.post('/staff/two-factor/confirm', { code: String((Number(await codeNow(secret)) + 1) % 1_000_000).padStart(6, '0') });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.body).toContain('That code is not right.');
    // The key on the page is still only a proposal: totp_secret stays null until a right code
    // confirms it, so a mistyped code can't lock anyone out.
    expect((await s.ctx.repos.staff.staffById(staff.id))!.totp_secret).toBeNull();

    const done = await c.post('/staff/two-factor/confirm', { code: await codeNow(secret) });
    expect(done.statusCode).toBe(200);
    const codes = recoveryOn(done.body);
    expect(codes).toHaveLength(10);
    const again = await c.get('/staff/two-factor');
    expect(again.body).toContain('Two-step sign-in is on');
    expect(again.body).toContain('10 of 10 recovery codes left');
    expect(recoveryOn(again.body)).toEqual([]);

    const stored = await snapshot(s.ctx);
    // The codes are looked for with and without their hyphens, since a plain copy stored without
    // them would otherwise go unnoticed.
    for (const shown of [secret, ...codes, ...codes.map((x) => x.replace(/-/g, ''))]) expect(stored).not.toContain(shown);
    expect(JSON.stringify(await testDb(s.ctx).all('SELECT * FROM staff_audit'))).toContain('turned on two-step sign-in');
  });
});

describe('signing in with it', () => {
  test('the password alone opens nothing; the code of now does, once; the last sign-in is shown in the staff list', async () => {
    s = await build();
    const { staff, secret } = await withSecondStep({ name: 'Nora Staff' });
    const step = await passwordStep(staff.email);
    expect(step.res.statusCode).toBe(303);
    expect(step.res.headers.location).toBe('/staff/sign-in/code');
    // A right password gives only the staff_second cookie at this point; staff_session must not
    // appear before the code has been accepted.
    expect(sessionOf(step.res)).toBeUndefined();
    expect(step.codePage!.body).toContain('Code from your authenticator app');
    // The cookie of a waiting sign-in opens no page.
    expect((await s.app.inject({ url: '/staff', headers: { cookie: `staff_second=${step.second}` } })).headers.location).toBe('/staff/sign-in');

    const code = await codeNow(secret);
    const ok = await step.sendCode(code);
    expect(ok.statusCode).toBe(303);
    const session = sessionOf(ok);
    expect((await s.app.inject({ url: '/staff', headers: { cookie: `staff_session=${session}` } })).statusCode).toBe(200);
    // The same code in another sign-in is refused, even within its 30 seconds.
    const replay = await passwordStep(staff.email);
    // The replay comes from a fresh waiting sign-in with its own cookie, so the refusal has to
    // rest on the code having been used for the account.
    const refused = await replay.sendCode(code);
    expect(refused.statusCode).toBe(401);
    expect(refused.body).toContain('That code is not right');
    // Thirty seconds bring the next code. The same waiting sign-in then succeeds, which shows that
    // one refused code does not end it.
    s.clock.advance(30_000);
    expect((await replay.sendCode(await codeNow(secret))).statusCode).toBe(303);

    const list = await (await signInStaff(s, (await makeStaff(s)).email)).get('/staff/accounts');
    // The time shown includes the minute added by withSecondStep and the 30 seconds above, and the
    // row is read by another administrator, whose own sign-in does not alter it.
    expect(list.body).toMatch(/Nora Staff<\/td><td[^>]*>[^<]+<\/td><td[^>]*>Administrator<\/td><td[^>]*>On<\/td><td[^>]*>Tue, Jan 6, 2026, 12:01 PM CST<\/td>/);
  });

  test('the same code sent many times at the same moment signs in once, from one waiting sign-in or from several', async () => {
    // (A limit wide enough for every try to reach the code.)
    s = await build({ settings: { limits: { ...LIMIT_DEFAULTS, staffCodeAccount: { max: 100, windowMs: 15 * MINUTE } } } });
    const { staff, secret } = await withSecondStep();
    const one = await passwordStep(staff.email);
    const code = await codeNow(secret);
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => one.sendCode(code, `10.0.0.${i + 1}`)));
    // Any of the eight may win, so the statuses are sorted before comparing: one 303, then seven
    // 401. A server that checked the code first and marked it used in a separate step could let
    // two through.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([303, 401, 401, 401, 401, 401, 401, 401]);
    expect(answers.filter((a) => sessionOf(a))).toHaveLength(1);

    // The first code is spent, so the second round needs the next one.
    s.clock.advance(30_000);
    // Six separate waiting sign-ins now share one code, so a guard kept on a single waiting
    // sign-in would not be enough: the use must be recorded for the account.
    const many = await Promise.all(Array.from({ length: 6 }, () => passwordStep(staff.email)));
    const later = await codeNow(secret);
    const results = await Promise.all(many.map((m, i) => m.sendCode(later, `10.0.1.${i + 1}`)));
    expect(results.filter((a) => a.statusCode === 303)).toHaveLength(1);
    // Three sessions: the one withSecondStep opened with the password, one from the eight tries
    // and one from the six. A losing try that still left a session row would raise the count.
    expect(Number((await testDb(s.ctx).get<{ n: number }>('SELECT count(*) AS n FROM staff_sessions WHERE staff_id = ?', staff.id))!.n)).toBe(3);
  });

  test('a recovery code signs in once (of two at the same moment, one); the page says how many are left', async () => {
    s = await build();
    const { staff, codes } = await withSecondStep();
    const [a, b] = await Promise.all([passwordStep(staff.email), passwordStep(staff.email)]);
    // The two requests race for one recovery code, and which of them gets the 303 is not fixed, so
    // the statuses are sorted here and the winner is looked up afterwards.
    const both = await Promise.all([a.sendCode(codes[0].toUpperCase()), b.sendCode(codes[0])]);
    expect(both.map((r) => r.statusCode).sort()).toEqual([303, 401]);
    const signedIn = both.find((r) => r.statusCode === 303)!;
    expect(signedIn.headers.location).toBe('/staff/two-factor?done=recovery-used');
    const page = await s.app.inject({ url: signedIn.headers.location as string, headers: { cookie: `staff_session=${sessionOf(signedIn)}` } });
    expect(page.body).toContain('9 of 10 recovery codes left');
    expect((await (await passwordStep(staff.email)).sendCode(codes[0])).statusCode).toBe(401);
    // Typed with spaces in place of hyphens, an unused code is still accepted.
    expect((await (await passwordStep(staff.email)).sendCode(codes[1].replace(/-/g, ' '))).statusCode).toBe(303);
    expect(JSON.stringify(await testDb(s.ctx).all('SELECT action FROM staff_audit'))).toContain('signed in with a recovery code');
  });

  test('a waiting sign-in ends after 10 minutes: the code then leads back to the password', async () => {
    s = await build();
    const { staff, secret } = await withSecondStep();
    const step = await passwordStep(staff.email);
    // One millisecond past the ten minutes. The code sent next is computed after the jump, so it
    // is current and only the age of the waiting sign-in can explain the refusal.
    s.clock.advance(10 * MINUTE + 1);
    const late = await step.sendCode(await codeNow(secret));
    expect(late.statusCode).toBe(401);
    expect(late.body).toContain('Your sign-in has expired. Please sign in again.');
    expect(sessionOf(late)).toBeUndefined();
  });

  test('wrong codes are limited per account; a right one then waits too', async () => {
    s = await build();
    const { staff, secret } = await withSecondStep();
    const step = await passwordStep(staff.email);
    const wrong = await Promise.all(Array.from({ length: 12 }, (_, i) => step.sendCode('000000', `10.0.2.${i + 1}`)));
    // Five of the twelve tries get through to the code check and the other seven are answered 429,
    // although each comes from its own address.
    expect(wrong.filter((r) => r.statusCode === 429)).toHaveLength(12 - 5);
    // A right code from a new address is held back as well: the limit is applied before the code
    // can count, so going on guessing gains nothing.
    const right = await step.sendCode(await codeNow(secret), '10.0.3.1');
    expect(right.statusCode).toBe(429);
    expect(right.body).toContain('Too many attempts');
  });
});

describe('required for administrators', () => {
  test('with ADMIN_TWO_FACTOR an administrator without it is led to set it up and can do nothing else; a moderator is not', async () => {
    s = await build({ settings: { adminTwoFactor: true } });
    const admin = await signInStaff(s, (await makeStaff(s)).email);
    for (const url of ['/staff', '/staff/accounts', '/staff/prayers?state=pending', '/staff/password']) {
      const res = await admin.get(url);
      // The url sits in both arrays so that a failure names the page that was not redirected.
      expect([url, res.statusCode, res.headers.location]).toEqual([url, 303, '/staff/two-factor?done=two-factor-required']);
    }
    const page = await admin.get('/staff/two-factor?done=two-factor-required');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Administrators of this console must use the two-step sign-in.');
    const before = await snapshot(s.ctx, ['staff_sessions']);
    // A page request is redirected to the set-up, but a form post is refused outright with 403,
    // and the equal snapshots show that it left nothing behind.
    expect((await admin.post('/staff/notify', { to: 'all', text: 'Hello' })).statusCode).toBe(403);
    expect(await snapshot(s.ctx, ['staff_sessions'])).toBe(before);
    const mod = await signInStaff(s, (await makeStaff(s, { role: 'moderator' })).email);
    expect((await mod.get('/staff')).statusCode).toBe(200);

    const secret = keyOn(page.body);
    expect((await admin.post('/staff/two-factor/confirm', { code: await codeNow(secret) })).statusCode).toBe(200);
    // The session that was held back works as soon as the code is confirmed, with no new sign-in.
    expect((await admin.get('/staff/accounts')).statusCode).toBe(200);
  });
});

describe('turning it off', () => {
  test('its owner turns it off with their password (other sessions end); an administrator turns off a colleague\'s, whose sessions end', async () => {
    s = await build();
    const own = await withSecondStep();
    const wrong = await own.c.post('/staff/two-factor/off', { current_password: 'not-the-password' });
    expect(wrong.statusCode).toBe(400);
    expect((await s.ctx.repos.staff.staffById(own.staff.id))!.totp_secret).not.toBeNull();
    expect((await own.c.post('/staff/two-factor/off', { current_password: STAFF_PASSWORD })).headers.location).toBe('/staff/two-factor?done=two-factor-off');
    // The recovery codes go together with the key; left behind, they would belong to a second step
    // that no longer exists.
    expect(await s.ctx.repos.staffSignIn.recoveryCodesLeft(own.staff.id)).toBe(0);
    // The password alone signs in again.
    expect(sessionOf((await passwordStep(own.staff.email)).res)).toBeDefined();

    const colleague = await withSecondStep({ name: 'Cole League' });
    const admin = await signInStaff(s, (await makeStaff(s)).email);
    expect((await admin.post(`/staff/accounts/${colleague.staff.id}/two-factor-off`)).headers.location).toBe(`/staff/accounts/${colleague.staff.id}?done=staff-two-factor-off`);
    // The colleague's client still sends its old cookie, and the redirect shows that its session
    // has ended.
    expect((await colleague.c.get('/staff')).statusCode).toBe(303);
    expect((await s.ctx.repos.staff.staffById(colleague.staff.id))!.totp_secret).toBeNull();
  });

  test('new recovery codes (with the password) replace the old ones', async () => {
    s = await build();
    const { staff, codes, c } = await withSecondStep();
    const res = await c.post('/staff/two-factor/recovery', { current_password: STAFF_PASSWORD });
    const fresh = recoveryOn(res.body);
    expect(fresh).toHaveLength(10);
    // codes[2] was never used, so its refusal comes from the replacement and not from the rule
    // that a code works once.
    expect((await (await passwordStep(staff.email)).sendCode(codes[2])).statusCode).toBe(401);
    expect((await (await passwordStep(staff.email)).sendCode(fresh[0])).statusCode).toBe(303);
  });
});

test("neither the key, a code, a recovery code, a waiting sign-in's cookie nor a sign-in link reaches the log, even at trace level", async () => {
  const stream = new PassThrough();
  const lines: string[] = [];
  // Collects what the server logs as it is written; the text is joined and searched only after all
  // the requests are done.
  stream.on('data', (d) => lines.push(d.toString()));
  const mailer = fakeMailer();
  s = await build({ mailer, settings: { logLevel: 'trace' }, logStream: stream });
  const { staff, secret, codes, c } = await withSecondStep();
  const step = await passwordStep(staff.email);
  const code = await codeNow(secret);
  // A wrong code goes first, so that the log also covers a refused try, and then the right one is
  // sent from the same waiting sign-in.
  await step.sendCode('999999');
  await step.sendCode(code);
  await (await passwordStep(staff.email)).sendCode(codes[0]);
  await c.post('/staff/accounts', { name: 'Ada', email: 'ada@clinic.example', role: 'moderator' });
  // Creating the account mails a link to set a password, and its token is taken from the first
  // message sent.
  const token = /token=([\w-]+)/.exec(mailer.sent[0].text)![1];
  const linkPage = await s.app.inject({ url: `/staff/set-password?token=${token}` });
  const used = await s.app.inject({
    method: 'POST',
    url: '/staff/set-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `staff_signin=${cookiesOf(linkPage).staff_signin}`, origin: ownOrigin(s) },
    payload: form({ _csrf: csrfIn(linkPage.body), token, new_password: 'Ada-Chose-This-1', confirm_password: 'Ada-Chose-This-1' }),
  });
  expect(used.statusCode).toBe(303);
  // Gives the stream a turn of the event loop to deliver lines still on their way, so that the
  // search below sees them too.
  await new Promise((r) => setImmediate(r));
  const log = lines.join('');
  // These two checks show that the log did record the requests in question; with an empty log, the
  // search for secrets would pass without proving anything.
  expect(log).toContain('/staff/sign-in/code');
  expect(log).toContain('/staff/set-password');
  for (const shown of [secret, code, codes[0], step.second!, token, 'Ada-Chose-This-1']) expect(log).not.toContain(shown);
});
