// Staff roles and accounts in the console, each staff member's own password, the page opened after
// sign-in, the console's own 404 and its navigation.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, fakeMailer, snapshot, type TestServer, testDb } from '../test/helpers';
import type { Mail } from '../services/mailer';
import { verifyPassword } from '../services/secrets';
import { runStaff } from './admin';
import { safeNext } from './staffAccounts';
import { cookiesOf, csrfIn, form, makeStaff, ownOrigin, signInStaff, STAFF_PASSWORD } from './testing';

/**
 * Each test that needs a server puts its own into s, and afterEach closes it. The guard covers the
 * case where no server was ever built.
 */
let s: TestServer;
afterEach(async () => s && (await s.close()));

/**
 * 20 characters, well over the minimum of 12, so a refusal of a form carrying it has another
 * cause.
 */
const NEW = 'A-Brand-New-Password';
/**
 * For comparing before and after: equal snapshots mean no session was opened or ended and no audit
 * entry was written. Take the first one after the sign-ins, which add sessions themselves.
 */
const stored = async () => await snapshot(s.ctx, ['staff_sessions', 'staff_audit']);
/**
 * Tells whether a client's session still holds. It asks for the overview because moderators may
 * open it too, so a changed role is not mistaken for an ended session.
 */
const alive = async (c: { get(url: string): Promise<{ statusCode: number }> }) => (await c.get('/staff')).statusCode === 200;
/**
 * Index 0 of the match is the whole link, index 1 the token alone. A mail without a link makes the
 * caller fail at once.
 */
const linkIn = (mail: Mail) => /https?:\/\/\S+\/staff\/set-password\?token=([\w-]+)/.exec(mail.text)!;
const tokenIn = (mail: Mail) => linkIn(mail)[1];

/** A sign-in link's page, and a function posting its form with the page's cookie and form token. */
async function linkPage(token: string) {
  // A refused link draws no form, so there is no form token to read and send posts an empty one.
  // That still works for testing used links, because the route looks at the link before it looks
  // at the form.
  const page = await s.app.inject({ url: `/staff/set-password?token=${token}` });
  const cookie = cookiesOf(page).staff_signin;
  // confirm defaults to the password, so a test names it only to make the two differ.
  const send = (password: string, confirm = password) =>
    s.app.inject({
      method: 'POST',
      url: '/staff/set-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `staff_signin=${cookie}`, origin: ownOrigin(s) },
      payload: form({ _csrf: page.statusCode === 200 ? csrfIn(page.body) : '', token, new_password: password, confirm_password: confirm }),
    });
  return { page, send };
}

describe('roles', () => {
  // Covers the role limits from three sides: what the navigation offers, what a typed address
  // answers, and what a posted form changes.
  test('a moderator moderates and reads the inbox; administrator pages answer 403 with the console page', async () => {
    s = await build();
    const mod = await signInStaff(s, (await makeStaff(s, { role: 'moderator', name: 'Mo Derator' })).email);
    const home = await mod.get('/staff');
    expect(home.statusCode).toBe(200);
    for (const [href, shown] of [['/staff/prayers?state=pending', true], ['/staff/reports', true], ['/staff/inbox', true], ['/staff/password', true], ['/staff/members', false],
      ['/staff/publish', false], ['/staff/notify', false], ['/staff/audit', false], ['/staff/accounts', false]] as const) {
      // The address is part of the compared value, here and in the loops below, so that a failure
      // names the case it belongs to.
      expect([href, home.body.includes(`<a href="${href}"`)]).toEqual([href, shown]);
    }
    expect(home.body).not.toContain('waiting for activation');
    for (const url of ['/staff/prayers', '/staff/prayers?state=pending', '/staff/inbox', '/staff/inbox/contact', '/staff/password']) {
      expect([url, (await mod.get(url)).statusCode]).toEqual([url, 200]);
    }
    // /staff/inbox-not begins like /staff/inbox, which a moderator may open. It must be an unknown
    // page with 404: a permission matched on the bare beginning of the address would treat it as
    // part of the inbox.
    for (const url of ['/staff/accounts', '/staff/members', '/staff/publish/books', '/staff/notify', '/staff/audit', '/staff/inbox-not']) {
      const res = await mod.get(url);
      expect([url, res.statusCode]).toEqual([url, url === '/staff/inbox-not' ? 404 : 403]);
      expect(res.headers['content-type']).toMatch(/text\/html/);
    }
    // An encoded address reaches no administrator's page either.
    for (const url of ['/staff/%61ccounts', '/staff/prayers/..%2F..%2Fstaff%2Faccounts', '/staff/inbox/../accounts']) {
      // %61 is the letter a and %2F a slash, so decoded and resolved these addresses all come to
      // /staff/accounts. Either refusal will do, as long as the form for adding staff is not in
      // the answer.
      const res = await mod.get(url);
      expect([url, res.body.includes('Add staff member')]).toEqual([url, false]);
      expect([url, [403, 404].includes(res.statusCode)]).toEqual([url, true]);
    }
    // The fields are filled in as an administrator would fill them, so that the 403 comes from the
    // role and not from a field check.
    const before = await stored();
    const forms: [string, Record<string, string>][] = [
      ['/staff/accounts', { name: 'Ada', email: 'ada@clinic.example', role: 'administrator', new_password: NEW, confirm_password: NEW }],
      ['/staff/notify', { to: 'all', text: 'Hello' }],
      ['/staff/publish/books', { title: 'B', author: 'A', description: 'D', url: 'https://x.example', book_image_url: 'https://x.example/b.png' }],
    ];
    for (const [url, fields] of forms) expect([url, (await mod.post(url, fields)).statusCode]).toEqual([url, 403]);
    expect(await stored()).toBe(before);
  });

  // The option is tried before the other arguments, after them and joined with an equals sign. The
  // accounts are made in the order ada, mo, al and listed as ada, al, mo, so the list does not
  // follow the order of creation.
  test('the admin command makes administrators unless told --role moderator', async () => {
    s = await build();
    const io = { password: async () => 'Long-Enough-Password', out: () => {} };
    await runStaff(s.ctx, ['create', 'ada@clinic.example', 'Ada'], io);
    await runStaff(s.ctx, ['create', '--role', 'moderator', 'mo@clinic.example', 'Mo'], io);
    await runStaff(s.ctx, ['create', 'al@clinic.example', 'Al', '--role=administrator'], io);
    const q = s.ctx.repos.staff;
    expect((await q.listStaff()).map((r) => [r.email, r.role])).toEqual([
      ['ada@clinic.example', 'administrator'], ['al@clinic.example', 'administrator'], ['mo@clinic.example', 'moderator'],
    ]);
    await expect(runStaff(s.ctx, ['create', '--role', 'boss', 'b@clinic.example', 'B'], io)).rejects.toThrow(/Unknown role "boss"/);
    await expect(runStaff(s.ctx, ['create', 'b@clinic.example', 'B', '--role'], io)).rejects.toThrow(/--role needs one value/);
    // Still three: neither of the two refused commands left an account behind.
    expect(await q.listStaff()).toHaveLength(3);
  });
});

describe('staff accounts', () => {
  // Follows one account from the invitation to the used link. The order counts: the refused
  // passwords come before the good one, to show that they leave the link usable.
  test('an administrator adds a moderator, who gets a sign-in link by mail, never a password from the administrator, and chooses their own once', async () => {
    const mailer = fakeMailer();
    // publicUrl is what the mailed link has to start with; the test checks that further down.
    s = await build({ mailer, settings: { publicUrl: 'https://clinic.example' } });
    const c = await signInStaff(s, (await makeStaff(s, { name: 'Nora Staff' })).email);
    const page = await c.get('/staff/accounts');
    expect(page.body).toContain('Nora Staff <span class="tag">You</span>');
    expect(page.body).not.toContain('type="password"');
    // A password posted anyway is not the account's.
    const res = await c.post('/staff/accounts', { name: 'Mo <i>Derator</i>', email: ' Mo@Clinic.example ', role: 'moderator', new_password: NEW, confirm_password: NEW });
    expect(res.headers.location).toBe('/staff/accounts?done=staff-invited');
    const list = await c.get('/staff/accounts?done=staff-invited');
    expect(list.body).toContain('The staff account has been added, and a sign-in link mailed to it');
    // The name was posted with markup in it and must come back escaped, here and on the page of
    // the link.
    expect(list.body).toContain('Mo &lt;i&gt;Derator&lt;/i&gt;');
    expect(list.body).toMatch(/Mo@Clinic\.example<\/td><td[^>]*>Moderator<\/td><td[^>]*>Off<\/td><td[^>]*>Not yet: a sign-in link was mailed/);
    // The address was posted with spaces around it and capitals in it. The spaces are gone and the
    // capitals kept, while the lookup goes by the lower-case form.
    const row = (await s.ctx.repos.staff.staffByEmailKey('mo@clinic.example'))!;
    expect(row).toMatchObject({ email: 'Mo@Clinic.example', role: 'moderator', password_hash: '' });
    // signInStaff throws with the status code in its message, so a refused sign-in shows up as a
    // rejection that matches 401.
    await expect(signInStaff(s, 'mo@clinic.example', NEW)).rejects.toThrow(/401/);

    const [mail] = mailer.sent;
    expect(mail.to).toBe('Mo@Clinic.example');
    expect(mail.subject).toBe('Your staff account for the Ardvane Clinic console');
    expect(linkIn(mail)[0]).toMatch(/^https:\/\/clinic\.example\/staff\/set-password\?token=/);
    // This build sets no staffLinkHours, so 72 is the default; a test below sets 24.
    expect(mail.text).toContain('The link works once, for 72 hours.');
    const token = tokenIn(mail);
    // The mail is the only place for the token itself: the database snapshot must not contain it.
    expect(await snapshot(s.ctx)).not.toContain(token);

    const { page: linkForm, send } = await linkPage(token);
    expect(linkForm.statusCode).toBe(200);
    expect(linkForm.body).toContain('Welcome to the Ardvane Clinic staff console, Mo &lt;i&gt;Derator&lt;/i&gt;');
    // Each case breaks one rule: the first is too short but repeated correctly, the second is long
    // enough but differs by one character. The same send serves all tries, though each refusal
    // sets a new cookie: the server compares the form token with the cookie sent along, and the
    // old pair still matches.
    for (const [typed, confirm, message] of [['short', 'short', 'at least 12 characters'], [NEW, `${NEW}!`, 'The two passwords do not match.']]) {
      const refused = await send(typed, confirm);
      expect([message, refused.statusCode, refused.body.includes(message)]).toEqual([message, 400, true]);
    }
    const done = await send(NEW);
    expect(done.headers.location).toBe('/staff/sign-in?done=password-set');
    const mod = await signInStaff(s, 'mo@clinic.example', NEW);
    // The session works but the role holds: a moderator is kept from the accounts page by 403, not
    // sent to sign in.
    expect((await mod.get('/staff/accounts')).statusCode).toBe(403);
    // Used: the link opens nothing any more.
    const again = await linkPage(token);
    expect(again.page.statusCode).toBe(410);
    expect(again.page.body).toContain('This sign-in link has been used already.');
    // Posted with an empty form token, yet the answer is 410 and not 403, because the state of the
    // link is checked first.
    expect((await again.send('Another-Long-Password-1')).statusCode).toBe(410);
    // The password chosen first still signs in, so the late post changed nothing.
    await signInStaff(s, 'mo@clinic.example', NEW);
    // The audit log must tell what happened without holding the password or the token.
    const log = JSON.stringify(await testDb(s.ctx).all('SELECT * FROM staff_audit'));
    expect(log).toContain('added a staff account (moderator)');
    expect(log).toContain('set their first password with a sign-in link');
    expect(log).not.toContain(NEW);
    expect(log).not.toContain(token);
  });

  test.each([
    ['no name', { name: ' ' }, 'Please enter the name.'],
    ['a name written backwards by a direction override', { name: 'Ada \u202Eecalevol' }, 'The name contains an invisible character'],
    ['a bad address', { email: 'not-an-address' }, 'Please enter a valid e-mail address.'],
    ['an address in use', { email: 'STAFF-TAKEN@clinic.example' }, 'exists already'],
    ['no role', { role: '' }, 'Please choose a role.'],
    ['an unknown role', { role: 'owner' }, 'Please choose a role.'],
  ])('adding with %s is answered with the form and a message; nothing is stored', async (_what, change, message) => {
    s = await build();
    await makeStaff(s, { email: 'staff-taken@clinic.example' });
    const c = await signInStaff(s, (await makeStaff(s)).email);
    // Taken after the accounts are made and the administrator has signed in, so that only the
    // refused post could make a difference.
    const before = await stored();
    const fields = { name: 'Ada Lovelace', email: 'ada@clinic.example', role: 'administrator', ...change };
    const res = await c.post('/staff/accounts', fields);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(message);
    // The two lookaheads accept the attributes of the form tag in either order.
    expect(res.body).toMatch(/<form(?=[^>]* method="post")(?=[^>]* action="\/staff\/accounts")/);
    // What was typed is put back into the form, the refused address included.
    expect(res.body).toContain(`value="${fields.email}"`);
    expect(res.body).not.toContain(NEW);
    expect(await stored()).toBe(before);
  });

  // Follows one colleague through both actions. Their open session, theirs, is the probe that
  // shows at which moment each action takes effect.
  test("an administrator mails a colleague a sign-in link (their sessions end once it is used) and removes a colleague after asking", async () => {
    const mailer = fakeMailer();
    s = await build({ mailer });
    const me = await makeStaff(s);
    const c = await signInStaff(s, me.email);
    const colleague = await makeStaff(s, { name: 'Cole League' });
    const theirs = await signInStaff(s, colleague.email);

    const res = await c.post(`/staff/accounts/${colleague.id}/link`);
    expect(res.headers.location).toBe(`/staff/accounts/${colleague.id}?done=staff-link`);
    expect(mailer.sent[0].subject).toBe('Set a new password for the Ardvane Clinic staff console');
    // Until the link is used, nothing changes for them.
    expect(await alive(theirs)).toBe(true);
    // The old password still signs in as well: mailing a link does not lock the account.
    await signInStaff(s, colleague.email);
    expect((await (await linkPage(tokenIn(mailer.sent[0]))).send(NEW)).statusCode).toBe(303);
    // Using the link ended the session that was opened with the old password.
    expect(await alive(theirs)).toBe(false);
    expect(await verifyPassword((await s.ctx.repos.staff.staffById(colleague.id))!.password_hash, NEW)).toBe(true);
    // A fresh session for the second half, where it shows whether the account is still there.
    const again = await signInStaff(s, colleague.email, NEW);

    // One's own account is changed under "My password", never here.
    expect((await c.get(`/staff/accounts/${me.id}`)).statusCode).toBe(409);
    // Sent with the confirmation, so the 409 is about it being one's own account and not about the
    // question still being open.
    expect((await c.post(`/staff/accounts/${me.id}/remove`, { confirm: 'yes' })).statusCode).toBe(409);

    // Without confirm the route only asks: 200 with the question, and the colleague's session goes
    // on working.
    const ask = await c.post(`/staff/accounts/${colleague.id}/remove`);
    expect(ask.statusCode).toBe(200);
    expect(ask.body).toContain('Yes, remove Cole League');
    expect(await alive(again)).toBe(true);
    const removed = await c.post(`/staff/accounts/${colleague.id}/remove`, { confirm: 'yes' });
    expect(removed.headers.location).toBe('/staff/accounts?done=staff-removed');
    // Removing the account ends its sessions too, so the colleague's next page is already refused.
    expect(await alive(again)).toBe(false);
    expect(await s.ctx.repos.staff.staffById(colleague.id)).toBeUndefined();
    expect((await c.get(`/staff/accounts/${colleague.id}`)).statusCode).toBe(404);
  });
});

describe('sign-in links', () => {
  // All six posts share one page, one cookie and one form token, so each of them can pass the
  // earlier checks. What decides is useLink, which must let exactly one through.
  test('of several uses of one link at the same moment, one sets the password', async () => {
    const mailer = fakeMailer();
    s = await build({ mailer });
    const c = await signInStaff(s, (await makeStaff(s)).email);
    await c.post('/staff/accounts', { name: 'Ada', email: 'ada@clinic.example', role: 'moderator' });
    const { send } = await linkPage(tokenIn(mailer.sent[0]));
    // The passwords differ so that the test can tell afterwards whose post won.
    const passwords = Array.from({ length: 6 }, (_, i) => `Ada-Password-Number-${i}`);
    const answers = await Promise.all(passwords.map((p) => send(p)));
    // sort compares as text, which is the same as by number for codes of three digits.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([303, 410, 410, 410, 410, 410]);
    // Promise.all keeps the order of the posts, so the index of the 303 is also the index of the
    // password that was set.
    const chosen = passwords[answers.findIndex((a) => a.statusCode === 303)];
    await signInStaff(s, 'ada@clinic.example', chosen);
    // The losing passwords must not sign in; the status codes alone would not show a later post
    // overwriting the first.
    for (const p of passwords.filter((x) => x !== chosen)) await expect(signInStaff(s, 'ada@clinic.example', p)).rejects.toThrow(/401/);
  });

  // Goes through a link's ends in order: expired by the clock, replaced by a newer one, posted
  // from elsewhere, and finally used.
  test('a link expires after STAFF_LINK_HOURS; a newer one makes the earlier ones stop working', async () => {
    const mailer = fakeMailer();
    s = await build({ mailer, settings: { staffLinkHours: 24 } });
    const admin = await makeStaff(s);
    const cole = await makeStaff(s, { name: 'Cole League' });
    await (await signInStaff(s, admin.email)).post(`/staff/accounts/${cole.id}/link`);
    expect(mailer.sent[0].text).toContain('The link works once, for 24 hours.');
    // One millisecond short of 24 hours, at 86,399,999 ms, the link still opens. The next step
    // reaches 86,400,000 ms and it has expired, so the moment of expiry itself no longer counts as
    // good.
    s.clock.advance(24 * 60 * 60 * 1000 - 1);
    expect((await linkPage(tokenIn(mailer.sent[0]))).page.statusCode).toBe(200);
    s.clock.advance(1);
    const late = await linkPage(tokenIn(mailer.sent[0]));
    expect(late.page.statusCode).toBe(410);
    expect(late.page.body).toContain('This sign-in link has expired. Please ask an administrator of the console for a new one.');

    // Signed in again because the clock has moved on by a day since the administrator's first
    // sign-in.
    const c = await signInStaff(s, admin.email);

    await c.post(`/staff/accounts/${cole.id}/link`);
    await c.post(`/staff/accounts/${cole.id}/link`);
    // slice(1) leaves out the first mail, whose link has expired already; the two that remain
    // stand in the order they were sent.
    const [older, newest] = mailer.sent.slice(1).map(tokenIn);
    expect((await c.get(`/staff/accounts/${cole.id}`)).body).toMatch(/Sign-in link<\/dt><dd>Mailed .*, good until /);
    // A replaced link answers 404 like an unknown one, not 410 like a used or an expired one.
    expect((await linkPage(older)).page.statusCode).toBe(404);
    const { page, send } = await linkPage(newest);
    // The form is tied to the page's cookie and comes from the console only.
    const forged = await s.app.inject({
      method: 'POST', url: '/staff/set-password', headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example' },
      payload: form({ _csrf: csrfIn(page.body), token: newest, new_password: NEW, confirm_password: NEW }),
    });
    // The form token was the right one for the page, but the post came from a foreign origin and
    // without the cookie. The link stays unused, as the next line shows by using it.
    expect(forged.statusCode).toBe(403);
    expect((await send(NEW)).statusCode).toBe(303);
    await signInStaff(s, cole.email, NEW);
    // A made-up token gets the same answer as a replaced one.
    expect((await linkPage('not-a-token')).page.statusCode).toBe(404);
  });

  // fakeMailer(true) fails to send. Adding the account and mailing its link are separate outcomes:
  // the redirect goes to the new account's own page instead of the list, since that is where
  // another link can be sent.
  test('when the mail cannot be sent the account stands, its page says so, and a new link can be sent', async () => {
    s = await build({ mailer: fakeMailer(true) });
    const c = await signInStaff(s, (await makeStaff(s)).email);
    const res = await c.post('/staff/accounts', { name: 'Ada', email: 'ada@clinic.example', role: 'moderator' });
    expect(res.headers.location).toMatch(/^\/staff\/accounts\/\d+\?done=staff-invited-nomail$/);
    const page = await c.get(res.headers.location as string);
    expect(page.body).toContain('the mail with the sign-in link could not be sent');
    expect(page.body).toContain('Mail Ada a sign-in link');
  });
});

describe('role changes', () => {
  // The colleague signs in once and keeps that session throughout. Its answers go from 403 to 200
  // and back to 403, so the role is not fixed at sign-in.
  test("an administrator changes a colleague's role in place; it holds from their next page", async () => {
    s = await build();
    const c = await signInStaff(s, (await makeStaff(s)).email);
    const mo = await makeStaff(s, { role: 'moderator', name: 'Mo Derator' });
    const theirs = await signInStaff(s, mo.email);
    expect((await theirs.get('/staff/accounts')).statusCode).toBe(403);
    expect((await c.post(`/staff/accounts/${mo.id}/role`, { role: 'administrator' })).headers.location).toBe(`/staff/accounts/${mo.id}?done=staff-role`);
    expect((await theirs.get('/staff/accounts')).statusCode).toBe(200);
    // An unknown role is refused with 400 before the valid change back.
    expect((await c.post(`/staff/accounts/${mo.id}/role`, { role: 'owner' })).statusCode).toBe(400);
    expect((await c.post(`/staff/accounts/${mo.id}/role`, { role: 'moderator' })).statusCode).toBe(303);
    expect((await theirs.get('/staff/accounts')).statusCode).toBe(403);
    expect(JSON.stringify(await testDb(s.ctx).all('SELECT action FROM staff_audit'))).toContain('changed a staff role to moderator');
  });

  // In each pair both act on each other at once. Whoever comes second must be judged by what the
  // first one has just done to them, or both would lose their rights.
  test.each([
    ["taking away each other's role", 'role'],
    ['removing each other', 'remove'],
  ])('pairs of administrators %s at the same moment: one of each pair is left an administrator', async (_what, act) => {
    s = await build();
    // Ten pairs make 20 administrators. Ten are left at the end, so the rule about the last
    // administrator does not come into play and cannot hide a mistake here.
    const pairs = await Promise.all(Array.from({ length: 10 }, async () => [await makeStaff(s), await makeStaff(s)] as const));
    // One set of fields serves both actions: role for the change of role, confirm for the removal.
    const fields = { role: 'moderator', confirm: 'yes' };
    // All sessions are opened beforehand, so that only the 20 posts run against each other.
    const clients = await Promise.all(pairs.map(async ([a, b]) => [await signInStaff(s, a.email), await signInStaff(s, b.email)] as const));
    const answers = await Promise.all(
      pairs.flatMap(([a, b], i) => [clients[i][0].post(`/staff/accounts/${b.id}/${act}`, fields), clients[i][1].post(`/staff/accounts/${a.id}/${act}`, fields)]),
    );
    const codes = answers.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 303)).toHaveLength(10);
    // The loser may have lost the session, which gives 401, or only the role, which gives 403;
    // both are right here.
    expect(codes.filter((c) => c === 401 || c === 403)).toHaveLength(10);
    const admins = new Set((await s.ctx.repos.staff.listStaff()).filter((x) => x.role === 'administrator').map((x) => x.id));
    // Counted pair by pair: a total of ten could also come from one pair keeping both and another
    // keeping none. A removed account is not in the list, so the same count works for both
    // actions.
    expect(pairs.map(([a, b]) => [admins.has(a.id), admins.has(b.id)].filter(Boolean).length)).toEqual(pairs.map(() => 1));
  });

  // Calls the service directly, because the console pages answer 409 for one's own account before
  // this rule could be seen.
  test('the last administrator keeps the role, their own included', async () => {
    s = await build();
    const me = await makeStaff(s);
    const c = await signInStaff(s, me.email);
    await expect(s.ctx.staffAuth.changeAccount(me.id, me.id, { role: 'moderator' })).rejects.toThrow('The console needs an administrator: this is the last one.');
    await expect(s.ctx.staffAuth.changeAccount(me.id, me.id, { remove: true })).rejects.toThrow('this is the last one');
    // makeStaff makes an administrator when no role is given. With this second one in place, the
    // very call that was refused above goes through.
    const other = await makeStaff(s);
    await s.ctx.staffAuth.changeAccount(me.id, me.id, { role: 'moderator' });
    // The session opened as administrator loses the page with the role, without signing in again.
    expect((await c.get('/staff/accounts')).statusCode).toBe(403);
    expect((await s.ctx.repos.staff.staffById(other.id))!.role).toBe('administrator');
  });
});

describe('my password', () => {
  // Two sessions of the same person: c makes the change and must live on, other must end.
  test('needs the current password; a change ends the other sessions and keeps this one', async () => {
    s = await build();
    const me = await makeStaff(s, { role: 'moderator' });
    const c = await signInStaff(s, me.email);
    const other = await signInStaff(s, me.email);
    const before = await stored();
    // Each case has one thing wrong. The two about the new password carry the right current one,
    // so their message cannot come from the check of the current password.
    const cases: [Record<string, string>, string][] = [
      [{ current_password: 'Wrong-Password-1', new_password: NEW, confirm_password: NEW }, 'Your current password is not right.'],
      [{ current_password: '', new_password: NEW, confirm_password: NEW }, 'Your current password is not right.'],
      [{ current_password: STAFF_PASSWORD, new_password: 'short', confirm_password: 'short' }, 'at least 12 characters'],
      [{ current_password: STAFF_PASSWORD, new_password: NEW, confirm_password: 'different-one-here' }, 'do not match'],
    ];
    for (const [fields, message] of cases) {
      const res = await c.post('/staff/password', fields);
      expect([message, res.statusCode, res.body.includes(message)]).toEqual([message, 400, true]);
    }
    // Four refused changes later, the sessions and the audit log are as they were.
    expect(await stored()).toBe(before);
    expect(await alive(other)).toBe(true);

    const res = await c.post('/staff/password', { current_password: STAFF_PASSWORD, new_password: NEW, confirm_password: NEW });
    expect(res.headers.location).toBe('/staff/password?done=password-changed');
    expect(await alive(c)).toBe(true);
    expect(await alive(other)).toBe(false);
    // signInStaff uses STAFF_PASSWORD when given no other, and that is no longer the password.
    await expect(signInStaff(s, me.email)).rejects.toThrow(/401/);
    await signInStaff(s, me.email, NEW);
  });
});

describe('sign-in opens the page asked for', () => {
  // null means the address is not followed. Refused are other hosts (also in the // form), paths
  // that leave /staff by dots or backslashes, a mere likeness such as /stafffoo, a line break, and
  // a value that is not text. The sign-in page is refused too, as it would only lead back to
  // itself.
  test.each([
    ['/staff/members?q=ruth&state=active', '/staff/members?q=ruth&state=active'],
    ['/staff/inbox/contact', '/staff/inbox/contact'],
    ['/staff', '/staff'],
    ['https://evil.example/staff', null],
    ['//evil.example/staff', null],
    ['/staff/../api/users/delete', null],
    ['/staff\\..\\evil', null],
    ['/stafffoo', null],
    ['/staff/sign-in', null],
    ['/staff/\nx', null],
    [42, null],
  ])('%j → %j', (next, expected) => {
    expect(safeNext(next)).toBe(expected);
  });

  test('a page opened without a session leads through sign-in back to it; a foreign address leads to the overview', async () => {
    s = await build();
    const staff = await makeStaff(s);
    const first = await s.app.inject({ method: 'GET', url: '/staff/members?q=ruth' });
    // The whole address travels inside one parameter, so its own slashes, question mark and equals
    // sign are encoded as %2F, %3F and %3D.
    expect(first.headers.location).toBe('/staff/sign-in?next=%2Fstaff%2Fmembers%3Fq%3Druth');
    for (const [asked, lands] of [['%2Fstaff%2Fmembers%3Fq%3Druth', '/staff/members?q=ruth'], ['https%3A%2F%2Fevil.example%2F', '/staff']]) {
      const page = await s.app.inject({ method: 'GET', url: `/staff/sign-in?next=${asked}` });
      const pre = cookiesOf(page).staff_signin;
      // Reads the address back out of the drawn form and undoes the HTML escaping of &. It is
      // empty when the page has dropped the address.
      const next = page.body.match(/name="next" value="([^"]*)"/)?.[1].replace(/&amp;/g, '&') ?? '';
      const res = await s.app.inject({
        method: 'POST', url: '/staff/sign-in',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `staff_signin=${pre}`, origin: ownOrigin(s) },
        payload: form({ _csrf: csrfIn(page.body), email: staff.email, password: STAFF_PASSWORD, next: next || decodeURIComponent(asked) }),
      });
      // For the foreign address the form was posted with the address itself if the page had left
      // it out. So landing on /staff shows that the post checks next as well, not only the page.
      expect([asked, res.statusCode, res.headers.location]).toEqual([asked, 303, lands]);
    }
  });
});

describe('console pages', () => {
  // With webDir set, addresses the server does not know are answered with the member app. Those
  // under /staff must not be.
  test('unknown /staff addresses answer the console 404 even where the member app is served', async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>member app</title>');
    s = await build({ settings: { webDir: web } });
    const c = await signInStaff(s, (await makeStaff(s)).email);
    // Asked with and without a session; both must get the console's own 404 and not the sign-in
    // page.
    for (const get of [c.get, (url: string) => s.app.inject({ method: 'GET', url })]) {
      const res = await get('/staff/no-such-page/deeper');
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('There is no such page in the staff console.');
      expect(res.body).not.toContain('member app');
    }
    // The counter-check: an unknown address outside /staff does get the member app, so it was
    // really being served during the checks above.
    expect((await s.app.inject({ method: 'GET', url: '/prayer-wall' })).body).toContain('member app');
    fs.rmSync(web, { recursive: true, force: true });
  });

  test('every page starts with a skip link to the content; the navigation marks the page shown', async () => {
    s = await build();
    const c = await signInStaff(s, (await makeStaff(s)).email);
    // /staff/publish/books has no entry of its own in this check; it marks Publish, the section it
    // belongs to.
    for (const [url, current] of [['/staff', 'Overview'], ['/staff/accounts', 'Staff'], ['/staff/publish/books', 'Publish'], ['/staff/password', 'My password']]) {
      const body = (await c.get(url)).body;
      // Only white space may stand between the body tag and the link, so it is the first thing the
      // keyboard reaches.
      expect(body).toMatch(/<body>\s*<a class="skip" href="#content">Skip to the content<\/a>/);
      // tabindex -1 lets the main element take the focus when the link is followed, without making
      // it a stop of its own for the Tab key.
      expect(body).toContain('<main id="content" tabindex="-1">');
      const marked = [...body.matchAll(/<a href="[^"]+" aria-current="page">([^<]+)<\/a>/g)].map((m) => m[1]);
      // Comparing the whole list also catches a second entry marked by mistake.
      expect([url, marked]).toEqual([url, [current]]);
    }
    // The sign-in page is drawn without a session and has the skip link too.
    const signIn = (await s.app.inject({ method: 'GET', url: '/staff/sign-in' })).body;
    expect(signIn).toContain('href="#content"');
  });
});
