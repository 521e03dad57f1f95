/*
 * Checks how meetings are worded, listed and announced: the time texts directly, the rest through
 * a test server's HTTP routes and its scheduler. Meetings are put straight into the repository,
 * and a manual clock decides whether each is upcoming, running or ended. Members ask over HTTP to
 * be notified, then a scheduler round turns due requests into notifications and pushes. The server
 * lives in one shared variable that is closed after each test, so a test that needs one builds its
 * own first. The last test depends on PostgreSQL row locks.
 */
import pg from 'pg';
import { ManualClock } from '../clock';
import { meetingTimeTexts } from '../services/text';
import { build, type TestServer, testDb } from './helpers';

let s: TestServer;
// The first test builds no server, so there may be nothing to close.
afterEach(async () => s && (await s.close()));

const HOUR = 3600_000;
// Tuesday 6 January 2026, 18:00 in Chicago (CST, UTC-6) = 00:00 UTC on the 7th.
const TUE_6PM_CHICAGO = Date.UTC(2026, 0, 7, 0, 0);

/**
 * Goes past the HTTP routes, so meetings that have already ended or begun can be set up too. The
 * id is repeated in the default title and the link, which lets the expectations below be read off
 * the id.
 */
async function addMeeting(id: number, start: number, end: number, title = `Meeting ${id}`) {
  await s.ctx.repos.meetings.insert({ id, title, topic: 'Topic', password: '123456', join_url: `https://zoom.us/j/${id}`, start_at: start, end_at: end });
}

test('times are written in the clinic zone with its abbreviation, summer and winter', () => {
  // 75 minutes after 6:00 PM gives 7:15 PM; the zone abbreviation is written once, after the end
  // time.
  expect(meetingTimeTexts(TUE_6PM_CHICAGO, TUE_6PM_CHICAGO + 75 * 60_000, 'America/Chicago'))
    .toEqual({ time: '6:00 PM – 7:15 PM CST', date: 'Tuesday, January 6, 2026' });
  const july = Date.UTC(2026, 6, 9, 23, 30); // Thursday 9 July, 6:30 PM CDT
  expect(meetingTimeTexts(july, july + HOUR, 'America/Chicago')).toEqual({ time: '6:30 PM – 7:30 PM CDT', date: 'Thursday, July 9, 2026' });
  // The same instant is one hour later on the clock in New York, so only the zone argument changes
  // the text.
  expect(meetingTimeTexts(TUE_6PM_CHICAGO, TUE_6PM_CHICAGO + HOUR, 'America/New_York').time).toBe('7:00 PM – 8:00 PM EST');
  // Across midnight the end names its date.
  expect(meetingTimeTexts(TUE_6PM_CHICAGO + 5.5 * HOUR, TUE_6PM_CHICAGO + 6.5 * HOUR, 'America/Chicago').time).toBe('11:30 PM – 12:30 AM (Jan 7) CST');
});

test('the list: not-ended meetings soonest first, running state from the clock, paging fields', async () => {
  // Ten past six: meeting 222 has been running for ten minutes and 111 ended at 17:00.
  s = await build({ clock: new ManualClock(TUE_6PM_CHICAGO + 10 * 60_000) });
  const m = await s.member();
  await addMeeting(111, TUE_6PM_CHICAGO - 2 * HOUR, TUE_6PM_CHICAGO - HOUR); // ended
  await addMeeting(222, TUE_6PM_CHICAGO, TUE_6PM_CHICAGO + HOUR); // running
  // Ids 300 to 310, one on each following day at the same hour. With 222 that makes twelve
  // meetings not yet ended: 222 and 300 to 308 fill page one, 309 and 310 are left for page two.
  for (let i = 0; i < 11; i++) await addMeeting(300 + i, TUE_6PM_CHICAGO + (i + 1) * 24 * HOUR, TUE_6PM_CHICAGO + (i + 1) * 24 * HOUR + HOUR);

  const p1 = (await s.call(m.token, { method: 'GET', url: '/api/zoom/meetings?page_no=1' })).json().data;
  expect(p1.meeting_list).toHaveLength(10);
  expect(p1).toMatchObject({ next_page: 2, total_pages: 2, time_zone: 'America/Chicago' });
  // Compared whole, so a field added to or dropped from the answer fails here. A meeting that does
  // not repeat has its id as text for occurrence key and no repeat days.
  expect(p1.meeting_list[0]).toEqual({
    id: 222, title: 'Meeting 222', topic: 'Topic', time: '6:00 PM – 7:00 PM CST', date: 'Tuesday, January 6, 2026',
    password: '123456', status: 'Running', running: true, join_url: 'https://zoom.us/j/222', is_notified: 0,
    start_time: new Date(TUE_6PM_CHICAGO).toISOString(), end_time: new Date(TUE_6PM_CHICAGO + HOUR).toISOString(),
    occurrence_key: '222', repeat_days: [], repeat_until: null,
  });
  expect(p1.meeting_list[1]).toMatchObject({ id: 300, status: 'Upcoming', running: false });
  const p2 = (await s.call(m.token, { method: 'GET', url: '/api/zoom/meetings?page_no=2' })).json().data;
  expect(p2.meeting_list.map((x: { id: number }) => x.id)).toEqual([309, 310]);
  // On the last page the next page number lies beyond the total, which tells a caller to stop.
  expect(p2.next_page).toBeGreaterThan(p2.total_pages);

  // 19:10 now, ten minutes after 222 ended. It leaves the list through the clock alone; nothing is
  // written to the meeting.
  s.clock.advance(HOUR);
  const later = (await s.call(m.token, { method: 'GET', url: '/api/zoom/meetings?page_no=1' })).json().data;
  expect(later.meeting_list[0].id).toBe(300);
});

test('asking to be notified is idempotent; at the start every member who asked gets one notification', async () => {
  s = await build({ clock: new ManualClock(TUE_6PM_CHICAGO - HOUR) });
  const a = await s.member();
  const b = await s.member();
  const c = await s.member();
  // Drops the session b was created with, so that the login below, which names a device, is the
  // only one b has.
  await s.ctx.repos.sessions.deleteAllForMember(b.id);
  const bToken = (await s.app.inject({ method: 'POST', url: '/api/users/login', payload: { email: b.email, password: b.password, device_type: 'android', device_token: 'b-phone' } })).json().data.token;
  await addMeeting(777, TUE_6PM_CHICAGO, TUE_6PM_CHICAGO + HOUR, 'Tuesday Alumni Meeting');
  const start_time = new Date(TUE_6PM_CHICAGO).toISOString();
  // The start time goes along with the id; the server refuses a start that differs from the
  // meeting's, as a later test shows.
  const ask = (token: string) => s.call(token, { method: 'POST', url: '/api/zoom/addToNotify', payload: { meeting_id: 777, start_time } });

  const first = await ask(a.token);
  expect(first.statusCode).toBe(200);
  expect(first.json().message).toMatch(/notify you/);
  // Asking twice succeeds both times, and the count of 2 from the scheduler below proves that it
  // left a single request for a.
  expect((await ask(a.token)).statusCode).toBe(200);
  await ask(bToken);
  const listed = (await s.call(a.token, { method: 'GET', url: '/api/zoom/meetings?page_no=1' })).json().data.meeting_list[0];
  expect(listed.is_notified).toBe(1);
  expect((await s.call(c.token, { method: 'GET', url: '/api/zoom/meetings?page_no=1' })).json().data.meeting_list[0].is_notified).toBe(0);

  const pushes: string[] = [];
  // Must be in place before the round runs, as it records the device tokens that pushes go to.
  s.ctx.push.send = async (token) => { pushes.push(token); };
  // One millisecond early nothing is due; at the exact start both notices are, one for a and one
  // for b. A second round at the same instant finds nothing left to do.
  s.clock.set(TUE_6PM_CHICAGO - 1);
  expect(await s.ctx.scheduler.tick()).toBe(0);
  s.clock.set(TUE_6PM_CHICAGO);
  expect(await s.ctx.scheduler.tick()).toBe(2);
  expect(await s.ctx.scheduler.tick()).toBe(0);
  // The round hands pushes out without waiting for them to finish, so the list is read only after
  // they settle. Just b has a device to push to.
  await s.ctx.notifier.settle();
  expect(pushes).toEqual(['b-phone']);

  // Without a phone, a still gets the notification in the list, with the join link between ##
  // marks. Nothing is made for c, who did not ask.
  const notes = (await s.call(a.token, { method: 'GET', url: '/api/notifications?page_no=1' })).json().data.list;
  expect(notes).toHaveLength(1);
  expect(notes[0].notification_json).toContain('##https://zoom.us/j/777##');
  expect(notes[0].sender.name).toBe('Ardvane Clinic');
  expect(await s.ctx.repos.notifications.count(c.id)).toBe(0);
});

test.each([
  ['an unknown meeting', 999, undefined, 404],
  ['a running meeting', 222, undefined, 409],
  ['an ended meeting', 111, undefined, 409],
  ['a start time that no longer matches', 333, '2020-01-01T00:00:00.000Z', 409],
])('asking for %s is refused', async (_name, id, startTime, status) => {
  // 18:01: 111 is over, 222 is one minute in, and 333 is a day away, so only the wrong start time
  // can be the reason for refusing 333.
  s = await build({ clock: new ManualClock(TUE_6PM_CHICAGO + 60_000) });
  const m = await s.member();
  await addMeeting(111, TUE_6PM_CHICAGO - 2 * HOUR, TUE_6PM_CHICAGO - HOUR);
  await addMeeting(222, TUE_6PM_CHICAGO, TUE_6PM_CHICAGO + HOUR);
  await addMeeting(333, TUE_6PM_CHICAGO + 24 * HOUR, TUE_6PM_CHICAGO + 25 * HOUR);
  // The start time is left out when the case has none, so those cases are refused because of the
  // meeting itself.
  const res = await s.call(m.token, { method: 'POST', url: '/api/zoom/addToNotify', payload: { meeting_id: id, ...(startTime ? { start_time: startTime } : {}) } });
  expect(res.statusCode).toBe(status);
  expect(res.json()).toEqual({ message: expect.any(String) });
  // A refusal must not leave a watcher row behind, or a later round could act on it.
  expect((await testDb(s.ctx).get('SELECT count(*) AS n FROM meeting_watchers'))).toEqual({ n: 0 });
});

test('a meeting that ended while nobody looked is not announced afterwards', async () => {
  s = await build({ clock: new ManualClock(TUE_6PM_CHICAGO - HOUR) });
  const m = await s.member();
  await addMeeting(5, TUE_6PM_CHICAGO, TUE_6PM_CHICAGO + HOUR);
  await s.call(m.token, { method: 'POST', url: '/api/zoom/addToNotify', payload: { meeting_id: 5 } });
  // From 17:00 straight to 20:00, past both the start at 18:00 and the end at 19:00 with no round
  // in between. The start alone would make the notice due; the end having passed is what keeps it
  // back.
  s.clock.set(TUE_6PM_CHICAGO + 2 * HOUR);
  expect(await s.ctx.scheduler.tick()).toBe(0);
  expect(await s.ctx.repos.notifications.count(m.id)).toBe(0);
});

// (PostgreSQL: another connection can hold the watcher's row while this server's round waits for it.)
const onPostgres = process.env.TEST_DATABASE_URL ? test : test.skip;

onPostgres('a stop during a scheduler round waits for the pushes that round hands out', async () => {
  // Here the server runs its own rounds, one second apart in real time, while the manual clock
  // still decides what is due.
  s = await build({ clock: new ManualClock(TUE_6PM_CHICAGO - HOUR), scheduler: true, settings: { schedulerIntervalSeconds: 1 } });
  const m = await s.member();
  const token = (await s.app.inject({ method: 'POST', url: '/api/users/login', payload: { email: m.email, password: m.password, device_type: 'android', device_token: 'stop-phone' } })).json().data.token;
  await addMeeting(888, TUE_6PM_CHICAGO, TUE_6PM_CHICAGO + HOUR);
  expect((await s.call(token, { method: 'POST', url: '/api/zoom/addToNotify', payload: { meeting_id: 888 } })).statusCode).toBe(200);
  const pushes: string[] = [];
  // Slow on purpose: a close that did not wait for the push would finish before the token is
  // recorded.
  s.ctx.push.send = async (to) => {
    await new Promise((r) => setTimeout(r, 100));
    pushes.push(to);
  };

  const other = new pg.Client({ connectionString: s.ctx.settings.databaseUrl });
  await other.connect();
  try {
    await other.query('BEGIN');
    // The row has to be locked before the clock moves. Otherwise a round could handle the notice
    // before the test gets hold of it.
    await other.query('SELECT * FROM meeting_watchers WHERE meeting_id = 888 FOR UPDATE');
    s.clock.set(TUE_6PM_CHICAGO);
    // The next round finds the notice due and waits for the row.
    for (;;) {
      // PostgreSQL reports a session blocked by another's lock in this view, so a count above 0
      // means the round has reached the row. The count arrives as text, hence the conversion. If
      // no session ever waits, the test's 30-second limit is what fails it.
      const waiting = await other.query("SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'");
      if (Number(waiting.rows[0].n) > 0) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    // Not awaited yet: the round cannot end before the COMMIT below, so waiting here for a close
    // that waits for the round would hang.
    const closed = s.app.close();
    // Gives the close time to get under way while the round is still held up.
    await new Promise((r) => setTimeout(r, 200));
    await other.query('COMMIT');
    await closed;
  } finally {
    // Runs on failure too. Ending the connection drops an open transaction and its lock, which
    // would otherwise keep the server's round waiting.
    await other.end();
  }
  expect(pushes).toEqual(['stop-phone']);
}, 30_000);
