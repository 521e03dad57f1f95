// The access log: each staff look at members' data recorded (who, when, which member or list, what
// kind), nothing of what members wrote; administrators read and filter it.
import { deleteMember } from '../services/accounts';
import { build, testDb, type TestServer } from '../test/helpers';
import { makeStaff, signInStaff, type StaffClient } from './testing';

/**
 * Each test builds its own server into this variable, and the helpers below read it, so build must
 * come before any call to entries, staff or memberWithAlert.
 */
let s: TestServer;
// The guard matters when build itself fails in the first test: s is then still undefined and there
// is nothing to close.
afterEach(async () => s && (await s.close()));

const DAY = 24 * 60 * 60 * 1000;
/**
 * Ordered by id, so entries compare in the order they were written. The time is left out of the
 * columns, which lets the tests compare whole rows exactly.
 */
const entries = () => testDb(s.ctx).all('SELECT staff_name, kind, subject, member_id FROM access_log ORDER BY id');

/**
 * Makes the account and signs it in with the e-mail address makeStaff gave it. The account is an
 * administrator unless a test asks for a moderator.
 */
async function staff(name: string, role: 'administrator' | 'moderator' = 'administrator'): Promise<StaffClient> {
  return signInStaff(s, (await makeStaff(s, { name, role })).email);
}

type Ids = { member: number; alert: number };

/** A member with a safety alert on words they wrote; gives the member and the alert. */
async function memberWithAlert(name = 'Ann Author') {
  const m = await s.member({ name });
  // The word "pills" is the marker: the first test below searches the whole log for it to prove
  // that the alert's text did not leak into an entry.
  const alert = await s.ctx.repos.safety.addAlert({ memberId: m.id, kind: 'request', requestId: null, text: 'I have the pills here', words: ['pills'], now: s.clock.now() });
  return { m, alert };
}

describe('what is recorded', () => {
  // Each case gives a label, a function for the address and a function for the expected entry.
  // They are functions because the member's and alert's numbers exist only once the test has built
  // its server.
  test.each([
    ['a member’s page', (ids: Ids) => `/staff/members/${ids.member}`, (ids: Ids) => ({ kind: 'member', subject: '', member_id: ids.member })],
    ['a safety alert', (ids: Ids) => `/staff/reports/alerts/${ids.alert}`, (ids: Ids) => ({ kind: 'safety_alert', subject: `safety alert #${ids.alert}`, member_id: ids.member })],
    ['the contact requests', () => '/staff/inbox/contact', () => ({ kind: 'inbox', subject: 'contact requests', member_id: null })],
    ['the tickets', () => '/staff/inbox/tickets?show=open', () => ({ kind: 'inbox', subject: 'support tickets', member_id: null })],
    ['the alumni-weekend answers', () => '/staff/inbox/alumni', () => ({ kind: 'inbox', subject: 'alumni-weekend answers', member_id: null })],
    ['the meeting lists', () => '/staff/inbox/meetings', () => ({ kind: 'inbox', subject: 'meeting notify-me lists', member_id: null })],
    ['the contact requests’ CSV', () => '/staff/inbox/contact.csv', () => ({ kind: 'export', subject: 'contact requests (CSV)', member_id: null })],
    ['the tickets’ CSV', () => '/staff/inbox/tickets.csv', () => ({ kind: 'export', subject: 'support tickets (CSV)', member_id: null })],
    ['the alumni-weekend answers’ CSV', () => '/staff/inbox/alumni.csv', () => ({ kind: 'export', subject: 'alumni-weekend answers (CSV)', member_id: null })],
    ['the meeting lists’ CSV', () => '/staff/inbox/meetings.csv', () => ({ kind: 'export', subject: 'meeting notify-me lists (CSV)', member_id: null })],
  ])('opening %s is one entry each time, however many at once, with nothing the member wrote', async (_what, url, entry) => {
    s = await build();
    const { m, alert } = await memberWithAlert();
    const ids = { member: m.id, alert };
    const nora = await staff('Nora Staff');
    // The five requests run at once on one session, so an entry lost or merged under concurrency
    // would show as a count other than five.
    const answers = await Promise.all(Array.from({ length: 5 }, () => nora.get(url(ids))));
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    // For an alert the expected member_id is the alert's member, although the address carries only
    // the alert's number.
    expect(await entries()).toEqual(Array(5).fill({ staff_name: 'Nora Staff', ...entry(ids) }));
    // Reads every column, not just the four that entries selects, so the member's words cannot
    // hide in one of the others.
    expect(JSON.stringify(await testDb(s.ctx).all('SELECT * FROM access_log'))).not.toContain('pills');
  });

  // All the requests that must leave no trace come first and share one check for an empty log. One
  // real look follows, to show that recording does work on this server.
  test('a page refused or not found, a form, and the pages without members’ data are not looks', async () => {
    s = await build();
    const { m, alert } = await memberWithAlert();
    const mo = await staff('Mo Derator', 'moderator');
    const nora = await staff('Nora Staff');
    // A moderator may not open a member's page, so this listed route answers 403 and the look is
    // not recorded.
    expect((await mo.get(`/staff/members/${m.id}`)).statusCode).toBe(403);
    expect((await nora.get('/staff/members/99999')).statusCode).toBe(404);
    expect((await nora.get('/staff/reports/alerts/99999')).statusCode).toBe(404);
    // This route is in the log's list too, but the bad date makes it answer 400, and a look counts
    // only on a 200.
    expect((await nora.get('/staff/inbox/contact?from=yesterday')).statusCode).toBe(400);
    // Taking the alert is a POST on an address below the alert's own page; it redirects with 303
    // and adds no entry.
    expect((await nora.post(`/staff/reports/alerts/${alert}/take`)).statusCode).toBe(303);
    // These four do answer 200, so it is their absence from the list of recorded routes that keeps
    // them out. Reading the access log is itself not a look.
    for (const url of ['/staff', '/staff/inbox', '/staff/access', '/staff/audit']) expect((await nora.get(url)).statusCode).toBe(200);
    expect(await entries()).toEqual([]);
    // A moderator's look at an alert is recorded like anyone's.
    expect((await mo.get(`/staff/reports/alerts/${alert}`)).statusCode).toBe(200);
    // Exactly one entry in all, so the moderator's refused request above has still left nothing.
    expect(await entries()).toEqual([{ staff_name: 'Mo Derator', kind: 'safety_alert', subject: `safety alert #${alert}`, member_id: m.id }]);
  });

  test('an erased member’s entries stay, naming no one', async () => {
    s = await build();
    const { m } = await memberWithAlert('Ann Author');
    const nora = await staff('Nora Staff');
    // The look has to happen before the deletion, while the member's page still answers 200.
    await nora.get(`/staff/members/${m.id}`);
    expect(await deleteMember(s.ctx, m.id)).toBe(true);
    // The row survives with its staff name and kind; only the link to the member is gone, as
    // member_id turns null.
    expect(await entries()).toEqual([{ staff_name: 'Nora Staff', kind: 'member', subject: '', member_id: null }]);
    const page = (await nora.get('/staff/access')).body;
    // An entry of kind "member" has an empty subject, so without these words its last column would
    // be blank once the member is gone.
    expect(page).toContain('a removed member');
    expect(page).not.toContain('Ann Author');
  });
});

describe('the Access log page', () => {
  test('is for administrators; filters by staff member, member, kind and clinic days, and pages', async () => {
    // Midnight UTC on 11 March is still the evening of 10 March in Chicago. Looks at that moment
    // tell clinic days from UTC days: a filter by UTC days would put them under 11 March.
    s = await build({ settings: { clinicTimeZone: 'America/Chicago' } });
    // 18:00 in Chicago on 10 March 2026.
    s.clock.set(Date.UTC(2026, 2, 11, 0, 0));
    const ann = await s.member({ name: 'Ann Author', email: 'ann@members.example' });
    const bo = await s.member({ name: 'Bo Member' });
    // The accounts are made apart from signing in, because each signs in twice, once on each day,
    // and their ids are needed for the filters.
    const [noraAccount, samAccount] = [await makeStaff(s, { name: 'Nora Staff' }), await makeStaff(s, { name: 'Sam Staff' })];
    // Day one has two looks: Nora at Ann and Sam at Bo.
    await (await signInStaff(s, noraAccount.email)).get(`/staff/members/${ann.id}`);
    await (await signInStaff(s, samAccount.email)).get(`/staff/members/${bo.id}`);
    // The next day (the sessions of the day before have ended).
    s.clock.advance(DAY);
    // Day two needs new sessions. It then adds one CSV download by Nora and 55 looks by Sam at
    // Ann, which makes 2 + 1 + 55 = 58 entries.
    const nora = await signInStaff(s, noraAccount.email);
    const sam = await signInStaff(s, samAccount.email);
    await nora.get('/staff/inbox/tickets.csv');
    for (let i = 0; i < 55; i++) await sam.get(`/staff/members/${ann.id}`);

    const mo = await staff('Mo Derator', 'moderator');
    expect((await mo.get('/staff/access')).statusCode).toBe(403);
    // The console's front page must not offer a moderator a link that would answer 403.
    expect((await mo.get('/staff')).body).not.toContain('Access log');
    expect((await nora.get('/staff')).body).toContain('href="/staff/access"');

    // Reads the total from the table's caption, where the apostrophe appears as its HTML entity.
    // Without a matching caption the total is 0, so the tests that expect a positive number fail.
    const rows = async (query: string) => {
      const res = await nora.get(`/staff/access${query}`);
      const caption = /Looks at members&#x27; data, newest first \((\d+)\)/.exec(res.body);
      return { status: res.statusCode, total: caption ? Number(caption[1]) : 0, body: res.body };
    };
    expect((await rows('')).total).toBe(58);
    // Nora has one look on the first day and the CSV download on the second.
    expect((await rows(`?staff=${noraAccount.id}`)).total).toBe(2);
    // Ann was opened once by Nora and 55 times by Sam. The address is percent-encoded because it
    // travels in the query.
    expect((await rows('?member=ann%40members.example')).total).toBe(56);
    expect((await rows(`?member=${bo.id}`)).total).toBe(1);
    expect((await rows('?kind=export')).total).toBe(1);
    // The filters combine with "and": Nora's look at Ann and Sam's look at Bo both drop out,
    // leaving 55.
    expect((await rows(`?kind=member&staff=${samAccount.id}&member=${ann.id}`)).total).toBe(55);
    // Clinic days: the first day's two looks, then the next day's.
    expect((await rows('?from=2026-03-10&to=2026-03-10')).total).toBe(2);
    // With no last day the range stays open, so it takes all of day two: 1 + 55 = 56.
    expect((await rows('?from=2026-03-11')).total).toBe(56);
    // Newest first, 50 a page, the filter kept in the pager.
    const first = await rows('?kind=member');
    // The ampersand is escaped because the test reads raw HTML, where the attribute holds the
    // entity.
    expect(first.body).toContain('href="/staff/access?kind=member&amp;page=2"');
    const second = await rows('?kind=member&page=2');
    // There are 57 looks of kind "member", 1 + 1 + 55. The first page takes 50, so 7 are left; the
    // 1 subtracted is the header row.
    expect((second.body.match(/<tr/g) ?? []).length - 1).toBe(7);
    // The oldest look (at Bo, the first day) comes last.
    expect([first.body.includes('Bo Member'), second.body.includes('Bo Member')]).toEqual([false, true]);

    // A filter that cannot be understood answers 400 with its reason on the page, rather than an
    // empty list that could be taken for "no looks".
    for (const [query, error] of [
      ['?from=March', '&quot;From&quot; must be a date like 2026-01-31.'],
      ['?from=2026-03-11&to=2026-03-10', '&quot;To&quot; must not be before &quot;From&quot;.'],
      ['?member=nobody%40members.example', 'There is no member with that e-mail address or number.'],
      ['?kind=everything', 'Please choose a kind from the list.'],
    ]) {
      const res = await rows(query);
      // The query is compared along with the result so that a failure names the case that broke.
      expect([query, res.status, res.body.includes(error)]).toEqual([query, 400, true]);
    }
  });
});
