// Announcements on a schedule in the console: first and last days, pinning, and the list split into
// what members see now, what is still to come and what is past.
import { ManualClock } from '../clock';
import { build, type TestServer } from '../test/helpers';
import { makeStaff, signInStaff, type StaffClient } from './testing';

let s: TestServer;
afterEach(async () => s && (await s.close()));

const DAY = 24 * 3600_000;
// Noon on Tuesday 6 January 2026 in Chicago (CST): the clinic's day is 2026-01-06.
const JAN_6_NOON = Date.UTC(2026, 0, 6, 18, 0);

let c: StaffClient;
let token: string;
let staffEmail: string;
/**
 * Has to run first in each test: it fills s, the staff client and the member's token, which
 * publish() and home() use. The clinic's time zone is set because the first and last days are days
 * there, not in UTC.
 */
async function setup() {
  s = await build({ clock: new ManualClock(JAN_6_NOON), settings: { clinicTimeZone: 'America/Chicago' } });
  staffEmail = (await makeStaff(s)).email;
  c = await signInStaff(s, staffEmail);
  token = (await s.member()).token;
}
/** Days later (a staff session ends after hours without a request: staff sign in again). */
async function later(days: number) {
  // Counts from the starting noon and not from the current time, so later(4) is 10 January
  // whatever ran before it. Staying at noon keeps the test away from the edges of a day.
  s.clock.set(JAN_6_NOON + days * DAY);
  c = await signInStaff(s, staffEmail);
}
/**
 * Sends every text field as empty, as a browser does with an untouched form. The pin is absent
 * unless given, like a checkbox that is not ticked.
 */
const publish = (title: string, fields: Record<string, string> = {}) =>
  c.post('/staff/publish/announcements', { title, body: '', button_text: '', url: '', first_day: '', last_day: '', ...fields });
/**
 * What a member gets from the API, in its order; the tests hold it against the staff list.
 */
const home = async () => (await s.call(token, { method: 'GET', url: '/api/announcements' })).json().data.list.map((a: { title: string }) => a.title);
/** The titles in the list's table, in order. */
const listed = (body: string) => [...body.matchAll(/<td data-label="Title">(?:<span class="tag">Pinned<\/span> )?([^<]*)<\/td>/g)].map((m) => m[1]);

test('staff set the days and the pin; members see it on those days, and the list sorts it by where it stands', async () => {
  await setup();
  const made = [
    await publish('Always on'),
    await publish('Crisis line', { pinned: 'on' }),
    await publish('Picnic', { first_day: '2026-01-10', last_day: '2026-01-10' }),
    await publish('Open house', { first_day: '2026-01-06', last_day: '2026-01-08' }),
  ];
  // The redirect opens the tab the new announcement landed in. Only the picnic starts later than 6
  // January, so it alone leads to the tab for what is coming.
  expect(made.map((r) => [r.statusCode, r.headers.location])).toEqual([
    [303, '/staff/publish/announcements?done=created'],
    [303, '/staff/publish/announcements?done=created'],
    [303, '/staff/publish/announcements?shown=coming&done=created'],
    [303, '/staff/publish/announcements?done=created'],
  ]);
  // The pinned one leads although it was made second. The open house, made last, stands before the
  // one that is always on.
  expect(await home()).toEqual(['Crisis line', 'Open house', 'Always on']);

  const now = await c.get('/staff/publish/announcements');
  expect(listed(now.body)).toEqual(['Crisis line', 'Open house', 'Always on']);
  expect(now.body).toContain('<strong aria-current="page">Shown now (3)</strong>');
  expect(now.body).toContain('Coming (1)');
  expect(now.body).toContain('Past (0)');
  expect(now.body).toContain('Tue, Jan 6, 2026 to Thu, Jan 8, 2026');
  expect(listed((await c.get('/staff/publish/announcements?shown=coming')).body)).toEqual(['Picnic']);

  // Four days on, the open house is past and the picnic is shown.
  await later(4);
  // The picnic has the same first and last day, and that day is now: both ends are included.
  expect(await home()).toEqual(['Crisis line', 'Picnic', 'Always on']);
  const past = await c.get('/staff/publish/announcements?shown=past');
  expect(listed(past.body)).toEqual(['Open house']);
  expect(past.body).toContain('<strong aria-current="page">Past (1)</strong>');
});

// Today is 6 January in these cases, so a last day of the 5th has just passed. 30 February has the
// right form and is still refused, not rolled over into March. The messages hold &quot; because
// they are matched in the page's HTML.
test.each([
  ['a last day before the first', { first_day: '2026-01-09', last_day: '2026-01-08' }, 'The last day cannot be before the first day.'],
  ['a last day that has passed', { last_day: '2026-01-05' }, 'This day has passed: members would not see the announcement.'],
  ['a day the calendar does not have', { first_day: '2026-02-30' }, 'First day shown&quot; must be a date, like 2026-03-17.'],
  ['a day in another form', { last_day: '01/08/2026' }, 'Last day shown&quot; must be a date, like 2026-03-17.'],
])('%s is refused and nothing is published', async (_what, fields, message) => {
  await setup();
  const res = await publish('Picnic', fields);
  expect(res.statusCode).toBe(400);
  expect(res.body).toContain(message);
  // The form comes back with the title still filled in, so staff correct the day without typing
  // the rest again.
  expect(res.body).toContain('value="Picnic"');
  expect(await home()).toEqual([]);
});

test('an announcement already past keeps its last day when edited; the edit form shows the days as stored', async () => {
  await setup();
  await publish('Open house', { first_day: '2026-01-06', last_day: '2026-01-06', pinned: 'on' });
  await later(2);
  // The quote after the digits limits the match to a link that ends with the id. Without a match
  // the id would be NaN, and the requests below would fail.
  const id = Number(/\/staff\/publish\/announcements\/(\d+)"/.exec((await c.get('/staff/publish/announcements?shown=past')).body)?.[1]);
  const form = await c.get(`/staff/publish/announcements/${id}`);
  // The lookaheads accept the attributes in any order, and [^>]* keeps all of them within a single
  // input tag.
  expect(form.body).toMatch(/<input(?=[^>]* type="date")(?=[^>]* name="first_day")(?=[^>]* value="2026-01-06")/);
  expect(form.body).toMatch(/<input(?=[^>]* type="checkbox")(?=[^>]* name="pinned")(?=[^>]* checked="")/);
  // It is 8 January now, and a new announcement with this last day would be refused as past.
  // Because the day is the one already stored, the edit goes through and the announcement stays in
  // the past tab.
  const res = await c.post(`/staff/publish/announcements/${id}`, { title: 'Open house (held)', body: '', button_text: '', url: '', first_day: '2026-01-06', last_day: '2026-01-06' });
  expect([res.statusCode, res.headers.location]).toEqual([303, '/staff/publish/announcements?shown=past&done=saved']);
  expect(listed((await c.get('/staff/publish/announcements?shown=past')).body)).toEqual(['Open house (held)']);
});
