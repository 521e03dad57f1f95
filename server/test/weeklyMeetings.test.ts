// Weekly meetings: listed as their occurrences at the same time on the clinic's clock across both
// daylight-saving changes, one occurrence cancelled or moved, and those who asked told of each one at
// the times they chose (at the start, 15 minutes or an hour before), once each with two schedulers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ManualClock } from '../clock';
import { createContext } from '../context';
import { createMeetingScheduler } from '../services/scheduler';
import { settingsFor } from '../settings';
import { databaseFile } from '../db/database';
import { MIGRATIONS_DIR, migrateSqlite } from '../db/migrate';
import { atLocalTime } from '../services/clinicTime';
import { bitsOf, occurrencesBetween } from '../services/occurrences';
import { build, testDb, type TestMember, type TestServer } from './helpers';

let s: TestServer;
// The guard is for the clinic clock tests, which come first and build no server, so `s` is still
// undefined after them.
afterEach(async () => s && (await s.close()));

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const TZ = 'America/Chicago';
/**
 * Weekdays count from Sunday as 0, as `Date.getDay` does; a Monday series further down is given as
 * 1.
 */
const TUESDAY = 2;
const THURSDAY = 4;

// 2026 in Chicago: clocks go forward on Sunday 8 March (CST, UTC-6 → CDT, UTC-5) and back on Sunday 1 November.
/** Tuesday 24 February 2026, 7 PM CST. */
const FEB_24_7PM = Date.UTC(2026, 1, 25, 1, 0);
/** Tuesday 20 October 2026, 7 PM CDT. */
const OCT_20_7PM = Date.UTC(2026, 9, 21, 0, 0);

const iso = (t: number) => new Date(t).toISOString();

interface Series {
  id: number;
  start: number;
  days: number[];
  /**
   * A calendar day on the clinic's clock, and inclusive: with '2026-03-17' the occurrence on the
   * evening of 17 March is still listed. Null means the series has no end.
   */
  until?: string | null;
  title?: string;
  length?: number;
}

/**
 * Writes straight to the repository rather than through the API. `start` is the instant of the
 * first occurrence; the later ones are worked out from it and from the weekdays, which `bitsOf`
 * packs into one value.
 */
async function addSeries({ id, start, days, until = null, title = `Weekly ${id}`, length = HOUR }: Series) {
  await s.ctx.repos.meetings.insert({
    id, title, topic: 'Topic', password: '4321', join_url: `https://zoom.us/j/${id}`,
    start_at: start, end_at: start + length, repeat_days: bitsOf(days), repeat_until: until,
  });
}

/**
 * Leaves out both repeat fields, which is what makes a meeting one held once: it is listed with an
 * empty `repeat_days` and its bare id as the key.
 */
async function addOnce(id: number, start: number, title = `Once ${id}`) {
  await s.ctx.repos.meetings.insert({ id, title, topic: 'Topic', password: '', join_url: `https://zoom.us/j/${id}`, start_at: start, end_at: start + HOUR });
}

/**
 * `occursOn` is the planned day on the clinic's clock, not the UTC day: the occurrence starting at
 * 2026-01-14T00:00Z is '2026-01-13'. A move gives both `start_at` and `end_at`, so it can change
 * the length too.
 */
const changeOccurrence = (id: number, occursOn: string, change: { cancelled?: number; start_at?: number; end_at?: number }) =>
  s.ctx.repos.meetings.changeOccurrence({ meeting_id: id, occurs_on: occursOn, changed_at: s.clock.now(), ...change });

interface Listed {
  id: number;
  /**
   * The meeting id and the planned day, as in '10-2026-01-06', or the id alone for a meeting held
   * once. A moved occurrence keeps the key of its planned day, so the date in the key can differ
   * from `start_time`.
   */
  occurrence_key: string;
  start_time: string;
  end_time: string;
  time: string;
  date: string;
  status: string;
  is_notified: number;
  repeat_days: number[];
  repeat_until: string | null;
}

/**
 * Follows `next_page` until it passes `total_pages`, joining the pages in the order served. The
 * tests on ordering rely on this: nothing is sorted here, so a wrong order across a page border
 * would show.
 */
async function listAll(m: TestMember): Promise<Listed[]> {
  const out: Listed[] = [];
  for (let page = 1; ; page++) {
    const data = (await s.call(m.token, { method: 'GET', url: `/api/zoom/meetings?page_no=${page}` })).json().data;
    out.push(...data.meeting_list);
    if (data.next_page > data.total_pages) return out;
  }
}

/**
 * With a `startTime` the request names one occurrence, which the server checks against the current
 * plan; without it the field is left out altogether and the request is about the meeting as a
 * whole.
 */
const notify = (m: TestMember, id: number, startTime?: string) =>
  s.call(m.token, { method: 'POST', url: '/api/zoom/addToNotify', payload: { meeting_id: id, ...(startTime ? { start_time: startTime } : {}) } });

/**
 * `minutes` is `unknown` so that the refusal tests can send what a typed caller could not, such as
 * a bare 15 instead of a list.
 */
const chooseReminders = (m: TestMember, minutes: unknown) =>
  s.call(m.token, { method: 'POST', url: '/api/zoom/reminders', payload: { minutes_before: minutes } });

/** The member's notification texts, oldest first. */
async function notices(m: TestMember): Promise<string[]> {
  const rows = await testDb(s.ctx).all<{ text: string }>('SELECT text FROM notifications WHERE member_id = ? ORDER BY id', m.id);
  return rows.map((r) => r.text);
}

describe('the clinic clock', () => {
  // The minutes are a reading of the clock, not time elapsed since midnight. On 8 March, 19 * 60
  // gives 00:00 UTC on the 9th, which is 18 hours after local midnight (06:00 UTC), because an
  // hour was skipped that day.
  test.each([
    ['a winter evening', '2026-01-06', 19 * 60, Date.UTC(2026, 0, 7, 1, 0)],
    ['a summer evening', '2026-07-07', 19 * 60, Date.UTC(2026, 6, 8, 0, 0)],
    ['the evening after clocks go forward', '2026-03-08', 19 * 60, Date.UTC(2026, 2, 9, 0, 0)],
    ['the evening after clocks go back', '2026-11-01', 19 * 60, Date.UTC(2026, 10, 2, 1, 0)],
    ['2:30 AM, skipped when clocks go forward: as 3:30 AM CDT', '2026-03-08', 150, Date.UTC(2026, 2, 8, 8, 30)],
    ['1:30 AM, shown twice when clocks go back: the first, CDT', '2026-11-01', 90, Date.UTC(2026, 10, 1, 6, 30)],
  ])('%s', (_name, date, minutes, instant) => {
    expect(iso(atLocalTime(date, minutes, TZ))).toBe(iso(instant));
  });

  test('an occurrence moved to another day stays known by its planned day; a cancelled one is left out', () => {
    const rule = { start_at: FEB_24_7PM, end_at: FEB_24_7PM + HOUR, repeat_days: bitsOf([TUESDAY]), repeat_until: null };
    const moved = Date.UTC(2026, 2, 12, 0, 0); // Wednesday 11 March, 7 PM CDT
    const changes = [
      { occurs_on: '2026-03-03', cancelled: 1, start_at: null, end_at: null },
      { occurs_on: '2026-03-10', cancelled: 0, start_at: moved, end_at: moved + 2 * HOUR },
    ];
    // The range starts at the very instant the 24 February meeting ends, and that one is left out:
    // an occurrence has to end after the start of the range. 3 March is cancelled, 10 March
    // appears with its moved times and two-hour length, and 24 March lies past the range.
    expect(occurrencesBetween(rule, changes, FEB_24_7PM + HOUR, Date.UTC(2026, 2, 20), TZ)).toEqual([
      { occurs_on: '2026-03-10', start_at: moved, end_at: moved + 2 * HOUR, moved: true },
      { occurs_on: '2026-03-17', start_at: Date.UTC(2026, 2, 18, 0, 0), end_at: Date.UTC(2026, 2, 18, 1, 0), moved: false },
    ]);
  });
});

describe('the list', () => {
  // Each row holds the first start, the current time, the last day and the expected list. In
  // spring the step from 3 to 10 March is 167 hours, in autumn that from 27 October to 3 November
  // is 169; adding 7 * 24 hours would shift the meeting by an hour on the clock.
  test.each([
    [
      'clocks going forward', FEB_24_7PM, Date.UTC(2026, 2, 1, 18, 0), '2026-03-17',
      [[Date.UTC(2026, 2, 4, 1, 0), 'CST', 'Tuesday, March 3, 2026'], [Date.UTC(2026, 2, 11, 0, 0), 'CDT', 'Tuesday, March 10, 2026'], [Date.UTC(2026, 2, 18, 0, 0), 'CDT', 'Tuesday, March 17, 2026']],
    ],
    [
      'clocks going back', OCT_20_7PM, Date.UTC(2026, 9, 25, 17, 0), '2026-11-10',
      [[Date.UTC(2026, 9, 28, 0, 0), 'CDT', 'Tuesday, October 27, 2026'], [Date.UTC(2026, 10, 4, 1, 0), 'CST', 'Tuesday, November 3, 2026'], [Date.UTC(2026, 10, 11, 1, 0), 'CST', 'Tuesday, November 10, 2026']],
    ],
  ] as const)('a 7 PM weekly meeting stays at 7 PM across %s, until its last day', async (_name, first, now, until, expected) => {
    // The clock stands at noon on a Sunday after the first occurrence, so that one has ended and
    // the list begins with the second.
    s = await build({ clock: new ManualClock(now) });
    const m = await s.member();
    await addSeries({ id: 700, start: first, days: [TUESDAY], until });
    const listed = await listAll(m);
    // The last word of `time` is the zone abbreviation, so each entry checks the instant, the zone
    // shown and the local date together.
    expect(listed.map((x) => [Date.parse(x.start_time), x.time.split(' ').pop(), x.date])).toEqual(expected);
    for (const x of listed) {
      expect(x).toMatchObject({ id: 700, time: expect.stringMatching(/^7:00 PM – 8:00 PM C[SD]T$/), repeat_days: [TUESDAY], repeat_until: until, status: 'Upcoming' });
      expect(Date.parse(x.end_time) - Date.parse(x.start_time)).toBe(HOUR);
    }
    expect(new Set(listed.map((x) => x.occurrence_key)).size).toBe(listed.length);
  });

  test('occurrences and meetings held once soonest first across pages; a cancelled one left out, a moved one at its time', async () => {
    // Monday 5 January 2026, noon CST.
    const now = Date.UTC(2026, 0, 5, 18, 0);
    s = await build({ clock: new ManualClock(now) });
    const m = await s.member();
    // Tuesdays and Thursdays at 6 PM from Tuesday 6 January, without end.
    const first = Date.UTC(2026, 0, 7, 0, 0);
    await addSeries({ id: 10, start: first, days: [TUESDAY, THURSDAY], length: 75 * MINUTE });
    await addOnce(20, Date.UTC(2026, 0, 8, 18, 0)); // Thursday noon
    // Ends exactly at `now`, which already counts as ended: it is missing from the list and from
    // the count below.
    await addOnce(21, now - HOUR); // ended
    await changeOccurrence(10, '2026-01-13', { cancelled: 1 });
    const moved = Date.UTC(2026, 0, 10, 16, 0); // Thursday 8th's meeting on Saturday 10th, 10 AM
    // The new end makes this occurrence one hour long instead of the 75 minutes of its series. It
    // also places it after the single meeting on Thursday noon, which its planned day's key does
    // not show.
    await changeOccurrence(10, '2026-01-08', { start_at: moved, end_at: moved + HOUR });

    const listed = await listAll(m);
    // Eight weeks of two a week, less the cancelled one, and the one held once.
    expect(listed).toHaveLength(16 - 1 + 1);
    // January has no clock change in Chicago, so whole days can be added here: `first` is Tuesday
    // 6 January, 6 PM, 9 days on is Thursday the 15th and 14 days on is Tuesday the 20th. The gap
    // at the 13th is the cancelled one.
    expect(listed.slice(0, 5).map((x) => [x.occurrence_key, x.start_time])).toEqual([
      ['10-2026-01-06', iso(first)],
      ['20', iso(Date.UTC(2026, 0, 8, 18, 0))],
      ['10-2026-01-08', iso(moved)],
      ['10-2026-01-15', iso(first + 9 * DAY)],
      ['10-2026-01-20', iso(first + 14 * DAY)],
    ]);
    const starts = listed.map((x) => Date.parse(x.start_time));
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    // The list looks eight weeks ahead, here to 2 March at noon. The last occurrence inside is
    // Thursday 26 February; Tuesday 3 March falls outside, which gives the 16 planned ones counted
    // above.
    expect(Math.max(...starts)).toBeLessThan(now + 8 * 7 * DAY);
    expect(listed.find((x) => x.occurrence_key === '20')).toMatchObject({ repeat_days: [], repeat_until: null });

    // The first one running: joined from the list, its end on the clock.
    s.clock.set(first + 10 * MINUTE);
    const running = (await listAll(m))[0];
    expect(running).toMatchObject({ occurrence_key: '10-2026-01-06', status: 'Running', time: '6:00 PM – 7:15 PM CST' });
  });

  test('a weekly meeting whose next occurrence is beyond the coming weeks shows that one; an ended series none', async () => {
    const now = Date.UTC(2026, 0, 5, 18, 0);
    s = await build({ clock: new ManualClock(now) });
    const m = await s.member();
    const later = Date.UTC(2026, 5, 2, 0, 0); // Monday 1 June, 7 PM CDT
    await addSeries({ id: 30, start: later, days: [1] });
    // Runs from 26 December to 1 January, so its one Tuesday, 30 December, is past by 5 January.
    // Falling back to the next occurrence beyond the window must not bring such a series back.
    await addSeries({ id: 31, start: FEB_24_7PM - 60 * DAY, days: [TUESDAY], until: '2026-01-01' });
    expect((await listAll(m)).map((x) => x.occurrence_key)).toEqual(['30-2026-06-01']);
  });
});

describe('asking to be told of a weekly meeting', () => {
  const NOW = Date.UTC(2026, 0, 5, 18, 0);
  const FIRST = Date.UTC(2026, 0, 7, 0, 0); // Tuesday 6 January, 6 PM CST

  test('asked of one occurrence, the member is on the list of every occurrence', async () => {
    s = await build({ clock: new ManualClock(NOW) });
    const [a, b] = [await s.member(), await s.member()];
    await addSeries({ id: 40, start: FIRST, days: [TUESDAY], title: 'Tuesday Alumni Meeting' });
    // The occurrence of 20 January. Asking by its start time must still put the member on the list
    // for the whole meeting, which is why every entry is checked afterwards.
    const third = (await listAll(a))[2];
    const first = await notify(a, 40, third.start_time);
    expect(first.statusCode).toBe(200);
    expect(first.json().message).toBe('We will notify you each time "Tuesday Alumni Meeting" starts.');
    // Asking again, this time without a start time, succeeds with a message of its own instead of
    // being refused.
    expect((await notify(a, 40)).json().message).toBe('You are already on the list for "Tuesday Alumni Meeting". We will notify you each time it starts.');
    expect((await listAll(a)).every((x) => x.is_notified === 1)).toBe(true);
    expect((await listAll(b)).every((x) => x.is_notified === 0)).toBe(true);
  });

  // `asked` is the start time sent and `after` is how far the clock stands past FIRST. A time that
  // matches no occurrence gets the same answer as the old time of a moved one, since in both cases
  // nothing is planned at that instant.
  test.each([
    ['a cancelled occurrence', FIRST + 7 * DAY, 0, 'This meeting has been cancelled. Please refresh the list to see the next one.'],
    ['a moved occurrence at its old time', FIRST + 14 * DAY, 0, 'This meeting has been moved to another time. Please refresh the list and try again.'],
    ['a time that is no occurrence', FIRST + HOUR, 0, 'This meeting has been moved to another time. Please refresh the list and try again.'],
    ['the running occurrence', FIRST, 10 * MINUTE, 'This meeting is running now. You can join it from the list.'],
  ])('asking for %s is refused', async (_name, asked, after, message) => {
    s = await build({ clock: new ManualClock(FIRST + after) });
    const m = await s.member();
    await addSeries({ id: 41, start: FIRST, days: [TUESDAY] });
    await changeOccurrence(41, '2026-01-13', { cancelled: 1 });
    // Moves the third occurrence from Tuesday 20 January to Wednesday the 21st, same hour, so
    // FIRST + 14 * DAY is now its old time.
    await changeOccurrence(41, '2026-01-20', { start_at: FIRST + 15 * DAY, end_at: FIRST + 15 * DAY + HOUR });
    const res = await notify(m, 41, iso(asked));
    expect([res.statusCode, res.json().message]).toEqual([409, message]);
    // A refusal has to leave no trace: a watcher row written before the check would have the
    // member told of a meeting they were refused.
    expect(await testDb(s.ctx).get('SELECT count(*) AS n FROM meeting_watchers')).toEqual({ n: 0 });
  });

  test('a series past its last day is refused as ended', async () => {
    s = await build({ clock: new ManualClock(NOW) });
    const m = await s.member();
    // Begins on 16 December, so its last Tuesday before the end day is 30 December, already past
    // at NOW.
    await addSeries({ id: 42, start: FIRST - 21 * DAY, days: [TUESDAY], until: '2026-01-01' });
    expect((await notify(m, 42)).statusCode).toBe(409);
  });
});

describe('reminder times', () => {
  test('members who never chose are told at the start; a choice is kept, each time once', async () => {
    s = await build();
    const m = await s.member();
    const get = async () => (await s.call(m.token, { method: 'GET', url: '/api/zoom/reminders' })).json();
    // 0 stands for the start itself. It is the answer for a member who has saved nothing, and
    // `choices` lists the values the server accepts.
    expect(await get()).toEqual({ data: { minutes_before: [0], choices: [0, 15, 60] }, message: '' });
    // Sent out of order on purpose: the times come back ascending, in the answer and when read
    // again.
    const saved = await chooseReminders(m, [60, 0, 15]);
    expect(saved.json()).toEqual({ data: { minutes_before: [0, 15, 60], choices: [0, 15, 60] }, message: 'Your meeting reminders have been saved.' });
    expect((await get()).data.minutes_before).toEqual([0, 15, 60]);
    // Saving replaces the earlier choice and does not add to it, so 0 and 60 are gone afterwards.
    expect((await chooseReminders(m, [15])).statusCode).toBe(200);
    expect((await get()).data.minutes_before).toEqual([15]);
  });

  test.each([
    ['no time', [], 'Please choose at least one time to be reminded.'],
    ['a time not offered', [30], 'The field "minutes_before[0]" has a value that is not allowed.'],
    ['not a list', 15, 'The field "minutes_before" must be a list.'],
  ])('%s is refused and the choice before stays', async (_name, minutes, message) => {
    s = await build();
    const m = await s.member();
    await chooseReminders(m, [15, 60]);
    const res = await chooseReminders(m, minutes);
    expect([res.statusCode, res.json()]).toEqual([400, { message }]);
    expect((await s.call(m.token, { method: 'GET', url: '/api/zoom/reminders' })).json().data.minutes_before).toEqual([15, 60]);
  });

  test('choices saved at the same moment leave one of them whole', async () => {
    s = await build();
    const m = await s.member();
    const choices = [[0], [15], [60], [0, 15], [15, 60], [0, 60], [0, 15, 60], [0], [60], [15, 60]];
    // The requests are all started before one is awaited, so their saves can overlap. Each must
    // still answer 200: a clash between two saves may not reach the member as an error.
    const answers = await Promise.all(choices.map((c) => chooseReminders(m, c)));
    expect(answers.map((r) => r.statusCode)).toEqual(choices.map(() => 200));
    const kept = (await s.call(m.token, { method: 'GET', url: '/api/zoom/reminders' })).json().data.minutes_before;
    expect(choices.map((c) => c.join())).toContain(kept.join());
  });
});

describe('notices of a weekly meeting', () => {
  // Reads every push file written so far in this test's outbox, so a later call includes the
  // earlier pushes again. Directory order is not sending order, hence the sorting where several
  // are expected.
  const pushes = () => {
    const dir = path.join(s.dir, 'outbox');
    return fs.readdirSync(dir).filter((f) => f.startsWith('push-')).map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as { to: string; title: string; channel: string });
  };
  // Logs in again with a device token, which gives the member a phone to push to, and returns a
  // copy carrying the new session's token. Later calls must use that copy.
  async function onPhone(m: TestMember, device: string): Promise<TestMember> {
    const res = await s.app.inject({ method: 'POST', url: '/api/users/login', payload: { email: m.email, password: m.password, device_type: 'android', device_token: device } });
    return { ...m, token: res.json().data.token };
  }
  // Sets the clock before the tick, because the scheduler decides by it what is due, and waits for
  // the notifier to settle so that pushes are written before a test reads them. The result is the
  // number of notices this tick sent.
  const tickAt = async (t: number) => {
    s.clock.set(t);
    const sent = await s.ctx.scheduler.tick();
    await s.ctx.notifier.settle();
    return sent;
  };

  test('each occurrence is told at each chosen time, at 7 PM on the clock across the spring change; a cancelled one never', async () => {
    s = await build({ clock: new ManualClock(Date.UTC(2026, 1, 28, 18, 0)) });
    const early = await s.member();
    const plain = await s.member();
    await addSeries({ id: 50, start: FEB_24_7PM, days: [TUESDAY], title: 'Tuesday Check-in' });
    for (const m of [early, plain]) expect((await notify(m, 50)).statusCode).toBe(200);
    expect((await chooseReminders(early, [0, 15, 60])).statusCode).toBe(200);
    await changeOccurrence(50, '2026-03-17', { cancelled: 1 });

    const mar3 = Date.UTC(2026, 2, 4, 1, 0); // 7 PM CST
    const mar10 = Date.UTC(2026, 2, 11, 0, 0); // 7 PM CDT
    // Per occurrence, `early` is told at 6 PM, 6:45 PM and 7 PM and `plain` at 7 PM, so the start
    // counts 2. The ticks a millisecond early and a little late show that nothing goes out ahead
    // of time or a second time.
    for (const start of [mar3, mar10]) {
      expect(await tickAt(start - HOUR - 1)).toBe(0);
      expect(await tickAt(start - HOUR)).toBe(1);
      expect(await tickAt(start - HOUR + MINUTE)).toBe(0);
      expect(await tickAt(start - 15 * MINUTE)).toBe(1);
      expect(await tickAt(start - 1)).toBe(0);
      expect(await tickAt(start)).toBe(2);
      expect(await tickAt(start + 30 * MINUTE)).toBe(0);
    }
    const mar17 = Date.UTC(2026, 2, 18, 0, 0);
    for (const t of [mar17 - HOUR, mar17 - 15 * MINUTE, mar17]) expect(await tickAt(t)).toBe(0);

    const soon = (time: string) => `"Tuesday Check-in" starts soon, at ${time}. Join it from Zoom Connect or at ##https://zoom.us/j/50##`;
    const started = '"Tuesday Check-in" has started. Join it now from Zoom Connect or at ##https://zoom.us/j/50##';
    // The notices for 60 and 15 minutes read the same because they name the start time, not the
    // time left. CST turns to CDT between the two weeks while 7:00 PM stays.
    expect(await notices(early)).toEqual([soon('7:00 PM CST'), soon('7:00 PM CST'), started, soon('7:00 PM CDT'), soon('7:00 PM CDT'), started]);
    expect(await notices(plain)).toEqual([started, started]);
  });

  test('at 7 PM across the autumn change too; a moved occurrence is told at its new time', async () => {
    s = await build({ clock: new ManualClock(Date.UTC(2026, 9, 25, 17, 0)) });
    const m = await s.member();
    await addSeries({ id: 51, start: OCT_20_7PM, days: [TUESDAY], title: 'Evening Group' });
    await notify(m, 51);
    await chooseReminders(m, [60]);
    const moved = Date.UTC(2026, 10, 12, 1, 0); // Wednesday 11 November, 7 PM CST
    await changeOccurrence(51, '2026-11-10', { start_at: moved, end_at: moved + HOUR });

    const oct27 = Date.UTC(2026, 9, 28, 0, 0);
    const nov3 = Date.UTC(2026, 10, 4, 1, 0);
    const planned10 = Date.UTC(2026, 10, 11, 1, 0);
    // The tick just before `nov3 - HOUR` catches weeks counted as 168 hours: such a reminder would
    // be due at 5 PM CST and already go out there. At the planned time of 10 November nothing is
    // sent; the reminder follows the move to the 11th.
    for (const [t, sent] of [[oct27 - HOUR - 1, 0], [oct27 - HOUR, 1], [oct27, 0], [nov3 - HOUR - 1, 0], [nov3 - HOUR, 1], [planned10 - HOUR, 0], [moved - HOUR, 1]]) {
      // The instant is put beside the count on both sides so that a failure shows which tick went
      // wrong.
      expect([iso(t), await tickAt(t)]).toEqual([iso(t), sent]);
    }
    expect((await notices(m)).map((n) => n.match(/at (.*?)\. Join/)?.[1])).toEqual(['7:00 PM CDT', '7:00 PM CST', '7:00 PM CST']);
  });

  test('times that passed while nothing was sent: the nearest to the start is told, once; none before the start once it has begun', async () => {
    s = await build({ clock: new ManualClock(Date.UTC(2026, 0, 5, 18, 0)) });
    const m = await s.member();
    const start = Date.UTC(2026, 0, 7, 0, 0);
    await addOnce(60, start, 'Drop-in');
    await addOnce(61, start + DAY, 'Second drop-in');
    await notify(m, 60);
    await notify(m, 61);
    await chooseReminders(m, [15, 60]);
    // Down from an hour and a half before until 10 minutes before: one notice, not two.
    expect(await tickAt(start - 10 * MINUTE)).toBe(1);
    // The 60-minute reminder that was passed over counts as dealt with; it must not follow late.
    expect(await tickAt(start - 5 * MINUTE)).toBe(0);
    // Down past the second one's start: nothing before the start is sent after it, and no start was chosen.
    expect(await tickAt(start + DAY + 5 * MINUTE)).toBe(0);
    expect(await notices(m)).toEqual(['"Drop-in" starts soon, at 6:00 PM CST. Join it from Zoom Connect or at ##https://zoom.us/j/60##']);
  });

  test('notices follow push settings and quiet hours, and speak the member\'s language', async () => {
    s = await build({ clock: new ManualClock(Date.UTC(2026, 0, 5, 18, 0)) });
    const quiet = await onPhone(await s.member(), 'quiet-phone');
    const off = await onPhone(await s.member(), 'off-phone');
    const spanish = await onPhone(await s.member(), 'spanish-phone');
    const start = Date.UTC(2026, 0, 7, 0, 0); // 6 PM CST
    await addSeries({ id: 70, start, days: [TUESDAY], title: 'Grupo' });
    for (const m of [quiet, off, spanish]) {
      await notify(m, 70);
      expect((await chooseReminders(m, [15])).statusCode).toBe(200);
    }
    // Each save sends the full set of preferences, with the fields under test laid over these
    // defaults.
    const prefs = { prayers: true, clinic: true, meetings: true, full_previews: true, quiet_hours: null };
    const choose = (m: TestMember, body: object) => s.call(m.token, { method: 'POST', url: '/api/notifications/preferences', payload: { ...prefs, ...body } });
    // These are hours on the clinic's clock. The reminder falls due at 5:45 PM, inside them.
    expect((await choose(quiet, { quiet_hours: { start: '17:00', end: '18:30' } })).statusCode).toBe(200);
    expect((await choose(off, { meetings: false })).statusCode).toBe(200);
    expect((await choose(spanish, {})).statusCode).toBe(200);
    expect((await s.call(spanish.token, { method: 'POST', url: '/api/users/language', payload: { language: 'es' } })).statusCode).toBe(200);

    // All three count as sent, since the notice in the app is written whatever the push settings
    // say. Quiet hours and the meetings switch hold back the push alone, as the outbox check below
    // shows.
    expect(await tickAt(start - 15 * MINUTE)).toBe(3);
    for (const m of [quiet, off, spanish]) expect(await notices(m)).toHaveLength(1);
    expect((await notices(spanish))[0]).toBe('"Grupo" empieza pronto. Hora de inicio: 6:00 p.m. CST. Únete desde Reuniones por Zoom o en ##https://zoom.us/j/70##');
    expect(pushes().map((p) => [p.to, p.title, p.channel])).toEqual([['spanish-phone', 'Tu reunión empieza pronto', 'meetings']]);

    // Quiet hours end at 6:30 PM: the held push goes then, once.
    await tickAt(start + 30 * MINUTE);
    // A second tick one minute on shows that the held push, once released, is not sent again.
    // `off-phone` stays absent: a push switched off is dropped, not held.
    await tickAt(start + 31 * MINUTE);
    expect(pushes().map((p) => p.to).sort()).toEqual(['quiet-phone', 'spanish-phone']);
  });

  test('two schedulers ticking at the same moment send each notice once', async () => {
    s = await build({ clock: new ManualClock(Date.UTC(2026, 0, 5, 18, 0)) });
    const start = Date.UTC(2026, 0, 7, 0, 0);
    await addSeries({ id: 80, start, days: [TUESDAY, THURSDAY], title: 'Both' });
    const members = await Promise.all(Array.from({ length: 6 }, async (_, i) => onPhone(await s.member(), `phone-${i}`)));
    for (const m of members) {
      await notify(m, 80);
      await chooseReminders(m, [0, 15, 60]);
    }
    // On PostgreSQL a second server on the same database; SQLite is served by one process, where a
    // second scheduler shares its connection.
    const other = s.ctx.engine === 'postgres' ? await createContext(settingsFor(s.dir, { databaseUrl: s.ctx.settings.databaseUrl }), { clock: s.clock }) : null;
    // Without a second server, this scheduler is built over the same context, so both compete for
    // the same rows. Its log is silenced.
    const second = other?.scheduler ?? createMeetingScheduler({ ...s.ctx, log: { info() {}, warn() {}, error() {} }, timeZone: TZ, intervalMs: 1000 });
    const otherNotifier = other?.notifier ?? s.ctx.notifier;
    try {
      const sent: number[] = [];
      // The 15-minute time before Thursday's meeting gets no tick of its own. By the next tick the
      // meeting has begun, so that reminder lapses, and each member ends with five notices, not
      // six.
      for (const t of [start - HOUR, start - 15 * MINUTE, start, start + 2 * DAY - HOUR, start + 2 * DAY]) {
        s.clock.set(t);
        // Each scheduler ticks twice at once, so four ticks compete. Their counts are added
        // because any of them may win a notice; the sum must be 6, one per member.
        sent.push((await Promise.all([s.ctx.scheduler.tick(), second.tick(), s.ctx.scheduler.tick(), second.tick()])).reduce((a, b) => a + b));
        await Promise.all([s.ctx.notifier.settle(), otherNotifier.settle()]);
      }
      expect(sent).toEqual([6, 6, 6, 6, 6]);
      for (const m of members) expect(await notices(m)).toHaveLength(5);
      const to = pushes().map((p) => p.to).sort();
      expect(to).toEqual(members.flatMap((_, i) => Array(5).fill(`phone-${i}`)).sort());
    } finally {
      // Only the second context opened for PostgreSQL is closed here; on SQLite `other` is null
      // and the shared context is closed with `s`.
      await other?.close();
    }
  });
});

// An SQLite clinic upgraded while a meeting runs whose start was announced.
(process.env.TEST_DATABASE_URL ? test.skip : test)('a start announced before the upgrade is not announced again after it', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-022-'));
  const start = Date.UTC(2026, 0, 7, 0, 0);
  const db = new Database(databaseFile(dir));
  try {
    db.pragma('foreign_keys = ON');
    // Stops at migration 21 so that the rows below go in under the earlier schema, where one
    // `notified_at` per watcher records the announcement. The remaining step is left to
    // `createContext`.
    await migrateSqlite(db, MIGRATIONS_DIR, 21);
    db.prepare("INSERT INTO members (id, email, email_key, name, password_hash, status, created_at) VALUES (1, 'a@x.example', 'a@x.example', 'A', 'x', 'active', 1)").run();
    db.prepare("INSERT INTO meetings (id, title, topic, join_url, start_at, end_at) VALUES (9, 'Running', 't', 'https://zoom.us/j/9', ?, ?)").run(start, start + HOUR);
    // Marks the start as announced a minute after it. The clock below stands at two minutes past,
    // with the meeting still running, so losing this mark in the upgrade would make the tick
    // announce it again.
    db.prepare('INSERT INTO meeting_watchers (meeting_id, member_id, created_at, notified_at) VALUES (9, 1, 1, ?)').run(start + MINUTE);
  } finally {
    // Closed before `createContext` opens the same directory, so the upgrade does not meet a
    // second open connection.
    db.close();
  }
  const ctx = await createContext(settingsFor(dir, { databaseUrl: '' }), { clock: new ManualClock(start + 2 * MINUTE) });
  try {
    expect(await ctx.scheduler.tick()).toBe(0);
    expect(await ctx.repos.notifications.count(1)).toBe(0);
  } finally {
    await ctx.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
