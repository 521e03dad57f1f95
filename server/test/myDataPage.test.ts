// /account/data: a member's copy of their data without the app, behind the deletion page's sign-in.
import { cookiesOf, csrfIn, form, ownOrigin } from '../staff/testing';
import { LIMIT_DEFAULTS } from '../plugins/limits';
import { build, fakeMailer, type TestServer, until } from './helpers';

/**
 * Set by each test before it calls visitor, which reads both the page and the origin from this
 * server.
 */
let s: TestServer;
afterEach(async () => s && (await s.close()));

/** A visitor of an account page: keeps its cookie and the page's form token, posts from our origin. */
async function visitor(page = '/account/data') {
  const first = await s.app.inject({ url: page });
  // Cookie and form token are taken from the same first response and sent together on each post.
  // They are not renewed between posts, so a test that posts several times also relies on the pair
  // staying valid after its first use.
  const cookie = `account_form=${cookiesOf(first).account_form}`;
  const csrf = csrfIn(first.body);
  // By default a post is one the page itself could have made. The last argument swaps the origin
  // or the token, one at a time if wanted, so a refusal can be traced to that single difference.
  const post = (url: string, fields: Record<string, string>, o: { origin?: string; csrf?: string } = {}) =>
    s.app.inject({
      method: 'POST', url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, origin: o.origin ?? ownOrigin(s) },
      payload: form({ _csrf: o.csrf ?? csrf, ...fields }),
    });
  return { first, post };
}

test('e-mail and password: the JSON file itself, as a download; the page is private and linked from deletion', async () => {
  s = await build();
  const m = await s.member({ name: 'Dana Own' });
  const other = await s.member({ name: 'Eli Other' });
  // Written through the repository, so the state can be chosen directly. Dana's request is private
  // and pending, which shows that her copy also holds what other members do not see.
  await s.ctx.repos.prayers.insert(m.id, 'Dana asks', true, 'pending', s.clock.now());
  await s.ctx.repos.prayers.insert(other.id, 'Eli asks', false, 'shown', s.clock.now());
  const v = await visitor();
  expect(v.first.statusCode).toBe(200);
  expect(v.first.headers['cache-control']).toBe('no-store');
  expect(v.first.body).toContain('Download your data');
  expect(v.first.body).toContain('href="/account/delete"');
  expect((await s.app.inject({ url: '/account/delete' })).body).toContain('<a href="/account/data">download a copy of your data</a>');

  // The address is sent in capitals while the profile below must show it as stored: sign-in
  // ignores case, and the typed form does not leak into the file.
  const res = await v.post('/account/data', { email: m.email.toUpperCase(), password: m.password });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toContain('application/json');
  // The day is part of the expected name, so this holds only while the test server's clock starts
  // on 6 January 2026.
  expect(res.headers['content-disposition']).toBe('attachment; filename="ardvane-my-data-2026-01-06.json"');
  const data = res.json();
  expect(data.profile).toMatchObject({ name: 'Dana Own', email: m.email });
  expect(data.prayer_requests).toEqual([expect.objectContaining({ request_text: 'Dana asks', is_private: true, state: 'pending' })]);
  expect(res.body).not.toMatch(new RegExp(`Eli asks|${other.email}`));
  // The same file as the app's.
  const fromApp = (await s.call(m.token, { method: 'GET', url: '/api/users/myData' })).json().data;
  // The page sends the copy as the whole body, the API wraps it in data. Only exported_at may
  // differ between two exports, so it is blanked on both sides and everything else has to be
  // equal.
  expect({ ...data, exported_at: '' }).toEqual({ ...fromApp, exported_at: '' });
});

// Each row changes one thing in an otherwise valid post: the third column overrides form fields,
// the fourth the origin or token. The first two rows expect the same status and message, so the
// answer does not tell whether an address has an account.
test.each([
  ['a wrong password', { password: 'not-the-password' }, {}, 401, 'Email or password is incorrect.'],
  ['an unknown address', { email: 'nobody@test.example' }, {}, 401, 'Email or password is incorrect.'],
  ['another site\'s form', {}, { origin: 'https://elsewhere.example' }, 403, 'This form has expired. Please try again.'],
  ['a wrong form token', {}, { csrf: 'forged' }, 403, 'This form has expired. Please try again.'],
])('%s: the page again with the reason, and no data', async (_case, fields, o, status, message) => {
  s = await build();
  const m = await s.member();
  const v = await visitor();
  const res = await v.post('/account/data', { email: m.email, password: m.password, ...fields }, o);
  expect(res.statusCode).toBe(status);
  expect(res.headers['content-type']).toContain('text/html');
  expect(res.body).toContain(message);
  expect(res.body).not.toContain('"profile"');
});

test('a forgotten password: a code by mail, for this page only', async () => {
  const mailer = fakeMailer();
  s = await build({ mailer });
  const m = await s.member();
  // The code must stand alone on a line of the mail, since the m flag anchors the pattern to
  // single lines. A mail without such a line makes this throw.
  const codeIn = (n: number) => /^(\d{6})$/m.exec(mailer.sent[n].text)![1];
  const v = await visitor();
  const sent = await v.post('/account/data/code', { email: m.email });
  expect(sent.statusCode).toBe(200);
  expect(sent.body).toContain('Code from the e-mail');
  // The response does not promise that the mail has gone out, so the test waits for it before
  // reading sent[0].
  await until('the code is mailed', () => mailer.sent.length === 1);
  expect(mailer.sent[0].text).toContain('on the page where you download your data');
  expect(mailer.sent[0].subject).toBe('Your Ardvane Clinic code');
  const code = codeIn(0);
  // A code for the data opens no deletion.
  const deletion = await visitor('/account/delete');
  // Refusing the code here must not consume it either, because the same code has to succeed on the
  // data page next.
  expect((await deletion.post('/account/delete', { email: m.email, code })).statusCode).toBe(400);
  const res = await v.post('/account/data', { email: m.email, code });
  expect(res.statusCode).toBe(200);
  expect(res.json().profile.email).toBe(m.email);
  // Used up.
  expect(await s.ctx.repos.codes.findForMember(m.id)).toBeUndefined();
  expect((await v.post('/account/data', { email: m.email, code })).statusCode).toBe(400);

  // And a code mailed for deletion opens no copy.
  await deletion.post('/account/delete/code', { email: m.email });
  await until('the deletion code is mailed', () => mailer.sent.length === 2);
  // Index 1 is the second mail, the one for deletion; index 0 still holds the code already used.
  expect((await v.post('/account/data', { email: m.email, code: codeIn(1) })).statusCode).toBe(400);
});

test('wrong passwords arriving at once count as the app\'s sign-in does', async () => {
  s = await build();
  const m = await s.member();
  const v = await visitor();
  const max = LIMIT_DEFAULTS.signInAccount.max;
  // The posts arrive together, so attempts have to be counted without waiting for earlier ones to
  // fail. With a max of 5, nine posts would give five times 401 and four times 429.
  const answers = await Promise.all(Array.from({ length: max + 4 }, () => v.post('/account/data', { email: m.email, password: 'wrong-password' })));
  const codes = answers.map((a) => a.statusCode).sort();
  expect(codes).toEqual([...Array(max).fill(401), ...Array(4).fill(429)]);
  // The right password is held back too, until the window passes.
  expect((await v.post('/account/data', { email: m.email, password: m.password })).statusCode).toBe(429);
});
