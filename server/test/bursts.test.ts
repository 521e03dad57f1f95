// Limits under requests that arrive at the same moment: every try takes its slot before the password
// or the code is checked, so a burst gets no more checks than the limit allows, on either engine (on
// PostgreSQL through the database's shared counters, also from two instances at once). A try that
// succeeds gives its slot back.
import type { LightMyRequestResponse } from 'fastify';
import { buildApp } from '../app';
import { LIMIT_DEFAULTS, type LimitSettings } from '../plugins/limits';
import { CODE_MAX_TRIES } from '../services/accounts';
import { cookiesOf, csrfIn, form, makeStaff, ownOrigin, signInStaff, STAFF_PASSWORD } from '../staff/testing';
import { build, fakeMailer, PASSWORD, type TestServer } from './helpers';
import { generate } from 'otplib';

jest.setTimeout(60_000);

let s: TestServer;
afterEach(async () => s && (await s.close()));

const BURST = 200;
const MINUTE = 60_000;
type Answer = LightMyRequestResponse;

/** A different client address for each request of a burst, so that the per-account rule is the one that binds. */
const addressOf = (i: number) => `10.${50 + (i >> 8)}.${i & 255}.1`;
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
const mailer = () => fakeMailer();

async function start(limits: LimitSettings = LIMIT_DEFAULTS) {
  const sent = mailer();
  s = await build({ settings: { limits }, mailer: sent });
  return sent;
}

const login = (email: string, password: string, remoteAddress = '127.0.0.1') =>
  s.app.inject({ method: 'POST', url: '/api/users/login', payload: { email, password }, remoteAddress });

/** The staff sign-in form, fetched once; the posts reuse its cookie and token. */
async function staffSignInForm() {
  const page = await s.app.inject({ url: '/staff/sign-in' });
  const headers = { 'content-type': 'application/x-www-form-urlencoded', cookie: `staff_signin=${cookiesOf(page).staff_signin}`, origin: ownOrigin(s) };
  const csrf = csrfIn(page.body);
  return (email: string, password: string, remoteAddress = '127.0.0.1') =>
    s.app.inject({ method: 'POST', url: '/staff/sign-in', remoteAddress, headers, payload: form({ _csrf: csrf, email, password }) });
}

/** The web deletion page, fetched once; posts its forms with the visitor's cookie and token. */
async function deletionPage() {
  const page = await s.app.inject({ url: '/account/delete' });
  const headers = { 'content-type': 'application/x-www-form-urlencoded', cookie: `account_form=${cookiesOf(page).account_form}`, origin: ownOrigin(s) };
  const csrf = csrfIn(page.body);
  return (url: string, fields: Record<string, string>, remoteAddress = '127.0.0.1') =>
    s.app.inject({ method: 'POST', url, remoteAddress, headers, payload: form({ _csrf: csrf, ...fields }) });
}

/** A member with a live reset code (asked for from an address of its own); the code from the mail. */
async function memberWithCode(sent: ReturnType<typeof mailer>) {
  const m = await s.member();
  await s.app.inject({ method: 'POST', url: '/api/users/forgotPassword', payload: { email: m.email }, remoteAddress: '10.99.0.1' });
  const code = /^(\d{6})$/m.exec(sent.sent.at(-1)!.text)![1];
  sent.sent.length = 0;
  return { m, code };
}

/** The own-password form of a signed-in staff member; `current` is the password typed as the current one. */
async function ownPasswordForm() {
  const staff = await makeStaff(s);
  const client = await signInStaff(s, staff.email);
  return (current: string) => client.post('/staff/password', { current_password: current, new_password: STAFF_PASSWORD, confirm_password: STAFF_PASSWORD });
}

/** The code form of a console sign-in whose password passed, for a staff member with the second step on. */
async function secondStepForm() {
  const staff = await makeStaff(s);
  const { secret } = await s.ctx.staffAuth.pendingSecret((await s.ctx.repos.staff.staffById(staff.id))!);
  await s.ctx.staffAuth.confirmSetup((await s.ctx.repos.staff.staffById(staff.id))!, await generate({ secret, epoch: Math.floor(s.clock.now() / 1000) }));
  const signIn = await staffSignInForm();
  const cookie = `staff_second=${cookiesOf(await signIn(staff.email, STAFF_PASSWORD)).staff_second}`;
  const csrf = csrfIn((await s.app.inject({ url: '/staff/sign-in/code', headers: { cookie } })).body);
  const headers = { 'content-type': 'application/x-www-form-urlencoded', cookie, origin: ownOrigin(s) };
  return (code: string, remoteAddress = '127.0.0.1') =>
    s.app.inject({ method: 'POST', url: '/staff/sign-in/code', remoteAddress, headers, payload: form({ _csrf: csrf, code }) });
}

interface Burst {
  name: string;
  /** Sets up and gives the i-th request of the burst. */
  prepare(sent: ReturnType<typeof mailer>): Promise<(i: number) => Promise<Answer>>;
  /** The answer of a request that was let through to the check. */
  checked: number;
  /** How many the limit lets through. */
  allowed: number;
  /** How many mails the burst may send. */
  mails?: number;
}

const BURSTS: Burst[] = [
  {
    name: 'wrong member sign-ins for one e-mail, from many addresses',
    async prepare() {
      const m = await s.member();
      return (i) => login(m.email, 'wrong-password', addressOf(i));
    },
    checked: 401,
    allowed: LIMIT_DEFAULTS.signInAccount.max,
  },
  {
    name: 'member sign-ins for many e-mails from one address',
    prepare: async () => (i) => login(`nobody${i}@test.example`, 'wrong-password', '10.40.0.1'),
    checked: 401,
    allowed: LIMIT_DEFAULTS.signInAddress.max,
  },
  {
    name: 'wrong console sign-ins for one staff e-mail',
    async prepare() {
      const staff = await makeStaff(s);
      const signIn = await staffSignInForm();
      return (i) => signIn(staff.email, 'wrong-password', addressOf(i));
    },
    checked: 401,
    allowed: LIMIT_DEFAULTS.staffSignInAccount.max,
  },
  {
    name: "wrong codes at one staff member's second sign-in step",
    async prepare() {
      const send = await secondStepForm();
      return (i) => send('000000', addressOf(i));
    },
    checked: 401,
    allowed: LIMIT_DEFAULTS.staffCodeAccount.max,
  },
  {
    name: "wrong passwords on the deletion page's sign-in",
    async prepare() {
      const m = await s.member();
      const post = await deletionPage();
      return (i) => post('/account/delete', { email: m.email, password: 'wrong-password' }, addressOf(i));
    },
    checked: 401,
    allowed: LIMIT_DEFAULTS.signInAccount.max,
  },
  {
    name: 'reset codes asked for one e-mail',
    async prepare() {
      const m = await s.member();
      return (i) => s.app.inject({ method: 'POST', url: '/api/users/forgotPassword', payload: { email: m.email }, remoteAddress: addressOf(i) });
    },
    checked: 200,
    allowed: LIMIT_DEFAULTS.codeRequestAccount.max,
    mails: LIMIT_DEFAULTS.codeRequestAccount.max,
  },
  {
    name: 'deletion codes asked for one e-mail on the deletion page',
    async prepare() {
      const m = await s.member();
      const post = await deletionPage();
      return (i) => post('/account/delete/code', { email: m.email }, addressOf(i));
    },
    checked: 200,
    allowed: LIMIT_DEFAULTS.codeRequestAccount.max,
    mails: LIMIT_DEFAULTS.codeRequestAccount.max,
  },
  {
    name: 'wrong reset codes for one e-mail',
    async prepare(sent) {
      const { m, code } = await memberWithCode(sent);
      return (i) => s.app.inject({ method: 'POST', url: '/api/users/verifyOtp', payload: { email: m.email, otp: wrongCode(code) }, remoteAddress: addressOf(i) });
    },
    checked: 400,
    allowed: LIMIT_DEFAULTS.codeCheckAccount.max,
  },
  {
    name: 'wrong codes on the deletion page',
    async prepare(sent) {
      const { m, code } = await memberWithCode(sent);
      const post = await deletionPage();
      return (i) => post('/account/delete', { email: m.email, code: wrongCode(code) }, addressOf(i));
    },
    checked: 400,
    allowed: LIMIT_DEFAULTS.codeCheckAccount.max,
  },
  {
    name: "wrong current passwords on a staff member's own-password form",
    async prepare() {
      const change = await ownPasswordForm();
      return () => change('wrong-password');
    },
    checked: 400,
    allowed: LIMIT_DEFAULTS.staffOwnPassword.max,
  },
];

describe(`${BURST} requests at once: no more checked than the limit allows, the rest refused with 429`, () => {
  test.each(BURSTS.map((b) => [b.name, b] as const))('%s', async (_name, b) => {
    const sent = await start();
    const send = await b.prepare(sent);
    const answers = await Promise.all(Array.from({ length: BURST }, (_, i) => send(i)));
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((c) => c === b.checked)).toHaveLength(b.allowed);
    expect(statuses.filter((c) => c === 429)).toHaveLength(BURST - b.allowed);
    expect(sent.sent).toHaveLength(b.mails ?? 0);
  });
});

test(`at most ${CODE_MAX_TRIES} guesses reach a live code, however many arrive at once`, async () => {
  // Limits wide enough to let the whole burst through to the code.
  const sent = await start({
    ...LIMIT_DEFAULTS,
    codeCheckAccount: { max: 1000, windowMs: 15 * MINUTE },
    codeCheckAddress: { max: 1000, windowMs: 15 * MINUTE },
  });
  const { m, code } = await memberWithCode(sent);
  // The right code among the guesses, well after the first few.
  const guesses = Array.from({ length: BURST }, (_, i) => (i === 50 ? code : wrongCode(code)));
  const answers = await Promise.all(
    guesses.map((otp, i) => s.app.inject({ method: 'POST', url: '/api/users/verifyOtp', payload: { email: m.email, otp }, remoteAddress: addressOf(i) })),
  );
  expect(answers.map((a) => a.statusCode)).toEqual(guesses.map(() => 400));
  expect(await s.ctx.repos.codes.findForMember(m.id)).toBeUndefined();
});

const onPostgres = process.env.TEST_DATABASE_URL ? test : test.skip;

onPostgres('two instances on one database share the allowance of a burst', async () => {
  await start();
  const other = await buildApp(s.ctx.settings, { scheduler: false, clock: s.clock });
  try {
    const m = await s.member();
    const answers = await Promise.all(
      Array.from({ length: BURST }, (_, i) =>
        (i % 2 ? other : s.app).inject({ method: 'POST', url: '/api/users/login', payload: { email: m.email, password: 'wrong-password' }, remoteAddress: addressOf(i) }),
      ),
    );
    expect(answers.filter((a) => a.statusCode === 401)).toHaveLength(LIMIT_DEFAULTS.signInAccount.max);
    expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(BURST - LIMIT_DEFAULTS.signInAccount.max);
  } finally {
    await other.close();
  }
});

interface Tries {
  name: string;
  /** Sets up; gives a wrong try and a right one. */
  prepare(sent: ReturnType<typeof mailer>): Promise<{ wrong(): Promise<Answer>; right(): Promise<Answer> }>;
  /** The answers to a wrong try and to a right one. */
  failed: number;
  passed: number;
}

const SMALL = 4;
const small = (max: number) => ({ max, windowMs: 15 * MINUTE });

const TRIES: Tries[] = [
  {
    name: 'member sign-in',
    async prepare() {
      const m = await s.member();
      return { wrong: () => login(m.email, 'wrong-password'), right: () => login(m.email, PASSWORD) };
    },
    failed: 401,
    passed: 200,
  },
  {
    name: 'console sign-in',
    async prepare() {
      const staff = await makeStaff(s);
      const signIn = await staffSignInForm();
      return { wrong: () => signIn(staff.email, 'wrong-password'), right: () => signIn(staff.email, STAFF_PASSWORD) };
    },
    failed: 401,
    passed: 303,
  },
  {
    name: "the deletion page's sign-in",
    async prepare() {
      const m = await s.member();
      const post = await deletionPage();
      const tryWith = (password: string) => () => post('/account/delete', { email: m.email, password });
      return { wrong: tryWith('wrong-password'), right: tryWith(PASSWORD) };
    },
    failed: 401,
    passed: 200,
  },
  {
    name: 'a reset code',
    async prepare(sent) {
      const { m, code } = await memberWithCode(sent);
      const check = (otp: string) => () => s.app.inject({ method: 'POST', url: '/api/users/verifyOtp', payload: { email: m.email, otp } });
      return { wrong: check(wrongCode(code)), right: check(code) };
    },
    failed: 400,
    passed: 200,
  },
  {
    name: 'the own-password form',
    async prepare() {
      const change = await ownPasswordForm();
      return { wrong: () => change('wrong-password'), right: () => change(STAFF_PASSWORD) };
    },
    failed: 400,
    passed: 303,
  },
];

// (A limit below the code's own 5 tries, so that the code outlives the failures.)
test.each(TRIES.map((t) => [t.name, t] as const))('%s: a right try after wrong ones goes through and counts against nobody', async (_name, t) => {
  const sent = await start({
    ...LIMIT_DEFAULTS,
    signInAccount: small(SMALL),
    staffSignInAccount: small(SMALL),
    codeCheckAccount: small(SMALL),
    staffOwnPassword: small(SMALL),
  });
  const { wrong, right } = await t.prepare(sent);
  const first = await Promise.all(Array.from({ length: SMALL - 1 }, wrong));
  expect(first.map((a) => a.statusCode)).toEqual(first.map(() => t.failed));
  for (let i = 0; i < 3; i++) expect((await right()).statusCode).toBe(t.passed);
  // The successes gave their slots back: one failure still fits, then the limit holds even for the right one.
  expect((await wrong()).statusCode).toBe(t.failed);
  const refused = await right();
  expect(refused.statusCode).toBe(429);
  expect(refused.body).toContain('Too many attempts');
});
