// Mails to staff about what arrives: nothing unless a staff member chose it; a mail for each new
// sign-up, contact request, ticket or report for those who chose that, naming neither the member nor
// their words; a daily digest from STAFF_DIGEST_HOUR, once a day per account however many rounds and
// instances run at the same moment.
import { buildApp } from '../app';
import { ManualClock } from '../clock';
import type { StaffMailChoices } from '../db/repos/staffMail';
import type { Mail, Mailer } from '../services/mailer';
import { makeStaff } from '../staff/testing';
import { build, fakeMailer, testDb, until, type TestMember, type TestServer } from './helpers';

/**
 * The server of the running test. The helpers below read it when called, so a test must assign it
 * before using them.
 */
let s: TestServer;
afterEach(async () => s && (await s.close()));

const PUBLIC = 'https://clinic.example';
const HOUR = 60 * 60 * 1000;
/** 07:00 in the clinic's zone (America/Chicago, UTC-6 in January). */
const SEVEN_AM = Date.UTC(2026, 0, 7, 13, 0, 0);
/**
 * The base that staffWith spreads the choices over, so a kind that a test doesn't name is off.
 */
const OFF: StaffMailChoices = { signups: 'off', contacts: 'off', tickets: 'off', reports: 'off' };
const WORDS = 'My private words about my sister Rosalind';

/**
 * Creates the account and stores its choices on the current server. With {} the member has a
 * stored row that asks for nothing, unlike an account from makeStaff alone, for which no choice
 * was stored here.
 */
async function staffWith(choices: Partial<StaffMailChoices>, role: 'administrator' | 'moderator' = 'administrator') {
  const staff = await makeStaff(s, { role });
  await s.ctx.repos.staffMail.setChoices(staff.id, { ...OFF, ...choices });
  return staff;
}

/**
 * The number keeps the addresses apart when one test signs up several people. "Rosalind" appears
 * in the name, the address and WORDS, so one search for it finds a leak from any of them.
 */
const signUp = (n: number) =>
  s.call(null, {
    method: 'POST',
    url: '/api/users/signup',
    payload: { username: `Rosalind Newcomer ${n}`, email: `rosalind${n}@members.example`, gender: '', phone: '', password: 'Password-12', confirm_password: 'Password-12' },
  });
/**
 * The request refers to reason 1, so that row is put in first. ON CONFLICT DO NOTHING lets one
 * test call this more than once.
 */
async function contact(m: TestMember) {
  await testDb(s.ctx).exec("INSERT INTO contact_reasons (id, name) VALUES (1, 'Talk') ON CONFLICT DO NOTHING");
  return s.call(m.token, { method: 'POST', url: '/api/ContactRequests/send', payload: { message: WORDS, contact_request_reason_id: 1 } });
}
const ticket = (m: TestMember) =>
  s.call(m.token, { method: 'POST', url: '/api/users/updateContactInfo', payload: { comment: WORDS, contact_type: 'Email', contact_phone: '' } });
/**
 * The author is a new member on each call, which adds one to the sign-ups a digest counts. The
 * prayer goes straight into the repository as 'shown', so no approval is needed before it can be
 * reported.
 */
async function report(m: TestMember) {
  const author = await s.member({ name: 'Rosalind Author' });
  const id = await s.ctx.repos.prayers.insert(author.id, WORDS, false, 'shown', s.clock.now());
  return s.call(m.token, { method: 'POST', url: '/api/safety/reportPrayer', payload: { prayer_request_id: id, reason: 'hurtful' } });
}

/**
 * Each row holds the choice, the subject, the console page and the action that causes the mail.
 * The actions are functions because the table is built while the file loads, before there is a
 * server.
 */
const ARRIVALS = [
  ['signups', 'New sign-up in the staff console', '/staff/members?state=waiting', () => signUp(1)],
  ['contacts', 'New contact request in the staff console', '/staff/inbox/contact?show=open', async () => contact(await s.member())],
  ['tickets', 'New support ticket in the staff console', '/staff/inbox/tickets?show=open', async () => ticket(await s.member())],
  ['reports', 'New report in the staff console', '/staff/reports', async () => report(await s.member())],
] as const;

describe('a mail for each', () => {
  test.each(ARRIVALS)('%s: mailed to those who chose it, with the page and nothing of the member', async (kind, subject, path, arrive) => {
    const mailer = fakeMailer();
    s = await build({ mailer, settings: { publicUrl: PUBLIC } });
    // Three accounts differ just in their choice for this kind: each, digest and off. One mail, to
    // the first, is the expected result.
    const chose = await staffWith({ [kind]: 'each' });
    await staffWith({ [kind]: 'digest' });
    await staffWith({});
    const member = await s.member({ name: 'Rosalind Member', email: 'rosalind.member@members.example' });
    const res = await arrive();
    // The body is compared along with the status so that a refused request shows its reason in the
    // failure.
    expect([res.statusCode, res.body]).toEqual([200, expect.any(String)]);
    // Mails go out apart from the response, so the test waits for those under way before it reads
    // the list.
    await s.ctx.staffNews.settle();
    const toStaff = mailer.sent.filter((m) => m.to.endsWith('@clinic.example'));
    expect(toStaff.map((m) => [m.to, m.subject])).toEqual([[chose.email, subject]]);
    // The pattern finds an address of any scheme, so equality with a one-element list also proves
    // that the mail holds no second link.
    expect(toStaff[0].text.match(/\w+:\/\/\S+/g)).toEqual([`${PUBLIC}${path}`]);
    for (const m of toStaff) for (const secret of ['Rosalind', member.email, 'sister']) expect(`${m.subject}\n${m.text}`).not.toContain(secret);
  });

  test('nothing is mailed by default, and a moderator is not mailed sign-ups (their page is for administrators)', async () => {
    const mailer = fakeMailer();
    s = await build({ mailer });
    await makeStaff(s);
    await staffWith({ signups: 'each' }, 'moderator');
    const member = await s.member();
    // The contact row among these creates the reason that the extra contact below uses again. The
    // moderator's stored choice of 'each' for sign-ups has no effect, because the role decides
    // too.
    for (const [, , , arrive] of ARRIVALS) expect((await arrive()).statusCode).toBe(200);
    await contact(member);
    await s.ctx.staffNews.settle();
    expect(mailer.sent.filter((m) => m.to.endsWith('@clinic.example'))).toEqual([]);
  });

  test('without PUBLIC_URL the mail names the place in words, with no address; a mail server that is down refuses no member', async () => {
    const mailer = flakyMailer();
    s = await build({ mailer });
    const staff = await staffWith({ tickets: 'each' });
    const member = await s.member();
    mailer.down = true;
    expect((await ticket(member)).statusCode).toBe(200);
    // Settling before the server comes back matters: a first mail still under way could otherwise
    // succeed, and two would be in the list.
    await s.ctx.staffNews.settle();
    mailer.down = false;
    expect((await ticket(member)).statusCode).toBe(200);
    await s.ctx.staffNews.settle();
    // One mail for two tickets: the failed one isn't sent later. The count of 2 below shows that
    // both tickets were stored all the same.
    expect(mailer.sent.map((m) => m.to)).toEqual([staff.email]);
    expect(mailer.sent[0].text).toContain('Open it in the staff console, in the Inbox.');
    expect(mailer.sent[0].text).not.toMatch(/\w+:\/\//);
    expect((await s.ctx.repos.waiting.counts()).tickets).toBe(2);
  });
});

/**
 * A mailer that a test can switch off and on between calls. send works through the closure on m,
 * not on this, so it also works when called detached from its object; a failed mail leaves no
 * trace in sent.
 */
function flakyMailer(): Mailer & { sent: Mail[]; down: boolean } {
  const m = {
    sent: [] as Mail[],
    down: false,
    async send(mail: Mail) {
      if (m.down) throw new Error('SMTP down');
      m.sent.push(mail);
    },
    describe: () => 'flaky',
    close() {},
  };
  return m;
}

/**
 * Picks digests by their subject, since the same list also receives the immediate mails and
 * whatever members are sent.
 */
const digests = (sent: Mail[]) => sent.filter((m) => m.subject === 'Your daily digest from the Ardvane Clinic staff console');

describe('the daily digest', () => {
  test('from STAFF_DIGEST_HOUR on, once a day per account however many rounds run at once, with the counts of what arrived since the last and what waits', async () => {
    const mailer = fakeMailer();
    // The clock starts an hour before the digest hour, so the first round finds nothing due and
    // the one after the advance does.
    s = await build({ mailer, clock: new ManualClock(SEVEN_AM), settings: { publicUrl: PUBLIC, staffDigestHour: 8 } });
    const admin = await staffWith({ signups: 'digest', tickets: 'digest', contacts: 'each' });
    const mod = await staffWith({ signups: 'digest', reports: 'digest' }, 'moderator');
    // This account chose 'each' alone and so gets no digest, which is why the round at eight
    // returns 2, not 3.
    await staffWith({ contacts: 'each' });
    const member = await s.member();
    await signUp(1);
    expect(await s.ctx.staffNews.sendDigests()).toBe(0);
    s.clock.advance(HOUR);
    expect(await s.ctx.staffNews.sendDigests()).toBe(2);
    // Two sign-ups are the ready-made member and signUp(1); just the second still waits for
    // activation. Contacts are missing from the text because this account has them mailed one by
    // one.
    expect(digests(mailer.sent)[0].text).toContain('in the last day:\n\n- 2 new sign-ups; 1 member waits for activation.\n- 0 new support tickets; 0 are not yet handled.');

    // The next day: what came since.
    s.clock.advance(20 * HOUR);
    // It is 04:00 now, and four hours later the digest is due again. Sign-ups 2 and 3 plus the
    // report's author make the 3 new ones; sign-ups 1, 2 and 3 make the 3 waiting, since the
    // author is active already.
    for (const n of [2, 3]) await signUp(n);
    await ticket(member);
    await report(member);
    s.clock.advance(4 * HOUR);
    // Emptied in place, because the mailer keeps pushing into this same array.
    mailer.sent.length = 0;
    // A round returns how many digests it sent itself. Which of the eight gets an account is open,
    // so the sum is checked: 2 for two accounts.
    const rounds = await Promise.all(Array.from({ length: 8 }, () => s.ctx.staffNews.sendDigests()));
    expect(rounds.reduce((a, b) => a + b)).toBe(2);
    const sent = digests(mailer.sent);
    expect(sent.map((m) => m.to).sort()).toEqual([admin.email, mod.email].sort());
    const of = (to: string) => sent.find((m) => m.to === to)!.text;
    // (The reported request's author is a member too, made for the test.)
    expect(of(admin.email)).toContain('in the last day:\n\n- 3 new sign-ups; 3 members wait for activation.\n- 1 new support ticket; 1 is not yet handled.');
    expect(of(admin.email)).not.toContain('report');
    // A moderator hears of what they may open: reports, not sign-ups.
    expect(of(mod.email)).toContain('- 1 new report; 1 report is not yet settled.');
    expect(of(mod.email)).not.toContain('sign-up');
    for (const m of sent) {
      expect(m.text.match(/\w+:\/\/\S+/g)).toEqual([`${PUBLIC}/staff`]);
      expect(`${m.subject}${m.text}`).not.toMatch(/Rosalind|rosalind|sister/);
    }
    // Later the same day: nothing more.
    s.clock.advance(10 * HOUR);
    // 18:00 on the same clinic day, well past the digest hour, but both accounts have had theirs.
    expect(await s.ctx.staffNews.sendDigests()).toBe(0);
  });

  test('two instances on one database, rounds at the same moment: one digest each; a mail that fails goes in a later round', async () => {
    const [one, two] = [flakyMailer(), flakyMailer()];
    s = await build({ mailer: one, clock: new ManualClock(SEVEN_AM + 2 * HOUR) });
    // Built from the same settings, it works on the same database, with a mailer of its own to
    // tell the two apart. Its scheduler is off so that no rounds run beside those started here.
    const other = await buildApp(s.ctx.settings, { scheduler: false, clock: s.clock, mailer: two });
    try {
      const staff = await Promise.all([staffWith({ contacts: 'digest' }), staffWith({ tickets: 'digest' }, 'moderator'), staffWith({ reports: 'digest' })]);
      one.down = true;
      two.down = true;
      // Odd rounds go to the second instance, even ones to the first, four each.
      const failed = await Promise.all(Array.from({ length: 8 }, (_, i) => (i % 2 ? other.ctx : s.ctx).staffNews.sendDigests()));
      // A failed mail neither counts as sent nor uses up the day: the eight rounds below must
      // still deliver all three digests.
      expect(failed.reduce((a, b) => a + b)).toBe(0);
      one.down = false;
      two.down = false;
      const rounds = await Promise.all(Array.from({ length: 8 }, (_, i) => (i % 2 ? other.ctx : s.ctx).staffNews.sendDigests()));
      expect(rounds.reduce((a, b) => a + b)).toBe(3);
      // Either instance may have sent any of them, so both lists are joined and sorted before
      // comparing.
      expect(digests([...one.sent, ...two.sent]).map((m) => m.to).sort()).toEqual(staff.map((x) => x.email).sort());
      // Without PUBLIC_URL there is no address in it.
      expect(digests(one.sent.concat(two.sent))[0].text).not.toMatch(/\w+:\/\//);
    } finally {
      // afterEach closes just s, so the second server has to be closed here even if an expectation
      // failed.
      await other.close();
    }
  });

  test('the scheduler sends it on its own', async () => {
    const mailer = fakeMailer();
    s = await build({ mailer, scheduler: true, clock: new ManualClock(SEVEN_AM), settings: { schedulerIntervalSeconds: 1 } });
    await staffWith({ tickets: 'digest' });
    // Moves the manual clock to 08:00; no round is called by hand, so the digest can come from the
    // scheduler alone.
    s.clock.advance(HOUR);
    await until('the scheduler sent the digest', () => digests(mailer.sent).length === 1);
  });
});
