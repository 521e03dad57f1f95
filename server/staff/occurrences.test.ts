// Weekly meetings from the console: made with the meeting form, one occurrence cancelled, moved or
// held as planned again, checked through what the member API then lists.
import { ManualClock } from '../clock';
import { build, type TestServer } from '../test/helpers';
import { makeStaff, signInStaff, type StaffClient } from './testing';

/**
 * Assigned by setup in each test; the guard in the hook below covers a test that ended before any
 * server was built, where closing would fail on undefined.
 */
let s: TestServer;
afterEach(async () => s && (await s.close()));

const HOUR = 3600_000;
// Monday 5 January 2026, noon in Chicago.
const NOW = Date.UTC(2026, 0, 5, 18, 0);
/**
 * Shared by the form posts and by the direct insert further down. It holds no times, because the
 * form takes them as clinic-time text while the repository takes milliseconds.
 */
const MEETING = { title: 'Tuesday group', topic: 'Staying steady', join_url: 'https://zoom.us/j/812', password: '4321' };
// Tuesdays and Thursdays at 6 PM from Tuesday 6 January.
const WEEKLY = { ...MEETING, id: '812', start_at: '2026-01-06T18:00', end_at: '2026-01-06T19:15', repeat_days_2: 'on', repeat_days_4: 'on', repeat_until: '2026-01-22' };

/**
 * The signed-in staff client, which makes the changes; the token below belongs to a member,
 * through whom each result is read back.
 */
let c: StaffClient;
let token: string;
/**
 * The clock is set by hand so that the fixed dates in the expectations hold on whatever day the
 * tests run. The server has to come first, since the staff account and the member are both made on
 * it.
 */
async function setup(now = NOW) {
  s = await build({ clock: new ManualClock(now) });
  c = await signInStaff(s, (await makeStaff(s)).email);
  token = (await s.member()).token;
}

/** Meeting 812 as members get it: each row's key and start, in clinic time. */
async function listed(): Promise<string[]> {
  // Gathers the rows of all pages before any filtering, so the result keeps the order in which the
  // API lists them.
  const rows: { id: number; occurrence_key: string; start_time: string }[] = [];
  for (let page = 1; ; page++) {
    const data = (await s.call(token, { method: 'GET', url: `/api/zoom/meetings?page_no=${page}` })).json().data;
    rows.push(...data.meeting_list);
    // Ends the loop once the answer names a next page beyond the last one: with one page in total,
    // next_page 2 is greater than total_pages 1 and the first round is also the last.
    if (data.next_page > data.total_pages) break;
  }
  // This locale writes "2026-01-06, 18:00", and the replacement below drops the comma. The h23
  // cycle writes midnight as 00. A start of 00:00 UTC on 7 January comes out as 18:00 on 6
  // January, six hours behind.
  const local = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Chicago', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  // The occurrences of one meeting share the numeric id 812 and differ in their key, so the filter
  // goes by id and the key tells them apart.
  return rows.filter((r) => r.id === 812).map((r) => `${r.occurrence_key} ${local.format(Date.parse(r.start_time)).replace(', ', ' ')}`);
}

/**
 * The day in the path is the one the occurrence was planned for, and it stays the occurrence's
 * address after a move. Cancelling and restoring send no fields; a move sends its new start and
 * end.
 */
const occurrences = (action: string, day: string, fields: Record<string, string> = {}) => c.post(`/staff/publish/meetings/812/occurrences/${day}/${action}`, fields);

describe('a weekly meeting from the meeting form', () => {
  test('is listed to members as its occurrences until its last day; the console says how it repeats', async () => {
    await setup();
    const res = await c.post('/staff/publish/meetings', WEEKLY);
    expect([res.statusCode, res.headers.location]).toEqual([303, '/staff/publish/meetings?done=created']);
    // Counted from 6 January, the Tuesdays and Thursdays are 6, 8, 13, 15, 20 and 22. The last of
    // them is repeat_until itself, so that day is still included.
    expect(await listed()).toEqual([
      '812-2026-01-06 2026-01-06 18:00', '812-2026-01-08 2026-01-08 18:00', '812-2026-01-13 2026-01-13 18:00',
      '812-2026-01-15 2026-01-15 18:00', '812-2026-01-20 2026-01-20 18:00', '812-2026-01-22 2026-01-22 18:00',
    ]);
    const list = (await c.get('/staff/publish/meetings')).body;
    expect(list).toContain('Every Tue, Thu until 2026-01-22');
    expect(list).toContain('href="/staff/publish/meetings/812/occurrences"');
    // The edit form shows the days ticked and the last day.
    const edit = (await c.get('/staff/publish/meetings/812')).body;
    // Within name="repeat_days_2" the digit is character 18, which the slice cuts out. The [^>]*
    // keeps the search for "checked" inside the same input tag, so a ticked box cannot count for
    // the one before it.
    expect(edit.match(/name="repeat_days_\d"[^>]*checked/g)?.map((m) => m.slice(18, 19))).toEqual(['2', '4']);
    expect(edit).toContain('value="2026-01-22"');
    // Unticking every day makes it a meeting held once.
    const { repeat_days_2: _2, repeat_days_4: _4, repeat_until: _u, id: _id, ...once } = WEEKLY;
    // A browser sends nothing for an unticked box, so leaving the fields out is the same as
    // unticking them. The id is left out too, as the path names the meeting. The last day has to
    // go as well, since it is refused without days.
    expect((await c.post('/staff/publish/meetings/812', once)).statusCode).toBe(303);
    // Without a rule the key is the bare id, with no day behind it.
    expect(await listed()).toEqual(['812 2026-01-06 18:00']);
  });

  test.each([
    ['the first meeting on a day not ticked', { repeat_days_2: '', repeat_days_3: 'on' }, 'The first meeting is on a Tuesday: tick that day too'],
    ['a last day before the first meeting', { repeat_until: '2026-01-01' }, 'The last day is before the first meeting.'],
    ['a last day that has passed', { start_at: '2025-12-02T18:00', end_at: '2025-12-02T19:00', repeat_until: '2025-12-31' }, 'This weekly meeting has no meeting left'],
    ['a last day without days', { repeat_days_2: '', repeat_days_4: '' }, 'A last day is only for a weekly meeting'],
    ['a last day that is no date', { repeat_until: '2026-02-30' }, 'must be a date, like 2026-03-17.'],
  ])('with %s is refused, and nothing is stored', async (_name, change, message) => {
    await setup();
    // The change overrides single fields of a form that would be accepted, so each row breaks one
    // thing. In the first row Wednesday and Thursday end up ticked while 6 January is a Tuesday;
    // in the third, 2 December is a Tuesday, so only the last day, already over on 5 January,
    // stands in the way.
    const res = await c.post('/staff/publish/meetings', { ...WEEKLY, ...change });
    expect(res.statusCode).toBe(400);
    // The rows share status 400, so the message is what shows which rule refused the form.
    expect(res.body).toContain(message);
    expect(await s.ctx.repos.meetings.findById(812)).toBeUndefined();
  });

  test('a weekly meeting whose first meeting has passed is still published', async () => {
    await setup();
    // 30 December is a Tuesday, so the rule itself is sound. On 5 January the meetings of 30
    // December and 1 January are over, but those up to 22 January are still to come, and the list
    // starts with 6 January.
    const res = await c.post('/staff/publish/meetings', { ...WEEKLY, start_at: '2025-12-30T18:00', end_at: '2025-12-30T19:15' });
    expect(res.statusCode).toBe(303);
    expect((await listed())[0]).toBe('812-2026-01-06 2026-01-06 18:00');
  });
});

describe('one occurrence', () => {
  test('cancelled, it leaves the list; moved, it is listed at its new time; held as planned, it is back', async () => {
    await setup();
    await c.post('/staff/publish/meetings', WEEKLY);
    const cancelled = await occurrences('cancel', '2026-01-08');
    expect([cancelled.statusCode, cancelled.headers.location]).toEqual([303, '/staff/publish/meetings/812/occurrences?done=occurrence-cancelled']);
    // The new time is on a Wednesday, a day the rule does not name: a moved occurrence is not
    // bound to the ticked days.
    const moved = await occurrences('move', '2026-01-13', { start_at: '2026-01-14T19:30', end_at: '2026-01-14T20:30' });
    expect(moved.statusCode).toBe(303);
    // The moved occurrence keeps the key of its planned day, 812-2026-01-13, and only its start
    // changes to 14 January. 8 January is gone altogether.
    expect(await listed()).toEqual([
      '812-2026-01-06 2026-01-06 18:00', '812-2026-01-13 2026-01-14 19:30', '812-2026-01-15 2026-01-15 18:00', '812-2026-01-20 2026-01-20 18:00', '812-2026-01-22 2026-01-22 18:00',
    ]);
    // The word in the query picks the notice, so the page can be asked for here without following
    // the redirect.
    const page = (await c.get('/staff/publish/meetings/812/occurrences?done=occurrence-moved')).body;
    expect(page).toContain('This occurrence is moved');
    // Staff still see the cancelled occurrence, with its time struck through, unlike members;
    // otherwise there would be no row from which to restore it.
    expect(page).toMatch(/Thursday 2026-01-08<\/td><td[^>]*><s>[^<]*<\/s><\/td><td[^>]*>Cancelled/);
    expect(page).toContain('Moved from Tue, Jan 13, 2026, 6:00 PM CST');

    // Restoring undoes a cancellation and a move alike, and the moved occurrence is again
    // addressed by 13 January, not by the day it was moved to.
    expect((await occurrences('restore', '2026-01-08')).statusCode).toBe(303);
    expect((await occurrences('restore', '2026-01-13')).statusCode).toBe(303);
    // Characters 4 to 13 of "812-2026-01-06 2026-01-06 18:00" are the planned day in the key, so
    // this compares which occurrences are listed.
    expect((await listed()).map((l) => l.slice(4, 14))).toEqual(['2026-01-06', '2026-01-08', '2026-01-13', '2026-01-15', '2026-01-20', '2026-01-22']);
    const audit = (await c.get('/staff/audit')).body;
    for (const what of ['cancelled a meeting occurrence', 'moved a meeting occurrence', 'held a meeting occurrence as planned']) expect(audit).toContain(what);
  });

  // The columns are the action, the planned day, the form fields, the status and the message. 7
  // January is a Wednesday, so it is not a planned day; 13 January at 18:00 is when the next
  // Tuesday's occurrence starts; on 8 March 2026 the clocks in Chicago go from 02:00 straight to
  // 03:00, so 02:30 does not occur.
  test.each([
    ['a day the meeting is not held', 'cancel', '2026-01-07', {}, 404, 'That day is not one of this meeting'],
    ['an occurrence that has ended', 'cancel', '2026-01-06', {}, 409, 'That occurrence has already ended.'],
    ['a move that ends before it starts', 'move', '2026-01-08', { start_at: '2026-01-08T19:00', end_at: '2026-01-08T18:00' }, 400, 'The end must be after the start.'],
    ['a move to a time that has passed', 'move', '2026-01-08', { start_at: '2026-01-06T10:00', end_at: '2026-01-06T11:00' }, 400, 'That time has already passed.'],
    ['a move onto another occurrence', 'move', '2026-01-08', { start_at: '2026-01-13T18:00', end_at: '2026-01-13T19:00' }, 409, 'Another occurrence of this meeting starts at that time.'],
    ['a move to a time the clocks skip', 'move', '2026-01-08', { start_at: '2026-03-08T02:30', end_at: '2026-03-08T04:00' }, 400, 'does not exist in the clinic'],
    ['a move without a time', 'move', '2026-01-08', { start_at: '', end_at: '2026-01-08T19:00' }, 400, 'The new start must be a date and time'],
  ])('%s is refused and changes nothing', async (_name, action, day, fields, status, message) => {
    // Tuesday 6 January, 9 PM: the first occurrence has ended.
    await setup(Date.UTC(2026, 0, 7, 3, 0));
    // The form is still accepted at this hour: the first meeting ended at 19:15, but later ones
    // remain until 22 January.
    await c.post('/staff/publish/meetings', WEEKLY);
    // Taken after the meeting is made, so that the comparison at the end covers only what the
    // refused change might have done.
    const before = await listed();
    const res = await occurrences(action, day, fields);
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(message);
    expect(await listed()).toEqual(before);
  });

  test('a meeting held once has no occurrences to change', async () => {
    await setup();
    // Inserted through the repository without repeat days, from 19:00 to 20:00 UTC, which is 13:00
    // to 14:00 in Chicago.
    await s.ctx.repos.meetings.insert({ id: 812, ...MEETING, start_at: NOW + HOUR, end_at: NOW + 2 * HOUR });
    expect((await c.get('/staff/publish/meetings/812/occurrences')).statusCode).toBe(404);
    // 5 January is the very day this meeting is held, and still the answer is 404: what counts is
    // that it has no weekly rule.
    expect((await occurrences('cancel', '2026-01-05')).statusCode).toBe(404);
  });

  test('two colleagues changing the same occurrence at the same moment leave one change, as members see it', async () => {
    await setup();
    await c.post('/staff/publish/meetings', WEEKLY);
    // A second account with a session of its own, so the requests below come from two people and
    // not from one client twice.
    const other = await signInStaff(s, (await makeStaff(s, { email: 'mo@ardvane.example' })).email);
    // Each end is the start with its hour raised by one, 19:30 becoming 20:30, so the moves are
    // all valid and differ in their start, which tells them apart in the list.
    const moves = ['19:00', '19:30', '20:00'].map((t) => ({ start_at: `2026-01-08T${t}`, end_at: `2026-01-08T${t.replace(/^\d\d/, (h) => String(Number(h) + 1))}` }));
    // The five requests are sent without waiting for one another: a cancellation and the moves to
    // 19:00 and 20:00 from the first client, the move to 19:30 and another cancellation from the
    // second.
    const answers = await Promise.all([
      occurrences('cancel', '2026-01-08'),
      ...moves.map((m, i) => (i % 2 ? other : c).post('/staff/publish/meetings/812/occurrences/2026-01-08/move', m)),
      other.post('/staff/publish/meetings/812/occurrences/2026-01-08/cancel'),
    ]);
    // Nobody is refused, since a later change replaces an earlier one. Comparing whole arrays
    // shows in a failure which request got another status.
    expect(answers.map((r) => r.statusCode)).toEqual(answers.map(() => 303));
    // Which request comes last is not fixed, so the stored change decides what the list has to
    // show.
    const [stored] = await s.ctx.repos.meetings.changesOf(812);
    const second = (await listed()).find((l) => l.startsWith('812-2026-01-08'));
    // Cancelled means no row at all; otherwise the listed start has to be one of the three
    // requested, not the planned 18:00 and not a mixture.
    if (stored.cancelled) expect(second).toBeUndefined();
    else expect(moves.map((m) => `812-2026-01-08 ${m.start_at.replace('T', ' ')}`)).toContain(second);
    // Changes to one occurrence replace each other instead of piling up, so five requests leave a
    // single record.
    expect(await s.ctx.repos.meetings.changesOf(812)).toHaveLength(1);
  });
});
