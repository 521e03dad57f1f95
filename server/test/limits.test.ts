// Rate limits keyed on what they protect: failed sign-ins and code checks on the account and on the
// client address (a successful sign-in counts against nobody), writes on the member, the console's
// sign-in the same way. Small limits from the settings keep the loops short.
import type { InjectOptions } from 'fastify';
import { build, PASSWORD, type TestServer, testDb } from './helpers';
import { LIMIT_DEFAULTS, type LimitSettings } from '../plugins/limits';
import { cookiesOf, csrfIn, form, makeStaff, ownOrigin, STAFF_PASSWORD } from '../staff/testing';

let s: TestServer;
afterEach(async () => s && (await s.close()));

const MINUTE = 60_000;
/**
 * Account limits (3) sit below address limits (5), so a test can fill one without the other: three
 * failures on one account from one address leave that address two short of its own limit.
 */
const SMALL: LimitSettings = {
  ...LIMIT_DEFAULTS,
  signInAccount: { max: 3, windowMs: 15 * MINUTE },
  signInAddress: { max: 5, windowMs: 15 * MINUTE },
  codeCheckAccount: { max: 3, windowMs: 15 * MINUTE },
  codeCheckAddress: { max: 5, windowMs: 15 * MINUTE },
  writeMember: { max: 4, windowMs: MINUTE },
  staffSignInAccount: { max: 3, windowMs: 15 * MINUTE },
  staffSignInAddress: { max: 5, windowMs: 15 * MINUTE },
};

const login = (email: string, password: string, remoteAddress: string) =>
  s.app.inject({ method: 'POST', url: '/api/users/login', payload: { email, password }, remoteAddress });

describe('member sign-in', () => {
  test('failed tries on one account stop it from every address, the right password included, until the window passes', async () => {
    s = await build({ settings: { limits: SMALL } });
    const m = await s.member();
    // Each address fails once, far from its limit of 5, while the account reaches 3; the refusal
    // that follows can come only from the account's count.
    for (let i = 0; i < 3; i++) expect((await login(m.email, 'wrong-password', `10.1.0.${i}`)).statusCode).toBe(401);
    // The upper-case spelling must land on the same count, or changing the case of an email would
    // give fresh tries.
    const refused = await login(m.email.toUpperCase(), PASSWORD, '10.1.0.9');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(/^Too many attempts\. Please wait 15 minutes/);
    // The header is in seconds: a full window is 900, and anything above 840 passes, which leaves
    // room for time already gone.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(14 * 60);
    // Another member is not affected, from the same address.
    const other = await s.member();
    expect((await login(other.email, PASSWORD, '10.1.0.9')).statusCode).toBe(200);
    // Moves the test server's clock past the window, so nothing really waits 15 minutes.
    s.clock.advance(15 * MINUTE);
    expect((await login(m.email, PASSWORD, '10.1.0.9')).statusCode).toBe(200);
  });

  test('one address trying many accounts is stopped; its members who sign in rightly never count', async () => {
    s = await build({ settings: { limits: SMALL } });
    const members = [await s.member(), await s.member()];
    // Ten right sign-ins for each member, twenty from the address: if successes counted, these
    // would run into both limits well before the end.
    for (let i = 0; i < 20; i++) expect((await login(members[i % 2].email, PASSWORD, '10.2.0.1')).statusCode).toBe(200);
    // Five different emails, so each account has one failure and only the address reaches its 5.
    // Emails that belong to no member count as well.
    for (let i = 0; i < 5; i++) expect((await login(`nobody${i}@test.example`, 'x-password', '10.2.0.1')).statusCode).toBe(401);
    expect((await login(members[0].email, PASSWORD, '10.2.0.1')).statusCode).toBe(429);
    // The same member gets in from another address, so the refusal before it was not on the
    // account.
    expect((await login(members[0].email, PASSWORD, '10.2.0.2')).statusCode).toBe(200);
  });
});

test("the web deletion page's password sign-in counts with the app's", async () => {
  s = await build({ settings: { limits: SMALL } });
  const m = await s.member();
  const page = await s.app.inject({ url: '/account/delete', remoteAddress: '10.7.0.1' });
  // Sends the form as a browser would, with the cookie and the `_csrf` value taken from the same
  // page load.
  const deletion = (password: string) =>
    s.app.inject({
      method: 'POST', url: '/account/delete', remoteAddress: '10.7.0.1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `account_form=${cookiesOf(page).account_form}`, origin: ownOrigin(s) },
      payload: form({ _csrf: csrfIn(page.body), email: m.email, password }),
    });
  // Two failures through the API and one through the page make the account's 3, from three
  // addresses with one failure each. After that both ways in refuse the right password, which
  // shows that they share one count.
  for (let i = 0; i < 2; i++) expect((await login(m.email, 'wrong-password', `10.7.1.${i}`)).statusCode).toBe(401);
  expect((await deletion('wrong-password')).statusCode).toBe(401);
  const refused = await deletion(PASSWORD);
  expect(refused.statusCode).toBe(429);
  expect(refused.body).toContain('Too many attempts');
  expect((await login(m.email, PASSWORD, '10.7.2.1')).statusCode).toBe(429);
});

test('wrong codes are limited per account and per address', async () => {
  s = await build({ settings: { limits: SMALL } });
  const check = (email: string, otp: string, remoteAddress: string) =>
    s.app.inject({ method: 'POST', url: '/api/users/verifyOtp', payload: { email, otp }, remoteAddress });
  // No member is created here: codes are limited by the email given, whether or not an account
  // exists for it.
  for (let i = 0; i < 3; i++) expect((await check('a@test.example', '123456', `10.3.0.${i}`)).statusCode).toBe(400);
  expect((await check('a@test.example', '123456', '10.3.0.9')).statusCode).toBe(429);
  // Another email from the address just refused is still checked (400, not 429), so the limit met
  // above was on the email.
  expect((await check('b@test.example', '123456', '10.3.0.9')).statusCode).toBe(400);
  // One try for each of five emails fills the address's 5; the sixth email is then refused on its
  // first try.
  for (let i = 0; i < 5; i++) expect((await check(`c${i}@test.example`, '123456', '10.3.1.1')).statusCode).toBe(400);
  expect((await check('d@test.example', '123456', '10.3.1.1')).statusCode).toBe(429);
});

test('writes are limited per member: two members behind one address never limit each other', async () => {
  s = await build({ settings: { limits: SMALL } });
  const [a, b] = [await s.member(), await s.member()];
  // Each a text of its own: the same text again within a few seconds would be the same request.
  let n = 0;
  // Builds the request without sending it; call it anew for each write, since the number in the
  // text goes up with each call.
  const pray = (token: string): InjectOptions => ({
    method: 'POST', url: '/api/PrayerRequests/requestPrayer', remoteAddress: '10.4.0.1',
    headers: { authorization: token }, payload: { request_text: `Please pray for me (${++n})`, is_private: true },
  });
  // Unlike sign-ins, successful writes count: four pass and the fifth is refused.
  for (let i = 0; i < 4; i++) expect((await s.app.inject(pray(a.token))).statusCode).toBe(200);
  const refused = await s.app.inject(pray(a.token));
  expect(refused.statusCode).toBe(429);
  expect(refused.json().message).toMatch(/^Too many changes in a short time\. Please wait a minute/);
  // The second member's four writes come from the same address right after the refusal; a count
  // kept by address would stop them.
  for (let i = 0; i < 4; i++) expect((await s.app.inject(pray(b.token))).statusCode).toBe(200);
  // Nothing was stored for the refused write.
  expect((await testDb(s.ctx).get('SELECT count(*) AS n FROM prayer_requests'))).toEqual({ n: 8 });
  s.clock.advance(MINUTE);
  expect((await s.app.inject(pray(a.token))).statusCode).toBe(200);
});

describe('staff sign-in', () => {
  // Loads the sign-in page anew for each try, from the same address, to get a cookie and `_csrf`
  // that belong together. These page loads do not use up tries: five loads and five posts from one
  // address all get through below.
  async function staffSignIn(email: string, password: string, remoteAddress: string) {
    const page = await s.app.inject({ method: 'GET', url: '/staff/sign-in', remoteAddress });
    return s.app.inject({
      method: 'POST', url: '/staff/sign-in', remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `staff_signin=${cookiesOf(page).staff_signin}`, origin: ownOrigin(s) },
      payload: form({ _csrf: csrfIn(page.body), email, password }),
    });
  }

  test("one person's typos lock only their own account, never a colleague at the same address", async () => {
    s = await build({ settings: { limits: SMALL } });
    const [nora, sam] = [await makeStaff(s), await makeStaff(s)];
    // Three typos fill the account's limit but only 3 of the address's 5, which leaves room for
    // the colleague.
    for (let i = 0; i < 3; i++) expect((await staffSignIn(nora.email, 'typo-password-1', '10.5.0.1')).statusCode).toBe(401);
    const locked = await staffSignIn(nora.email, STAFF_PASSWORD, '10.5.0.1');
    expect(locked.statusCode).toBe(429);
    expect(locked.body).toContain('Too many attempts');
    // The console answers the refusal with a page for a person to read, where the member API
    // answers JSON.
    expect(locked.headers['content-type']).toMatch(/text\/html/);
    // 303 is the redirect that follows a successful sign-in.
    expect((await staffSignIn(sam.email, STAFF_PASSWORD, '10.5.0.1')).statusCode).toBe(303);
  });

  test('an address guessing at many accounts is stopped', async () => {
    s = await build({ settings: { limits: SMALL } });
    const nora = await makeStaff(s);
    for (let i = 0; i < 5; i++) expect((await staffSignIn(`guess${i}@clinic.example`, 'guess-password', '10.6.0.1')).statusCode).toBe(401);
    // No try on this account has failed, so the address alone is what refuses it; the next line
    // signs in to it from another one.
    expect((await staffSignIn(nora.email, STAFF_PASSWORD, '10.6.0.1')).statusCode).toBe(429);
    expect((await staffSignIn(nora.email, STAFF_PASSWORD, '10.6.0.2')).statusCode).toBe(303);
  });
});
