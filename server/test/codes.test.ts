// One-time codes: 6 digits, 10 minutes, single use, burnt after 5 wrong tries; rate limits.
import { build, lastCode, type TestServer, testDb, until } from './helpers';
import { cookiesOf, csrfIn, form, ownOrigin } from '../staff/testing';
import { deactivateMember } from '../services/accounts';

let s: TestServer;
afterEach(async () => s && (await s.close()));

/**
 * `remoteAddress` lets a test act as different clients, because some limits count per client
 * address.
 */
const post = (url: string, payload: object, remoteAddress = '127.0.0.1') =>
  s.app.inject({ method: 'POST', url, payload, remoteAddress });
const reset = (email: string, otp: string, pw = 'Fresh-pass-1') =>
  post('/api/users/resetPassword', { email, otp, new_password: pw, confirm_password: pw });
/**
 * The next number, padded to six digits: 000041 gives 000042, and 999999 wraps to 000000. The
 * result keeps the right form, so it counts as a wrong try and isn't turned away as malformed.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

test('the code is 6 digits on a line of its own, and is stored only as a hash', async () => {
  s = await build();
  const m = await s.member();
  await post('/api/users/forgotPassword', { email: m.email });
  const code = lastCode(s.dir);
  expect(code).toMatch(/^\d{6}$/);
  // Reads every column, so a code kept in any of them would be found.
  const row = (await testDb(s.ctx).get('SELECT * FROM one_time_codes')) as Record<string, unknown>;
  expect(JSON.stringify(row)).not.toContain(code);
  // JSON shows a Buffer as a list of byte numbers, where the digits of a code would not be
  // recognised. As latin1 each byte becomes one character, so digits stored as plain bytes would
  // show.
  expect((row.code_hash as Buffer).toString('latin1')).not.toContain(code);
});

test('a code is good for 10 minutes, then refused', async () => {
  s = await build();
  const m = await s.member();
  await post('/api/users/forgotPassword', { email: m.email });
  const code = lastCode(s.dir);
  // 599,000 ms, one second short of the limit. The 2,000 ms added below make 601,000, just past
  // 600,000.
  s.clock.advance(9 * 60_000 + 59_000);
  expect((await post('/api/users/verifyOtp', { email: m.email, otp: code })).statusCode).toBe(200);
  s.clock.advance(2_000);
  expect((await post('/api/users/verifyOtp', { email: m.email, otp: code })).statusCode).toBe(400);
  expect((await reset(m.email, code)).statusCode).toBe(400);
  expect((await s.member({ email: `x${m.email}` })).token).toBeTruthy(); // the server is still fine
});

test('a new code replaces the old one', async () => {
  s = await build();
  const m = await s.member();
  await post('/api/users/forgotPassword', { email: m.email });
  const first = lastCode(s.dir);
  s.clock.advance(1000);
  await post('/api/users/forgotPassword', { email: m.email });
  const second = lastCode(s.dir);
  // Two random codes can be equal by chance, and then the first one is rightly accepted.
  if (first !== second) expect((await post('/api/users/verifyOtp', { email: m.email, otp: first })).statusCode).toBe(400);
  expect((await reset(m.email, second)).statusCode).toBe(200);
});

test('5 wrong tries burn the code, even for the right one afterwards; reset tries count too', async () => {
  s = await build();
  const m = await s.member();
  await post('/api/users/forgotPassword', { email: m.email });
  const code = lastCode(s.dir);
  // Three wrong tries here and one through the reset make four, since both routes add to the same
  // count. The right code still passes at four but doesn't set the count back, so the next wrong
  // one is the fifth and burns the code.
  for (let i = 0; i < 3; i++) expect((await post('/api/users/verifyOtp', { email: m.email, otp: wrongCode(code) })).statusCode).toBe(400);
  expect((await reset(m.email, wrongCode(code))).statusCode).toBe(400);
  expect((await post('/api/users/verifyOtp', { email: m.email, otp: code })).statusCode).toBe(200); // 4 wrong so far
  expect((await post('/api/users/verifyOtp', { email: m.email, otp: wrongCode(code) })).statusCode).toBe(400); // 5th
  const after = await post('/api/users/verifyOtp', { email: m.email, otp: code });
  expect(after.statusCode).toBe(400);
  expect(after.json().message).toMatch(/ask for a new code/);
  expect((await reset(m.email, code)).statusCode).toBe(400);
});

// Too short, too long, letters, and nothing at all.
test.each(['12345', '1234567', 'abcdef', ''])('a code of the wrong form (%j) is refused without counting', async (otp) => {
  s = await build();
  const m = await s.member();
  await post('/api/users/forgotPassword', { email: m.email });
  const res = await post('/api/users/verifyOtp', { email: m.email, otp });
  expect(res.statusCode).toBe(400);
  expect(res.json().message).toMatch(/6-digit code/);
  // A malformed entry costs none of the five tries.
  expect((await s.ctx.repos.codes.findForMember(m.id))!.attempts).toBe(0);
});

test('code requests are limited per e-mail address (3 per 15 minutes), known or not', async () => {
  s = await build();
  const m = await s.member();
  // The unknown address must reach the same limit, or the 429 itself would tell which addresses
  // have accounts.
  for (const email of [m.email, 'nobody@test.example']) {
    for (let i = 0; i < 3; i++) {
      expect((await post('/api/users/forgotPassword', { email }, `10.0.${i}.1`)).statusCode).toBe(200);
    }
    // Upper case counts against the same address. The client address is a new one, so only the
    // limit per e-mail address can refuse this request.
    const limited = await post('/api/users/forgotPassword', { email: email.toUpperCase() }, '10.0.9.1');
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ message: expect.stringMatching(/Too many codes/) });
  }
  // One millisecond past the 15-minute window.
  s.clock.advance(15 * 60_000 + 1);
  expect((await post('/api/users/forgotPassword', { email: m.email }, '10.0.5.1')).statusCode).toBe(200);
});

test('code requests and sign-ins are limited per client address, with a JSON answer', async () => {
  s = await build();
  let last;
  // Each request names a different e-mail address, so the limit of 3 per address stays out of play
  // and the eleventh is refused for its client address. The message tells the two limits apart:
  // "attempts" here, "codes" above.
  for (let i = 0; i < 11; i++) last = await post('/api/users/forgotPassword', { email: `p${i}@test.example` }, '10.9.9.9');
  expect(last!.statusCode).toBe(429);
  expect(last!.json()).toEqual({ message: expect.stringMatching(/Too many attempts/) });
  // Another address is not affected.
  expect((await post('/api/users/forgotPassword', { email: 'q@test.example' }, '10.9.9.8')).statusCode).toBe(200);

  // A client address of its own, so the requests above can't add to this count.
  for (let i = 0; i < 21; i++) last = await post('/api/users/login', { email: 'x@test.example', password: 'wrong-pass' }, '10.8.8.8');
  expect(last!.statusCode).toBe(429);
  expect(last!.json()).toEqual({ message: expect.any(String) });
});

describe('a code opens only what it was mailed for', () => {
  /** A visitor of the web deletion page (cookie and form token kept), as a member without the app. */
  async function deletionPage() {
    const first = await s.app.inject({ url: '/account/delete' });
    const cookie = `account_form=${cookiesOf(first).account_form}`;
    const csrf = csrfIn(first.body);
    return (url: string, fields: Record<string, string>) =>
      s.app.inject({
        method: 'POST', url,
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, origin: ownOrigin(s) },
        payload: form({ _csrf: csrf, ...fields }),
      });
  }
  // The deletion page answers before its mail goes out, so its code has to be waited for; the
  // reset code can be read as soon as forgotPassword has answered.
  const codeMailed = () => until('the code is mailed', () => !!lastCode(s.dir));

  test('a reset code does not open account deletion', async () => {
    s = await build();
    const m = await s.member();
    await post('/api/users/forgotPassword', { email: m.email });
    const page = await deletionPage();
    // The code is right and fresh; it is refused only because it was mailed for a reset.
    expect((await page('/account/delete', { email: m.email, code: lastCode(s.dir) })).statusCode).toBe(400);
    expect(await s.ctx.repos.members.findById(m.id)).toBeDefined();
  });

  test.each(['/api/users/verifyOtp', '/api/users/resetPassword'])('a deletion code is refused by %s', async (url) => {
    s = await build();
    const m = await s.member();
    await (await deletionPage())('/account/delete/code', { email: m.email });
    await codeMailed();
    // One body serves both routes, with the new password that resetPassword needs.
    const res = await post(url, { email: m.email, otp: lastCode(s.dir), new_password: 'Fresh-pass-1', confirm_password: 'Fresh-pass-1' });
    expect(res.statusCode).toBe(400);
    // The old password still signs in, so the refused reset changed nothing.
    expect((await post('/api/users/login', { email: m.email, password: m.password, device_type: 'android', device_token: 'no_token' })).statusCode).toBe(200);
  });

  test('a paused account gets no reset code, but can still erase itself with a deletion code', async () => {
    s = await build();
    const m = await s.member();
    await deactivateMember(s.ctx, m.id);
    // The answer is 200 as for an active account; that no code went out shows only in the missing
    // mail, for which lastCode throws.
    expect((await post('/api/users/forgotPassword', { email: m.email })).statusCode).toBe(200);
    expect(() => lastCode(s.dir)).toThrow();
    const page = await deletionPage();
    await page('/account/delete/code', { email: m.email });
    await codeMailed();
    const code = lastCode(s.dir);
    // This refusal must not use the code up, because the deletion page accepts the same code in
    // the next step.
    expect((await post('/api/users/verifyOtp', { email: m.email, otp: code })).statusCode).toBe(400);
    const confirm = await page('/account/delete', { email: m.email, code });
    expect(confirm.statusCode).toBe(200);
    const ticket = confirm.body.match(/name="ticket" value="([^"]+)"/)![1];
    expect((await page('/account/delete/confirm', { ticket })).statusCode).toBe(200);
    expect(await s.ctx.repos.members.findById(m.id)).toBeUndefined();
  });
});
