// Meetings in members' calendars: one meeting's file and the personal feed, read back with a real
// iCalendar parser.
import { PassThrough } from 'node:stream';
import * as ical from 'node-ical';
import { ManualClock } from '../clock';
import { deactivateMember, deleteMember, reactivateMember } from '../services/accounts';
import { bitsOf } from '../services/occurrences';
import { build, snapshot, type TestMember, type TestServer } from './helpers';

/**
 * Assigned by each test or by its set-up helper, and closed after it; the request helpers below
 * read it when they are called, so a server has to be built first.
 */
let s: TestServer;
afterEach(async () => s && (await s.close()));

const HOUR = 3600_000;
const DAY = 24 * HOUR;
// Tuesday 6 January 2026, 18:00 in Chicago (CST, UTC-6); Tuesday 7 July 2026, 18:00 in Chicago (CDT, UTC-5).
const JAN_6PM = Date.UTC(2026, 0, 7, 0, 0);
/**
 * Months count from 0 in `Date.UTC`, so 6 is July; 23:00 UTC less five hours is 18:00 in Chicago.
 */
const JUL_6PM = Date.UTC(2026, 6, 7, 23, 0);

/**
 * Stores a meeting straight through the repository. Topic, passcode and join address are made from
 * the id, so a test can write out the expected description. The default 75 minutes turn a start at
 * 18:00 into an end at 19:15.
 */
async function addMeeting(id: number, start: number, title = `Meeting ${id}`, minutes = 75) {
  await s.ctx.repos.meetings.insert({
    id, title, topic: `Topic ${id}`, password: `pw${id}`, join_url: `https://zoom.example/j/${id}`, start_at: start, end_at: start + minutes * 60_000,
  });
}

/**
 * Parses a calendar text and gives its events by start time. The parser also returns other
 * components, such as the time zone, which the filter drops; the sorting makes the comparisons
 * independent of the order in the file.
 */
const events = (text: string) =>
  Object.values(ical.sync.parseICS(text))
    .filter((c): c is ical.VEvent => c?.type === 'VEVENT')
    .sort((a, b) => a.start.getTime() - b.start.getTime());

/**
 * Asks for one meeting's file; a null token sends the request without a session.
 */
const eventFile = (token: string | null, query: string, headers: Record<string, string> = {}) =>
  s.call(token, { method: 'GET', url: `/api/zoom/calendar?${query}`, headers });

describe('one meeting as a calendar file', () => {
  test('title, start and end in the clinic zone in winter and summer, join address and meeting ID in the description', async () => {
    // Ten days before the winter meeting, so both meetings are still to come.
    s = await build({ clock: new ManualClock(JAN_6PM - 10 * DAY) });
    const m = await s.member();
    await addMeeting(777, JAN_6PM, 'Tuesday Alumni Meeting');
    // Comma and semicolon have a meaning of their own in iCalendar text and must be escaped there;
    // the parsed summary below has to give the title back unchanged.
    await addMeeting(778, JUL_6PM, 'Summer Alumni, "Q&A"; open', 60);

    const winter = await eventFile(m.token, `meeting_id=777&start_time=${new Date(JAN_6PM).toISOString()}`);
    expect(winter.statusCode).toBe(200);
    const { file_name, calendar } = winter.json().data;
    // The date in the name is the clinic's day: the meeting starts at 00:00 UTC on 7 January,
    // which is still the evening of the 6th in Chicago.
    expect(file_name).toBe('tuesday-alumni-meeting-2026-01-06.ics');
    // The wall-clock times of the clinic, named by its zone, whose definition the file carries.
    expect(calendar).toContain('DTSTART;TZID=America/Chicago:20260106T180000');
    expect(calendar).toContain('DTEND;TZID=America/Chicago:20260106T191500');
    expect(calendar).toMatch(/BEGIN:VTIMEZONE\r\nTZID:America\/Chicago/);
    const [e] = events(calendar);
    expect(e.summary).toBe('Tuesday Alumni Meeting');
    // Checks the instants as well as the wall-clock text above, so a wrong offset in the zone
    // definition would show here.
    expect([e.start.toISOString(), e.end?.toISOString()]).toEqual([new Date(JAN_6PM).toISOString(), new Date(JAN_6PM + 75 * 60_000).toISOString()]);
    expect(e.start.tz).toBe('America/Chicago');
    expect(e.description).toBe('Topic: Topic 777\nJoin: https://zoom.example/j/777\nMeeting ID: 777\nPasscode: pw777');
    expect(e.location).toBe('https://zoom.example/j/777');

    // Without start_time: the meeting's next start. The summer meeting is an hour closer to UTC.
    const summer = (await eventFile(m.token, 'meeting_id=778')).json().data;
    expect(summer.calendar).toContain('DTSTART;TZID=America/Chicago:20260707T180000');
    const [e2] = events(summer.calendar);
    expect(e2.summary).toBe('Summer Alumni, "Q&A"; open');
    expect(e2.start.toISOString()).toBe(new Date(JUL_6PM).toISOString());
    // The name is in lower case, and each run of other characters becomes a single hyphen: `,
    // "Q&A"; open` ends up as `-q-a-open`.
    expect(summer.file_name).toBe('summer-alumni-q-a-open-2026-07-07.ics');
  });

  test("the description is in the reader's language", async () => {
    s = await build({ clock: new ManualClock(JAN_6PM - DAY) });
    const m = await s.member();
    await addMeeting(777, JAN_6PM);
    // The regional tag es-MX is answered in Spanish. Only the labels are translated; the topic
    // stays as it was entered.
    const [e] = events((await eventFile(m.token, 'meeting_id=777', { 'accept-language': 'es-MX' })).json().data.calendar);
    expect(e.description).toBe('Tema: Topic 777\nÚnete: https://zoom.example/j/777\nID de la reunión: 777\nCódigo de acceso: pw777');
  });

  // Each row gives the query, the status and the message; where the message is undefined, only the
  // status is compared.
  test.each([
    ['an unknown meeting', 'meeting_id=999', 404, 'That meeting was not found.'],
    ['a meeting that has ended', 'meeting_id=111', 409, 'This meeting has already ended.'],
    ['a meeting moved since it was listed', `meeting_id=777&start_time=${new Date(JAN_6PM - HOUR).toISOString()}`, 409, 'This meeting has been moved to another time. Please refresh the list and try again.'],
    ['a start that is no time', 'meeting_id=777&start_time=soon', 409, 'This meeting has been moved to another time. Please refresh the list and try again.'],
    ['a meeting id that is no number', 'meeting_id=abc', 400, undefined],
  ])('%s is refused', async (_what, query, status, message) => {
    s = await build({ clock: new ManualClock(JAN_6PM - DAY) });
    const m = await s.member();
    await addMeeting(777, JAN_6PM);
    // Started three days before meeting 777, and the clock stands one day before that, so this one
    // has been over for almost two days.
    await addMeeting(111, JAN_6PM - 3 * DAY);
    const res = await eventFile(m.token, query);
    expect(res.statusCode).toBe(status);
    if (message) expect(res.json().message).toBe(message);
  });

  test('a running meeting can still be added; no session, no file', async () => {
    // Ten minutes into a meeting of 75: it has begun but not ended, and it is the end that
    // decides.
    s = await build({ clock: new ManualClock(JAN_6PM + 10 * 60_000) });
    const m = await s.member();
    await addMeeting(777, JAN_6PM);
    expect((await eventFile(m.token, 'meeting_id=777')).statusCode).toBe(200);
    expect((await eventFile(null, 'meeting_id=777')).statusCode).toBe(401);
  });
});

describe('the personal calendar feed', () => {
  const settings = (m: TestMember) => s.call(m.token, { method: 'GET', url: '/api/calendar/feed' });
  const choose = (m: TestMember, meetings: string) => s.call(m.token, { method: 'POST', url: '/api/calendar/feed', payload: { meetings } });
  // Makes a new feed address for the member and gives it whole, key included. An earlier address
  // stops working at that moment, as the table of refusals below checks.
  const newAddress = async (m: TestMember) => {
    const res = await s.call(m.token, { method: 'POST', url: '/api/calendar/feed/address' });
    expect(res.statusCode).toBe(200);
    return res.json().data.address as string;
  };
  const read = (address: string, headers: Record<string, string> = {}) => {
    const u = new URL(address, 'http://x');
    return s.app.inject({ method: 'GET', url: u.pathname + u.search, headers });
  };

  // The common start of the feed tests: it builds the server, so it has to run before the other
  // helpers. Three meetings are to come and one is over.
  async function clinic() {
    s = await build({ clock: new ManualClock(JAN_6PM - DAY) });
    const m = await s.member();
    await addMeeting(701, JAN_6PM, 'First');
    await addMeeting(702, JAN_6PM + 2 * DAY, 'Second');
    await addMeeting(703, JUL_6PM, 'Third');
    await addMeeting(700, JAN_6PM - 3 * DAY, 'Over'); // ended
    return m;
  }

  test('holds every coming meeting or only those asked for, as chosen; text/calendar with caching headers', async () => {
    const m = await clinic();
    // Before an address is made the feed is not active, but the choice of meetings already has its
    // default, "all".
    expect((await settings(m)).json().data).toEqual({ meetings: 'all', active: false, made_at: null });
    const address = await newAddress(m);
    expect(address).toMatch(/^http:\/\/[^/]+\/api\/calendar\/feed\.ics\?key=[A-Za-z0-9_-]{43}$/);
    // The clock doesn't move between the two calls, so the time of making can be compared exactly.
    expect((await settings(m)).json().data).toEqual({ meetings: 'all', active: true, made_at: new Date(s.clock.now()).toISOString() });

    const res = await read(address);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(res.headers['cache-control']).toBe('private, no-cache');
    expect(res.headers.etag).toMatch(/^"[\w-]+"$/);
    expect(res.body).toContain('X-WR-CALNAME:Ardvane Clinic meetings');
    expect(res.body).toContain('REFRESH-INTERVAL;VALUE=DURATION:PT1H');
    // The meeting that is over, 700, is missing from the list, and the July one keeps the clinic's
    // zone as the winter ones do.
    expect(events(res.body).map((e) => [e.summary, e.start.toISOString(), e.start.tz])).toEqual([
      ['First', new Date(JAN_6PM).toISOString(), 'America/Chicago'],
      ['Second', new Date(JAN_6PM + 2 * DAY).toISOString(), 'America/Chicago'],
      ['Third', new Date(JUL_6PM).toISOString(), 'America/Chicago'],
    ]);

    // Read again unchanged: 304 without a body. The member asks for a meeting and keeps only those.
    const again = await read(address, { 'if-none-match': res.headers.etag as string });
    expect([again.statusCode, again.body]).toEqual([304, '']);
    // Asking to be notified of a meeting is what counts as "asked" for the feed, so 702 is the one
    // left after the choice below.
    await s.call(m.token, { method: 'POST', url: '/api/zoom/addToNotify', payload: { meeting_id: 702 } });
    expect((await choose(m, 'asked')).json()).toEqual({ data: { meetings: 'asked', active: true, made_at: expect.any(String) }, message: 'Your calendar feed has been saved.' });
    // Sends the old ETag on purpose: the choice has changed the content, so the answer must be a
    // full 200. A tag that ignored the choice would give 304 and leave the calendar app with the
    // old list.
    const asked = await read(address, { 'if-none-match': res.headers.etag as string });
    expect(asked.statusCode).toBe(200);
    expect(events(asked.body).map((e) => e.summary)).toEqual(['Second']);
    expect((await choose(m, 'some')).statusCode).toBe(400);

    // Once a meeting ends it leaves the feed.
    s.clock.set(JAN_6PM + 2 * DAY + 2 * HOUR);
    // Back to "all", so that what is missing is missing because of the time and not the choice.
    // The clock stands two hours after the start of 702, which lasted 75 minutes, so the July
    // meeting alone remains.
    await choose(m, 'all');
    expect(events((await read(address)).body).map((e) => e.summary)).toEqual(['Third']);
  });

  test("written in the member's language, whatever the calendar app asks for", async () => {
    const m = await clinic();
    // The language is saved with the member. A calendar app fetches the feed by itself and sends
    // its own language header, which must not win over the saved choice.
    await s.call(m.token, { method: 'POST', url: '/api/users/language', payload: { language: 'es' } });
    const res = await read(await newAddress(m), { 'accept-language': 'en-US' });
    expect(res.body).toContain('X-WR-CALNAME:Reuniones de Ardvane Clinic');
    expect(events(res.body)[0].description).toMatch(/^Tema: /);
  });

  // Each row gives a function that returns the address to read. The last three first do something,
  // a new address, a deletion or a pause, and then hand back the address made before it through
  // the comma expression.
  test.each([
    ['a key nobody was given', async () => `/api/calendar/feed.ics?key=${'A'.repeat(43)}`],
    ['a key of another form', async () => '/api/calendar/feed.ics?key=short'],
    ['the member\'s session token as the key', async (m: TestMember) => `/api/calendar/feed.ics?key=${m.token}`],
    ['an address made before the newest one', async (m: TestMember, first: string) => (await newAddress(m), first)],
    ['the address of a deleted member', async (m: TestMember, first: string) => (await deleteMember(s.ctx, m.id), first)],
    ['the address of a paused member', async (m: TestMember, first: string) => (await deactivateMember(s.ctx, m.id), first)],
  ])('%s is refused', async (_what, address: (m: TestMember, first: string) => Promise<string>) => {
    const m = await clinic();
    // Made for every row, though the first three ignore it, so a feed does exist while the wrong
    // keys are tried.
    const first = await newAddress(m);
    const res = await read(await address(m, first));
    expect(res.statusCode).toBe(404);
    // One message for all the rows, so the answer doesn't tell an unknown key from one that used
    // to work or belongs to a paused member.
    expect(res.json()).toEqual({ message: 'This calendar address is not in use. You can make a new one in the app, under Edit Profile.' });
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });

  test('a paused member is read again once let back in; the key opens nothing but the feed', async () => {
    const m = await clinic();
    const address = await newAddress(m);
    await deactivateMember(s.ctx, m.id);
    expect((await read(address)).statusCode).toBe(404);
    // The pause doesn't throw the key away: the address made before it works again, and the member
    // need not set up the calendar anew.
    await reactivateMember(s.ctx, m.id);
    expect((await read(address)).statusCode).toBe(200);
    const key = new URL(address).searchParams.get('key')!;
    // Here the key is sent in the place of a session token, to a route of the feed's own settings
    // and to the meeting list; both answer 401.
    for (const url of ['/api/calendar/feed', '/api/zoom/meetings?page_no=1']) {
      expect((await s.call(key, { method: 'GET', url })).statusCode).toBe(401);
    }
  });

  test('addresses made at the same moment: exactly one works afterwards, and no secret is stored or logged', async () => {
    // Collects everything the server logs, at the most detailed level, so the search for keys at
    // the end covers as much as possible.
    const stream = new PassThrough();
    const lines: string[] = [];
    stream.on('data', (d) => lines.push(d.toString()));
    s = await build({ clock: new ManualClock(JAN_6PM - DAY), settings: { logLevel: 'trace' }, logStream: stream });
    const m = await s.member();
    await addMeeting(701, JAN_6PM, 'First');
    // Eight requests at once, each of which replaces the member's key. Whatever order they finish
    // in, the one stored last must be the one that works.
    const made = await Promise.all(
      Array.from({ length: 8 }, () => s.call(m.token, { method: 'POST', url: '/api/calendar/feed/address' })),
    );
    const addresses = made.map((r) => r.json().data.address as string);
    // Eight different addresses, so no two requests were given the same key; otherwise the count
    // of working ones below would mean little.
    expect(new Set(addresses).size).toBe(8);
    const opened = await Promise.all(addresses.map(async (a) => (await read(a)).statusCode));
    expect(opened.filter((c) => c === 200)).toHaveLength(1);
    expect(opened.filter((c) => c === 404)).toHaveLength(7);

    const keys = addresses.map((a) => new URL(a).searchParams.get('key')!);
    const stored = await snapshot(s.ctx);
    // Gives the log stream one more turn of the event loop to deliver lines still on their way.
    await new Promise((r) => setImmediate(r));
    const log = lines.join('');
    // Shows that the reads of the feed were logged at all; without this, an empty log would pass
    // the check for keys.
    expect(log).toContain('/api/calendar/feed.ics');
    for (const key of keys) {
      // Every key is looked for, the one that works included, so neither the stored data nor the
      // log may hold it in plain form.
      expect(stored).not.toContain(key);
      expect(log).not.toContain(key);
    }
  });
});

describe('a weekly meeting', () => {
  // Tuesdays at 7 PM in Chicago from 24 February to 17 March 2026; the clocks go forward on 8 March.
  const FEB_24_7PM = Date.UTC(2026, 1, 25, 1, 0);
  const MAR_17 = '2026-03-17';
  // 7 PM at UTC-5 is midnight UTC of the next day: `at7(10)` is 00:00 UTC on 11 March. For a day
  // before the change it would give 6 PM.
  const at7 = (day: number) => Date.UTC(2026, 2, day + 1, 0, 0); // 7 PM CDT on a March day after the 8th

  // Builds the server with a one-hour meeting every Tuesday, picked by day number 2, and a feed
  // address for one member. `start_at` is the first occurrence, and the last day counts: 17 March
  // still has its meeting. `feed` fetches the text again at every call, so later changes show.
  async function weekly() {
    s = await build({ clock: new ManualClock(FEB_24_7PM - DAY) });
    const m = await s.member();
    await s.ctx.repos.meetings.insert({
      id: 900, title: 'Tuesday Alumni', topic: 'Topic', password: '', join_url: 'https://zoom.example/j/900',
      start_at: FEB_24_7PM, end_at: FEB_24_7PM + HOUR, repeat_days: bitsOf([2]), repeat_until: MAR_17,
    });
    const address = (await s.call(m.token, { method: 'POST', url: '/api/calendar/feed/address' })).json().data.address as string;
    const u = new URL(address);
    const feed = async () => (await s.app.inject({ method: 'GET', url: u.pathname + u.search })).body;
    return { m, feed };
  }

  test('is in the feed as each occurrence, at 7 PM on the clinic clock across the change; moved it stays its event, cancelled it leaves', async () => {
    const { feed } = await weekly();
    const first = await feed();
    // With the `g` flag `match` gives the whole matches in the order of the file, so this also
    // fixes the occurrences as written by date.
    expect(first.match(/DTSTART;TZID=America\/Chicago:\d{8}T\d{6}/g)).toEqual(
      ['20260224', '20260303', '20260310', '20260317'].map((d) => `DTSTART;TZID=America/Chicago:${d}T190000`),
    );
    // In UTC the first two start at 01:00 and the last two at 00:00, because the clocks changed in
    // between. Adding whole weeks to the first start would put the later ones an hour late. Each
    // event's id carries the clinic day of its occurrence.
    expect(events(first).map((e) => [e.uid, e.start.toISOString()])).toEqual([
      ['meeting-900-2026-02-24@ardvane-clinic', new Date(FEB_24_7PM).toISOString()],
      ['meeting-900-2026-03-03@ardvane-clinic', new Date(FEB_24_7PM + 7 * DAY).toISOString()],
      ['meeting-900-2026-03-10@ardvane-clinic', new Date(at7(10)).toISOString()],
      ['meeting-900-2026-03-17@ardvane-clinic', new Date(at7(17)).toISOString()],
    ]);

    // `occurs_on` names the day the occurrence was planned for, which stays its key even when its
    // times are changed.
    const change = (occurs_on: string, c: { cancelled?: number; start_at?: number; end_at?: number }) =>
      s.ctx.repos.meetings.changeOccurrence({ meeting_id: 900, occurs_on, changed_at: s.clock.now(), ...c });
    await change('2026-03-03', { cancelled: 1 });
    // Moved from 7 PM to 8 PM.
    await change('2026-03-10', { cancelled: 0, start_at: at7(10) + HOUR, end_at: at7(10) + 2 * HOUR });
    const changed = events(await feed());
    // The moved meeting keeps the id it had, so a calendar app changes its event instead of adding
    // a second one; the cancelled 3 March is gone.
    expect(changed.map((e) => e.uid)).toEqual(['meeting-900-2026-02-24@ardvane-clinic', 'meeting-900-2026-03-10@ardvane-clinic', 'meeting-900-2026-03-17@ardvane-clinic']);
    expect(changed[1].start.toISOString()).toBe(new Date(at7(10) + HOUR).toISOString());
  });

  test("one occurrence's file is the one its start_time names", async () => {
    const { m } = await weekly();
    const file = (await eventFile(m.token, `meeting_id=900&start_time=${new Date(at7(17)).toISOString()}`)).json().data;
    expect(file.file_name).toBe('tuesday-alumni-2026-03-17.ics');
    expect(events(file.calendar).map((e) => e.start.toISOString())).toEqual([new Date(at7(17)).toISOString()]);
    // Without a start_time the next occurrence is taken: the clock stands a day before the first,
    // so that is 24 February.
    expect(events((await eventFile(m.token, 'meeting_id=900')).json().data.calendar)[0].start.toISOString()).toBe(new Date(FEB_24_7PM).toISOString());
  });
});

test('the API reference documents the calendar routes, the feed as open', async () => {
  s = await build();
  const doc = (await s.app.inject({ method: 'GET', url: '/api/docs/openapi.json' })).json();
  expect(Object.keys(doc.paths).filter((p) => /calendar/.test(p)).sort()).toEqual([
    '/api/calendar/feed', '/api/calendar/feed.ics', '/api/calendar/feed/address', '/api/zoom/calendar',
  ]);
  // In OpenAPI an empty `security` list on an operation lifts the requirement set for the whole
  // document, which marks the route as open to a reader without a session.
  expect(doc.paths['/api/calendar/feed.ics'].get.security).toEqual([]);
});
