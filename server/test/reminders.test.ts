// The daily reminder to pray: chosen by the member, sent once a day at its time by one of the servers,
// naming how many followed requests changed, never during quiet hours, never late.
import fs from 'node:fs';
import path from 'node:path';
import { ManualClock } from '../clock';
import { createContext } from '../context';
import { settingsFor } from '../settings';
import { nextReminder } from '../services/reminders';
import { build, snapshot, type TestMember, type TestServer } from './helpers';

/**
 * Each test builds its own server into this variable, and the helpers below read it when called,
 * so none of them works before build has returned. Time moves only when a test sets or advances
 * the server's clock. The usual path is to save a choice over HTTP, run a scheduler round at a
 * chosen minute, then read the pushes written as files under the server's directory. The guard in
 * afterEach covers a first build that failed and left nothing to close.
 */
let s: TestServer;
afterEach(async () => s && (await s.close()));

const MINUTE = 60_000;
/** Wall-clock time in Chicago in January (UTC-6). */
const cst = (day: number, h: number, m = 0) => Date.UTC(2026, 0, day, h + 6, m);

/**
 * The parsed JSON is not checked against this shape. The files hold more than is listed here: the
 * once-a-day test also expects members and at.
 */
interface PushFile {
  to: string;
  title: string;
  body: string;
  channel: string;
  data: Record<string, string>;
}

/**
 * Reads the whole outbox again on every call, ordered by file name. Callers that want only new
 * pushes take the length first and compare or slice from there.
 */
function pushFiles(): PushFile[] {
  const dir = path.join(s.dir, 'outbox');
  // No outbox directory counts as no pushes, so a test can ask before anything was sent.
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.startsWith('push-'))
    .sort()
    .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')));
}

/**
 * Hands back the raw response, so that refusals can be checked by status code as well as by body.
 */
const remind = (m: TestMember, body: object) => s.call(m.token, { method: 'POST', url: '/api/notifications/reminder', payload: body });
const reminderOf = async (m: TestMember) => (await s.call(m.token, { method: 'GET', url: '/api/notifications/reminder' })).json();

/** A member signed in on a phone with this push token. */
async function onPhone(device: string, opts: { name?: string } = {}): Promise<TestMember> {
  // The login here opens a second session carrying the device token. Its token replaces the one
  // from s.member, so later calls are made as the phone.
  const m = await s.member(opts);
  const res = await s.app.inject({ method: 'POST', url: '/api/users/login', payload: { email: m.email, password: m.password, device_type: 'android', device_token: device } });
  return { ...m, token: res.json().data.token };
}

/** One scheduler round at `at`, its pushes written. */
async function roundAt(at: number) {
  // The clock must be set before the round, which decides by it what is due. Settling afterwards
  // waits for the pushes, so pushFiles can be read as soon as this returns.
  s.clock.set(at);
  await s.ctx.scheduler.round();
  await s.ctx.notifier.settle();
}

test('a member chooses a time in the clinic’s zone or the phone’s, or none; a zone that is not one is refused', async () => {
  s = await build();
  const m = await s.member();
  expect(await reminderOf(m)).toEqual({ data: { time: null, time_zone: null, clinic_time_zone: 'America/Chicago' }, message: '' });
  const saved = await remind(m, { time: '08:30' });
  expect(saved.json()).toEqual({ data: { time: '08:30', time_zone: null, clinic_time_zone: 'America/Chicago' }, message: 'Your prayer reminder has been saved.' });
  // The zone is accepted in any letter case and stored in its standard spelling.
  expect((await remind(m, { time: '07:05', time_zone: 'europe/madrid' })).json().data).toEqual({
    time: '07:05',
    time_zone: 'Europe/Madrid',
    clinic_time_zone: 'America/Chicago',
  });
  const before = await snapshot(s.ctx);
  // An unknown zone, an hour past 23:59, an hour of one digit, and no time at all. Leaving time
  // out is refused, while an explicit null below turns the reminder off. The snapshots around
  // these calls show that a refusal writes nothing.
  const refused = [
    await remind(m, { time: '07:05', time_zone: 'Mars/Olympus_Mons' }),
    await remind(m, { time: '24:00' }),
    await remind(m, { time: '7:05' }),
    await remind(m, {}),
  ];
  expect(refused.map((r) => r.statusCode)).toEqual([400, 400, 400, 400]);
  expect(refused[0].json().message).toBe("That time zone is not known. Please choose the clinic's time or your phone's.");
  expect(await snapshot(s.ctx)).toBe(before);
  // Turning the reminder off clears the zone too: Europe/Madrid was stored until here.
  expect((await remind(m, { time: null })).json()).toEqual({
    data: { time: null, time_zone: null, clinic_time_zone: 'America/Chicago' },
    message: 'Your prayer reminder is off.',
  });
  expect((await reminderOf(m)).data.time).toBeNull();
});

test('sent once a day at its time as a push only, naming how many followed requests changed since the last', async () => {
  // Noon on the 6th is already past 08:00, so the first reminder falls due on the 7th.
  s = await build({ clock: new ManualClock(cst(6, 12)), settings: { autoApprovePrayers: true } });
  const me = await onPhone('my-phone');
  const author = await s.member({ name: 'Rosa' });
  const ids = [];
  for (let i = 0; i < 3; i++) ids.push(await s.ctx.repos.prayers.insert(author.id, `request ${i}`, false, 'shown', s.clock.now()));
  for (const id of ids) await s.call(me.token, { method: 'POST', url: '/api/PrayOnRequests/pray', payload: { prayer_request_id: id, message: '' } });
  expect((await remind(me, { time: '08:00' })).statusCode).toBe(200);
  // Moves time on so that the amendments are later than the prayers and the saved choice.
  s.clock.advance(MINUTE);
  // The id in the payload makes this a change to an existing request; without one the same route
  // stores a new request.
  const amend = (id: number) =>
    s.call(author.token, { method: 'POST', url: '/api/PrayerRequests/requestPrayer', payload: { id, request_text: 'amended', is_private: false } });
  await amend(ids[0]);
  await amend(ids[1]);
  // Pushes caused by the amendments must be written before the baseline is taken, or they could be
  // mistaken for reminders.
  await s.ctx.notifier.settle();
  const pushesBefore = pushFiles().length;
  const notificationsBefore = await s.ctx.repos.notifications.count(me.id);

  await roundAt(cst(7, 7, 59));
  expect(pushFiles()).toHaveLength(pushesBefore);
  await roundAt(cst(7, 8, 0));
  await roundAt(cst(7, 8, 1));
  // 20:00 on the 7th in Chicago is already 02:00 on the 8th in UTC. A day counted in UTC would
  // send a second reminder here.
  await roundAt(cst(7, 20, 0));
  const reminders = () => pushFiles().filter((p) => p.title === 'Time to pray');
  // All three requests were prayed for but only ids[0] and ids[1] were amended, hence 2.
  expect(reminders()).toEqual([
    {
      to: 'my-phone',
      title: 'Time to pray',
      body: '2 requests you pray for have news. Tap to pray for someone today.',
      channel: 'prayers',
      data: { screen: 'PrayForSomeone' },
      members: [me.id],
      at: new Date(cst(7, 8, 0)).toISOString(),
    },
  ]);
  // The reminder leaves no entry in the member's notification list.
  expect(await s.ctx.repos.notifications.count(me.id)).toBe(notificationsBefore);

  // The next day: one change since; the day after: none.
  s.clock.set(cst(7, 21, 0));
  // Amended at 21:00, after the 7th's reminder, so it is news for the 8th. The two earlier changes
  // were already told and are not counted again, which gives the singular wording; by the 9th
  // nothing is new.
  await amend(ids[2]);
  await roundAt(cst(8, 8, 0));
  await roundAt(cst(9, 8, 0));
  expect(reminders().map((p) => p.body)).toEqual([
    '2 requests you pray for have news. Tap to pray for someone today.',
    'A request you pray for has news. Tap to pray for someone today.',
    'Tap to pray for someone whose request is waiting for prayer.',
  ]);
});

test('with two servers ticking at the same moment each member gets one reminder, in their language', async () => {
  s = await build({ clock: new ManualClock(cst(6, 12)) });
  const members = await Promise.all([1, 2, 3, 4, 5, 6].map((n) => onPhone(`phone-${n}`)));
  await s.ctx.repos.members.setLanguage(members[0].id, 'es');
  for (const m of members) expect((await remind(m, { time: '08:00' })).statusCode).toBe(200);
  // The second context shares the database, the clock and the directory, so pushes from either one
  // land in the outbox that pushFiles reads.
  const other = await createContext(settingsFor(s.dir, { databaseUrl: s.ctx.settings.databaseUrl }), { clock: s.clock });
  try {
    s.clock.set(cst(7, 8, 0));
    // Two rounds on each context overlap, so the single sending must hold within one server as
    // well as between two.
    await Promise.all([s.ctx.scheduler.round(), other.scheduler.round(), s.ctx.scheduler.round(), other.scheduler.round()]);
    await Promise.all([s.ctx.notifier.settle(), other.notifier.settle()]);
    // Comparing full sorted lists catches a member left out as well as one reminded twice.
    expect(pushFiles().map((p) => p.to).sort()).toEqual(members.map((_, i) => `phone-${i + 1}`).sort());
    expect(pushFiles().find((p) => p.to === 'phone-1')).toMatchObject({ title: 'Es hora de orar' });
  } finally {
    // afterEach closes only s, so this context has to be closed here even when an expectation
    // fails.
    await other.close();
  }
});

test('none during quiet hours: what changed is counted on to the next one sent', async () => {
  s = await build({ clock: new ManualClock(cst(6, 12)), settings: { autoApprovePrayers: true } });
  const me = await onPhone('my-phone');
  const author = await s.member();
  const id = await s.ctx.repos.prayers.insert(author.id, 'request', false, 'shown', s.clock.now());
  await s.call(me.token, { method: 'POST', url: '/api/PrayOnRequests/pray', payload: { prayer_request_id: id, message: '' } });
  await remind(me, { time: '23:00' });
  // The quiet hours run across midnight, and the 23:00 reminder lies inside them.
  const quiet = { prayers: true, clinic: true, meetings: true, full_previews: false, quiet_hours: { start: '22:00', end: '07:00' } };
  expect((await s.call(me.token, { method: 'POST', url: '/api/notifications/preferences', payload: quiet })).statusCode).toBe(200);
  s.clock.advance(MINUTE);
  await s.call(author.token, { method: 'POST', url: '/api/PrayerRequests/requestPrayer', payload: { id, request_text: 'amended', is_private: false } });
  await s.ctx.notifier.settle();
  const before = pushFiles().length;

  await roundAt(cst(6, 23, 0));
  await roundAt(cst(7, 7, 0));
  // Nothing went out at 23:00, and the end of quiet hours at 07:00 does not release the held
  // reminder.
  expect(pushFiles()).toHaveLength(before);
  await s.call(me.token, { method: 'POST', url: '/api/notifications/preferences', payload: { ...quiet, quiet_hours: null } });
  await roundAt(cst(7, 23, 0));
  // The amendment was made at 12:01 on the 6th. It is still counted on the 7th because the
  // reminder skipped in between did not use it up.
  expect(pushFiles().slice(before).map((p) => p.body)).toEqual(['A request you pray for has news. Tap to pray for someone today.']);
});

test("the phone's zone is kept; a day missed while no server ran is not sent late", async () => {
  s = await build({ clock: new ManualClock(cst(6, 12)) });
  const madrid = await onPhone('madrid-phone');
  await remind(madrid, { time: '08:00', time_zone: 'Europe/Madrid' });
  // 08:00 in Madrid (UTC+1) is 01:00 in Chicago.
  await roundAt(cst(7, 0, 59));
  expect(pushFiles()).toEqual([]);
  await roundAt(cst(7, 1, 0));
  expect(pushFiles()).toHaveLength(1);
  // Down from before the 8th's reminder until after that day ended in Madrid.
  await roundAt(cst(8, 17, 30));
  // 17:30 on the 8th in Chicago is 00:30 on the 9th in Madrid, so the missed day is over and its
  // reminder is dropped.
  expect(pushFiles()).toHaveLength(1);
  await roundAt(cst(9, 1, 0));
  expect(pushFiles()).toHaveLength(2);
});

describe('the next reminder, across the clock changes', () => {
  // The result is strictly later than the starting moment: asked at exactly 18:30, the second row
  // gives the next day. 08:00 in Chicago is 14:00 UTC on 7 March and 13:00 UTC on the 8th, so
  // adding 24 hours would be wrong.
  test.each([
    ['later the same day', Date.UTC(2026, 0, 7, 12, 0), '18:30', 'America/Chicago', Date.UTC(2026, 0, 8, 0, 30)],
    ['the next day once it passed', Date.UTC(2026, 0, 8, 0, 30), '18:30', 'America/Chicago', Date.UTC(2026, 0, 9, 0, 30)],
    ['at midnight', Date.UTC(2026, 0, 7, 12, 0), '00:00', 'America/Chicago', Date.UTC(2026, 0, 8, 6, 0)],
    // 8 March 2026: 02:00 CST becomes 03:00 CDT; 02:30 does not exist and comes an hour later.
    ['in the hour skipped in spring', Date.UTC(2026, 2, 7, 12, 0), '02:30', 'America/Chicago', Date.UTC(2026, 2, 8, 8, 30)],
    ['after the spring change', Date.UTC(2026, 2, 7, 12, 0), '08:00', 'America/Chicago', Date.UTC(2026, 2, 7, 14, 0)],
    ['the day of the spring change', Date.UTC(2026, 2, 7, 15, 0), '08:00', 'America/Chicago', Date.UTC(2026, 2, 8, 13, 0)],
    // 1 November 2026: 02:00 CDT becomes 01:00 CST; 01:30 comes twice, the first is taken.
    ['in the hour repeated in autumn', Date.UTC(2026, 9, 31, 12, 0), '01:30', 'America/Chicago', Date.UTC(2026, 10, 1, 6, 30)],
    ['in another zone', Date.UTC(2026, 0, 7, 12, 0), '08:00', 'Asia/Kolkata', Date.UTC(2026, 0, 8, 2, 30)],
  ])('%s', (_name, after, time, zone, expected) => {
    // nextReminder takes minutes after midnight: 18:30 becomes 18 * 60 + 30 = 1110.
    const [h, m] = time.split(':').map(Number);
    expect(new Date(nextReminder(after, h * 60 + m, zone)).toISOString()).toBe(new Date(expected).toISOString());
  });
});

