// "My mails": each staff member chooses, per kind of news, no mail (the default), a mail for each, or a
// line in the daily digest; a moderator is offered only what they may open.
import { build, fakeMailer, snapshot, type TestServer } from '../test/helpers';
import { makeStaff, signInStaff } from './testing';

/**
 * Built anew by each test and closed after it. The check in afterEach covers a test that failed
 * before there was a server to close.
 */
let s: TestServer;
afterEach(async () => s && (await s.close()));

/** The choices a page shows as made: "kind=value" for each ticked radio button. */
const checked = (body: string) =>
  [...body.matchAll(/<input type="radio"[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => / checked=""/.test(tag))
    .map((tag) => `${/name="([a-z]+)"/.exec(tag)![1]}=${/value="([a-z]+)"/.exec(tag)![1]}`);

// The expected lists also fix the order of the kinds on the page, as the ticked buttons are read
// from top to bottom. Saving is checked twice: on the page drawn again, and in the stored choices.
test('everything is off at first; the choices are kept and acted on; a moderator is offered no sign-ups', async () => {
  const mailer = fakeMailer();
  s = await build({ mailer });
  const admin = await makeStaff(s);
  const c = await signInStaff(s, admin.email);
  const page = await c.get('/staff/mail');
  expect(page.statusCode).toBe(200);
  expect(checked(page.body)).toEqual(['signups=off', 'contacts=off', 'tickets=off', 'reports=off']);
  const res = await c.post('/staff/mail', { signups: 'each', contacts: 'digest', tickets: 'off', reports: 'each' });
  expect(res.headers.location).toBe('/staff/mail?done=mail-saved');
  expect(checked((await c.get('/staff/mail')).body)).toEqual(['signups=each', 'contacts=digest', 'tickets=off', 'reports=each']);
  expect(await s.ctx.repos.staffMail.choices(admin.id)).toEqual({ signups: 'each', contacts: 'digest', tickets: 'off', reports: 'each' });

  const mod = await signInStaff(s, (await makeStaff(s, { role: 'moderator' })).email);
  const theirs = await mod.get('/staff/mail');
  expect(theirs.statusCode).toBe(200);
  expect(checked(theirs.body)).toEqual(['contacts=off', 'tickets=off', 'reports=off']);
  // Posts a choice for sign-ups although the moderator's page did not offer it. The save goes
  // through for the kinds offered, and the one for sign-ups is stored as off.
  await mod.post('/staff/mail', { signups: 'each', contacts: 'each', tickets: 'off', reports: 'off' });
  const modRow = (await s.ctx.repos.staff.listStaff()).find((x) => x.role === 'moderator')!;
  expect(await s.ctx.repos.staffMail.choices(modRow.id)).toMatchObject({ signups: 'off', contacts: 'each' });
});

// Both cases end at the same check: neither "hourly" nor a missing field is found among the
// offered answers.
test.each([
  ['an unknown choice', { signups: 'hourly', contacts: 'off', tickets: 'off', reports: 'off' }],
  ['a choice left out', { signups: 'off', contacts: 'off', tickets: 'off' }],
])('%s is refused with the page, and nothing is changed', async (_what, fields) => {
  s = await build();
  const c = await signInStaff(s, (await makeStaff(s)).email);
  // The snapshot before and after shows that the valid choices in the same post were not stored
  // either; it must be taken after signing in, which itself writes.
  const before = await snapshot(s.ctx, ['staff_sessions']);
  const res = await c.post('/staff/mail', fields);
  expect(res.statusCode).toBe(400);
  expect(res.body).toContain('Please choose one of the offered answers for each kind.');
  expect(await snapshot(s.ctx, ['staff_sessions'])).toBe(before);
});
