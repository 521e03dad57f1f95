// The member directory, a member's page, and what staff do for one member, through the console's
// forms and the member API on a real database.
import fs from 'node:fs';
import path from 'node:path';
import { PAUSED_MESSAGE } from '../services/accounts';
import { emailKey } from '../services/accounts';
import { build, fakeMailer, lastCode, multipart, snapshot, testPictures, type TestMember, type TestServer, testDb } from '../test/helpers';
import { makeStaff, signInStaff, type StaffClient } from './testing';

/**
 * Each test assigns its own server here and the helpers below read it when called, so build() has
 * to run before any of them. Being shared, it can still be closed after an assertion has thrown.
 */
let s: TestServer;
// The guard lets this pass when build() failed before a server was ever assigned, so the build
// error is the one reported.
afterEach(async () => s && (await s.close()));

/**
 * No role is passed, and the account this gives may open the administrators' pages; the moderator
 * test at the end names its role instead. Signing in also writes the "signed in" entry that the
 * audit expectations count first.
 */
const admin = async (): Promise<StaffClient> => signInStaff(s, (await makeStaff(s, { name: 'Nora Staff' })).email);
/**
 * Signs in through the member API and hands back the raw response, so a test can tell a wrong
 * password (401) from a paused account (403).
 */
const login = (m: TestMember, password = m.password) =>
  s.app.inject({ method: 'POST', url: '/api/users/login', payload: { email: m.email, password, device_type: 'android', device_token: 'no_token' } });
/**
 * Spends a one-time code on a new password. A test that tries a used code again passes a different
 * password, so the sign-in after it shows which of the two took effect.
 */
const reset = (m: TestMember, otp: string, password = 'Brand-New-Pass-1') =>
  s.app.inject({ method: 'POST', url: '/api/users/resetPassword', payload: { email: m.email, otp, new_password: password, confirm_password: password } });
/**
 * Reads the log straight from the table, oldest first, so .at(-1) is the latest entry and
 * comparing the whole list also checks the order.
 */
const audit = async () => (await testDb(s.ctx).all('SELECT action, subject, detail FROM staff_audit ORDER BY id')) as { action: string; subject: string; detail: string }[];
/** The answered question before a pause: confirmed, with the reason for the record. */
const PAUSE = { confirm: 'yes', reason: 'Sent hurtful messages to two members.' };
/**
 * Mails lie as .eml files in the server's own folder. readdirSync throws when the folder is
 * missing, so the outbox has to exist even where a test expects no mail.
 */
const mails = () => fs.readdirSync(path.join(s.dir, 'outbox')).filter((f) => f.endsWith('.eml'));

describe('the member directory', () => {
  // Four members cover the three states. Two names are there for a special reason: one holds
  // markup, to check escaping, and one holds a percent sign, to check that a search takes it
  // literally.
  test('lists every member with their state, waiting ones first; searches name or e-mail; pages by 25', async () => {
    s = await build();
    const c = await admin();
    await s.member({ name: 'Zoe <b>Waits</b>', email: 'zoe@example.org', status: 'pending' });
    const paused = await s.member({ name: 'Paul Paused', email: 'paul@example.org' });
    await s.member({ name: 'Anna Active', email: 'anna@other.example' });
    await s.member({ name: '100% Sure', email: 'sure@example.org' });
    // The pause goes through the console's own form, so the state listed below is the one the
    // route produces and not a row set by hand.
    await c.post(`/staff/members/${paused.id}/deactivate`, PAUSE);

    const all = await c.get('/staff/members');
    expect(all.statusCode).toBe(200);
    expect(all.body).toContain('Zoe &lt;b&gt;Waits&lt;/b&gt;');
    expect(all.body).not.toContain('<b>Waits');
    // Sorted by name, Anna would come before Zoe, so finding Zoe's address first shows that
    // waiting members lead the list.
    expect(all.body.indexOf('zoe@example.org')).toBeLessThan(all.body.indexOf('anna@other.example'));
    // One waiting, two active and one deactivated make 4; the staff account that is signed in is
    // not a member and is not counted.
    expect(all.body).toMatch(/aria-current="page"><strong>All \(4\)/);
    expect(all.body).toContain('Waiting (1)');
    expect(all.body).toContain('Deactivated (1)');
    expect(all.body).toContain('Activate Zoe &lt;b&gt;Waits&lt;/b&gt;');

    // Each case is an address and the members it should list, in the order of the array in the
    // loop and not of the page. ANNA shows that case is ignored, other.example that the e-mail is
    // searched too, and _ finds nobody because no name or address holds one. An unknown state
    // falls back to everyone, so the last case drops only Anna, whose domain differs.
    const cases: [string, string[]][] = [
      ['/staff/members?q=ANNA', ['anna@other.example']],
      ['/staff/members?q=other.example', ['anna@other.example']],
      ['/staff/members?q=%25', ['sure@example.org']], // a % is a letter here, not "anything"
      ['/staff/members?q=_', []],
      ['/staff/members?state=deactivated', ['paul@example.org']],
      ['/staff/members?state=waiting&q=paul', []],
      ['/staff/members?state=nonsense&q=example.org', ['zoe@example.org', 'paul@example.org', 'sure@example.org']],
    ];
    for (const [url, emails] of cases) {
      const body = (await c.get(url)).body;
      // The brackets match an address only where it is the whole text of an element, so search
      // words repeated in the search box or the caption do not count as a hit.
      const shown = ['zoe@example.org', 'paul@example.org', 'anna@other.example', 'sure@example.org'].filter((e) => body.includes(`>${e}<`));
      // The address stands on both sides so that a failure names the case it belongs to.
      expect([url, shown]).toEqual([url, emails]);
    }
    expect((await c.get('/staff/members?q=nobody')).body).toContain('No member matches this search.');

    // Thirty members at 25 to a page make a full page and one of five. The numbers are padded to
    // two digits so that sorting them as text gives the same order as counting.
    for (let i = 0; i < 30; i++) {
      const email = `bulk${String(i).padStart(2, '0')}@example.org`;
      await s.ctx.repos.members.insert({
        email, emailKey: emailKey(email), name: `Bulk ${String(i).padStart(2, '0')}`, phone: '', gender: '', passwordHash: 'x',
        status: 'active', signupDeviceToken: null, now: s.clock.now(),
      });
    }
    // The first page holds bulk00 to bulk24 and the second bulk25 to bulk29, so the two checks on
    // either side of that border catch a page that is one row too long or too short.
    const first = (await c.get('/staff/members?q=bulk')).body;
    expect(first).toContain('Page 1 of 2');
    expect(first).toContain('href="/staff/members?q=bulk&amp;page=2"');
    expect(first).toContain('>bulk24@example.org<');
    expect(first).not.toContain('>bulk25@example.org<');
    // A page past the last shows the last one.
    const past = (await c.get('/staff/members?q=bulk&page=9')).body;
    // Page 9 is lowered to the last page, min(9, 2) = 2, and the rows are those of page 2 as well,
    // not just the label.
    expect(past).toContain('Page 2 of 2');
    expect(past).toContain('>bulk29@example.org<');
    expect(past).not.toContain('>bulk24@example.org<');
  });

  // Each record below gets a text of its own, so one phrase per section is enough to tell that the
  // section was filled.
  test("a member's page shows their profile and everything of theirs", async () => {
    s = await build();
    const c = await admin();
    const m = await s.member({ name: 'Ruth Miller', email: 'ruth@example.org' });
    const t = s.clock.now();
    const { prayers, contact, meetings, notifications } = s.ctx.repos;
    // One request in each state, the hidden one private as well: staff see all of them on this
    // page, whatever other members may see.
    await prayers.insert(m.id, 'Waiting request', false, 'pending', t);
    await prayers.insert(m.id, 'Shown request', false, 'shown', t);
    await prayers.insert(m.id, 'Hidden request', true, 'hidden', t);
    // A contact request points at its reason by id, and an answer at its question, so both rows
    // have to exist before the repository calls that use them.
    const reason = Number((await testDb(s.ctx).insert("INSERT INTO contact_reasons (name) VALUES ('Refresher program')")));
    await contact.addRequest(m.id, reason, 'Please <call> me', t);
    const question = Number((await testDb(s.ctx).insert("INSERT INTO alumni_questions (question) VALUES ('Will you bring family?')")));
    await contact.saveAnswer(m.id, question, 'Two children', t);
    await contact.addTicket(m.id, 'The app logs me out', 'Phone', '555-0100', t);
    // The meeting starts one hour after t and ends two hours after it; it has to be stored before
    // the member can be added as someone waiting to hear of it.
    await meetings.insert({ id: 4242, title: 'Tuesday circle', topic: 'T', password: '', join_url: 'https://zoom.example/j/4242', start_at: t + 3600_000, end_at: t + 7200_000 });
    await meetings.addWatcher(4242, m.id, t);
    await notifications.insert(m.id, null, 'Welcome back to the community', t);
    // Another member's request is the control: a query that forgot to filter by member would bring
    // it onto Ruth's page.
    const other = await s.member({ name: 'Someone Else' });
    await prayers.insert(other.id, 'Not Ruth', false, 'shown', t);

    const res = await c.get(`/staff/members/${m.id}`);
    expect(res.statusCode).toBe(200);
    for (const text of ['ruth@example.org', 'Waiting request', 'Shown request', 'Hidden request', 'Refresher program', 'Please &lt;call&gt; me',
      'Will you bring family?', 'Two children', 'The app logs me out', '555-0100', 'Tuesday circle', 'Welcome back to the community',
      `Deactivate Ruth Miller`, 'Make a one-time code', 'Remove Ruth Miller']) {
      // Comparing pairs makes a failure name the missing text instead of printing the whole page.
      expect([text, res.body.includes(text)]).toEqual([text, true]);
    }
    expect(res.body).not.toContain('Not Ruth');
    // The menu keeps "Members" marked as the current entry on a single member's page too.
    expect(res.body).toMatch(/<a href="\/staff\/members" aria-current="page">Members<\/a>/);
    // A well-formed number that belongs to nobody and a word that is no number get the same
    // answer, 404.
    expect((await c.get('/staff/members/99999')).statusCode).toBe(404);
    expect((await c.get('/staff/members/abc')).statusCode).toBe(404);
  });
});

describe('deactivating and reactivating', () => {
  // Follows one account through pause and return. The order matters: each check after the pause is
  // read against the same check made before it.
  test('ends the sessions, refuses sign-in and codes with the paused message, deletes nothing; reactivation lets the member in', async () => {
    s = await build();
    const c = await admin();
    const m = await s.member({ name: 'Ruth Miller' });
    // This request gives the comparison of tables something of the member's to lose.
    await s.ctx.repos.prayers.insert(m.id, 'Still mine', false, 'shown', s.clock.now());
    const other = await s.member();
    // The token works now, so the 401 further down is the pause's doing and not a token that was
    // bad from the start.
    expect((await s.call(m.token, { method: 'POST', url: '/api/users/validateToken' })).statusCode).toBe(200);
    expect((await c.get('/staff/notify')).body).toContain('Every active member (2)');
    // The console's own records of what staff did and looked at are not the member's data; the record keeps the pause's reason.
    const tables = async (skip: string[]) => await snapshot(s.ctx, ['members', 'sessions', 'staff_audit', 'access_log', 'staff_sessions', 'member_notes', ...skip]);
    // Members and sessions are left out because a pause changes them on purpose; the tables that
    // remain must come out identical.
    const before = await tables([]);

    const res = await c.post(`/staff/members/${m.id}/deactivate`, PAUSE);
    expect(res.headers.location).toBe(`/staff/members/${m.id}?done=deactivated`);
    expect((await c.get(res.headers.location as string)).body).toContain('Reactivate Ruth Miller');
    // Ruth's open session is refused at once, while the other member's still works: the pause ends
    // her sessions and no one else's.
    expect((await s.call(m.token, { method: 'POST', url: '/api/users/validateToken' })).statusCode).toBe(401);
    expect((await s.call(other.token, { method: 'POST', url: '/api/users/validateToken' })).statusCode).toBe(200);
    const refused = await login(m);
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toBe(PAUSED_MESSAGE);
    // A wrong password still says only that the password is wrong.
    expect((await login(m, 'Not-The-Password')).statusCode).toBe(401);
    // No code is made for a paused account, and none made before opens it.
    const forgot = await s.app.inject({ method: 'POST', url: '/api/users/forgotPassword', payload: { email: m.email } });
    // The reply is 200 even for a paused account, so the status tells nothing; the empty outbox
    // and the missing code row are what show that no code was made.
    expect(forgot.statusCode).toBe(200);
    expect(mails()).toEqual([]);
    expect(await s.ctx.repos.codes.findForMember(m.id)).toBeUndefined();
    // Taken after the refused sign-ins and the code request too, so those attempts are also shown
    // to have written nothing in the compared tables.
    expect(await tables([])).toBe(before);
    expect((await c.get('/staff/notify')).body).toContain('Every active member (1)');
    // Twice is refused, with nothing changed.
    expect((await c.post(`/staff/members/${m.id}/deactivate`, PAUSE)).statusCode).toBe(409);
    // Staff cannot make a code for a paused account either: the route wants an active one.
    expect((await c.post(`/staff/members/${m.id}/code`)).statusCode).toBe(409);

    const back = await c.post(`/staff/members/${m.id}/reactivate`);
    expect(back.headers.location).toBe(`/staff/members/${m.id}?done=reactivated`);
    // The old password still works, so the pause changed no credentials.
    expect((await login(m)).statusCode).toBe(200);
    expect((await c.post(`/staff/members/${m.id}/reactivate`)).statusCode).toBe(409);
    // The exact list matters: the three attempts answered with 409 left no entry, because the
    // routes write to the log only after the change has gone through.
    expect((await audit()).map((a) => a.action)).toEqual(['signed in', 'deactivated a member', 'reactivated a member']);
  });

  // The code is requested while the account is active and tried while it is paused, the one order
  // in which a paused member could be holding a valid code.
  test('a code made before the account was paused cannot change the password', async () => {
    s = await build();
    const c = await admin();
    const m = await s.member();
    await s.app.inject({ method: 'POST', url: '/api/users/forgotPassword', payload: { email: m.email } });
    const code = lastCode(s.dir);
    await c.post(`/staff/members/${m.id}/deactivate`, PAUSE);
    expect((await reset(m, code)).statusCode).toBe(400);
    await c.post(`/staff/members/${m.id}/reactivate`);
    // Signing in with the first password shows that the refused reset changed nothing.
    expect((await login(m)).statusCode).toBe(200);
  });
});

describe('removing a member', () => {
  test('asks first, then erases the member as their own deletion does', async () => {
    s = await build();
    const c = await admin();
    const m = await s.member({ name: 'Ruth Miller' });
    // A real upload puts a file on disk, so the test can check that removal deletes the file as
    // well as the rows.
    await s.call(m.token, {
      method: 'POST', url: '/api/users/uploadProfilePicture',
      ...multipart('file', 'me.png', 'image/png', (await testPictures()).png),
    });
    // The file's name is read now because the row that holds it is gone after the removal.
    const photo = (await s.ctx.repos.members.findById(m.id))!.avatar_file!;
    await s.ctx.repos.prayers.insert(m.id, 'Please pray', false, 'shown', s.clock.now());
    const before = await snapshot(s.ctx, ['staff_sessions', 'staff_audit']);
    // Posting without confirm answers 200 with a question, and the comparison below shows that
    // asking deletes nothing.
    const ask = await c.post(`/staff/members/${m.id}/remove`);
    expect(ask.statusCode).toBe(200);
    expect(ask.body).toContain('Yes, remove Ruth Miller');
    expect(await snapshot(s.ctx, ['staff_sessions', 'staff_audit'])).toBe(before);

    const res = await c.post(`/staff/members/${m.id}/remove`, { confirm: 'yes' });
    expect(res.headers.location).toBe('/staff/members?done=removed');
    expect(await s.ctx.repos.members.findById(m.id)).toBeUndefined();
    // The count runs over the whole table, which works because the only request in it was Ruth's.
    expect((await testDb(s.ctx).get('SELECT count(*) AS n FROM prayer_requests'))).toEqual({ n: 0 });
    expect(fs.existsSync(path.join(s.ctx.uploadsDir, photo))).toBe(false);
    // The answer is 401 and not the 403 of a paused account: nothing is left that could be paused.
    expect((await login(m)).statusCode).toBe(401);
    // The log keeps what was done, not whom to.
    expect((await audit()).at(-1)).toEqual({ action: 'removed a member', subject: 'a removed member', detail: '' });
    // A second removal finds no member and ends in 404 before the confirmation is looked at.
    expect((await c.post(`/staff/members/${m.id}/remove`, { confirm: 'yes' })).statusCode).toBe(404);
    // A waiting member cannot be removed here even with the confirmation sent, as the state is
    // checked first; the row must still be there afterwards.
    const waiting = await s.member({ status: 'pending' });
    expect((await c.post(`/staff/members/${waiting.id}/remove`, { confirm: 'yes' })).statusCode).toBe(409);
    expect(await s.ctx.repos.members.findById(waiting.id)).toBeDefined();
  });
});

describe('helping a member sign in', () => {
  test('without a mail server: a code to read out, valid once for 10 minutes, logged without the code', async () => {
    s = await build();
    const c = await admin();
    const m = await s.member({ name: 'Ruth Miller' });
    const res = await c.post(`/staff/members/${m.id}/code`);
    expect(res.statusCode).toBe(200);
    // The code is taken from the page, the one place it is shown; the match fails the test if
    // there are no six digits in that paragraph.
    const code = res.body.match(/<p class="code">(\d{6})<\/p>/)![1];
    expect(mails()).toEqual([]);
    const entry = (await audit()).at(-1)!;
    expect(entry).toMatchObject({ action: 'made a one-time code to read out', subject: `member #${m.id}` });
    // The whole log is searched, not only the last entry, so the code may not turn up in any
    // column the helper reads.
    expect(JSON.stringify(await audit())).not.toContain(code);
    // Checking the code does not use it up: the reset right after still succeeds, and only the
    // second reset is refused.
    expect((await s.app.inject({ method: 'POST', url: '/api/users/verifyOtp', payload: { email: m.email, otp: code } })).statusCode).toBe(200);
    expect((await reset(m, code)).statusCode).toBe(200);
    expect((await reset(m, code, 'Other-New-Pass-2')).statusCode).toBe(400);
    expect((await login(m, 'Brand-New-Pass-1')).statusCode).toBe(200);

    const late = (await c.post(`/staff/members/${m.id}/code`)).body.match(/<p class="code">(\d{6})<\/p>/)![1];
    // Ten minutes are 600,000 ms; one millisecond more puts the code just past its limit, so this
    // refusal comes from age and not from use.
    s.clock.advance(10 * 60 * 1000 + 1);
    expect((await reset(m, late, 'Other-New-Pass-2')).statusCode).toBe(400);
  });

  test('with a mail server: the code goes by mail as "forgot password" sends it; a failed mail keeps no code', async () => {
    const mailer = fakeMailer();
    // The mail server setting decides which way the route goes, and the fake mailer collects what
    // would be sent.
    s = await build({ settings: { smtpUrl: 'smtp://mail.example:25' }, mailer });
    const c = await admin();
    const m = await s.member({ name: 'Ruth Miller' });
    expect((await c.get(`/staff/members/${m.id}`)).body).toContain('Mail a one-time code');
    const res = await c.post(`/staff/members/${m.id}/code`);
    expect(res.headers.location).toBe(`/staff/members/${m.id}?done=code-mailed`);
    expect(mailer.sent).toEqual([expect.objectContaining({ to: m.email, subject: 'Your Ardvane Clinic code' })]);
    // With the m flag the pattern wants a line of six digits and nothing else, so other numbers in
    // the mail cannot be taken for the code.
    const code = mailer.sent[0].text.match(/^(\d{6})$/m)![1];
    expect(JSON.stringify(await audit())).not.toContain(code);
    expect((await reset(m, code)).statusCode).toBe(200);
    // The variable is about to take a second server and afterEach closes only the last one, so
    // this one is closed by hand.
    await s.close();

    // This mailer fails when asked to send, which leads the route to its 503 answer.
    s = await build({ settings: { smtpUrl: 'smtp://mail.example:25' }, mailer: fakeMailer(true) });
    const c2 = await admin();
    const m2 = await s.member();
    const failed = await c2.post(`/staff/members/${m2.id}/code`);
    expect(failed.statusCode).toBe(503);
    expect(failed.body).toContain('could not be sent');
    // A code that never reached the member must not stay valid, so no row may be left behind.
    expect(await s.ctx.repos.codes.findForMember(m2.id)).toBeUndefined();
  });
});

test("a moderator is refused the member directory, a member's page and its forms; nothing changes", async () => {
  s = await build();
  const m = await s.member();
  const mod = await signInStaff(s, (await makeStaff(s, { role: 'moderator' })).email);
  // The staff tables are left out because signing in and being refused may write there; member
  // data must stay the same.
  const before = await snapshot(s.ctx, ['staff_sessions', 'staff_audit']);
  for (const url of ['/staff/members', `/staff/members/${m.id}`, '/staff/members?q=x']) {
    const res = await mod.get(url);
    expect([url, res.statusCode]).toEqual([url, 403]);
    expect(res.body).toContain('This page is for administrators.');
  }
  // The confirmation goes along with each form, so a removal would go through if the role alone
  // did not stop it. Activate and decline are tried as well, since the directory's buttons lead to
  // them.
  for (const action of ['deactivate', 'reactivate', 'remove', 'code', 'activate', 'decline']) {
    const res = await mod.post(`/staff/members/${m.id}/${action}`, { confirm: 'yes' });
    expect([action, res.statusCode]).toEqual([action, 403]);
  }
  expect(await snapshot(s.ctx, ['staff_sessions', 'staff_audit'])).toBe(before);
});
