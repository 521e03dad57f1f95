// What a push says and when it goes: nothing of the notification on a locked phone unless the member
// asks for previews, the kind's channel on every push, kinds turned off, quiet hours held and sent once.
import fs from 'node:fs';
import path from 'node:path';
import { createContext } from '../context';
import { settingsFor } from '../settings';
import { ManualClock } from '../clock';
import { quietUntil } from '../services/quietHours';
import { makeStaff, signInStaff } from '../staff/testing';
import { build, PASSWORD, snapshot, type TestMember, type TestServer, testDb } from './helpers';

let s: TestServer;
afterEach(async () => s && (await s.close()));

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** Wall-clock time in Chicago in January (UTC-6). */
const cst = (day: number, h: number, m = 0) => Date.UTC(2026, 0, day, h + 6, m);

/**
 * One push as found in the outbox. The fields come from the parsed JSON, except raw, which keeps
 * the file's whole text so that a test can search every part of it, including fields not listed
 * here.
 */
interface PushFile {
  to: string;
  title: string;
  body: string;
  channel: string;
  data: { notification_id: string };
  members: number[];
  raw: string;
}

/**
 * Reads the outbox afresh on each call and never empties it, so a result holds everything sent
 * since the server was built. Call it after the notifier has settled, or pushes still on their way
 * will be missing.
 */
function pushFiles(): PushFile[] {
  const dir = path.join(s.dir, 'outbox');
  return fs
    .readdirSync(dir)
    .filter((f) => f.startsWith('push-'))
    .sort()
    .map((f) => {
      const raw = fs.readFileSync(path.join(dir, f), 'utf8');
      return { ...JSON.parse(raw), raw };
    });
}

/**
 * These are also the defaults of a new member. The endpoint refuses a body with a missing field,
 * so tests spread this object and change only what they are about.
 */
const ALL_ON = { prayers: true, clinic: true, meetings: true, full_previews: false, quiet_hours: null };

const choose = (m: TestMember, body: object) =>
  s.call(m.token, { method: 'POST', url: '/api/notifications/preferences', payload: body });

/** Signs the member in again on a phone with this push token. */
async function onPhone(m: TestMember, device: string): Promise<TestMember> {
  // Signing in is what ties the device token to the member. The copy returned carries the token of
  // this new session, so callers should go on with it and not with the member they passed in.
  const res = await s.app.inject({ method: 'POST', url: '/api/users/login', payload: { email: m.email, password: m.password, device_type: 'android', device_token: device } });
  return { ...m, token: res.json().data.token };
}

/** One notification of each kind for `m`: a message on their request, a clinic notice, a meeting start. */
async function oneOfEachKind(m: TestMember, friend: TestMember, words: { message: string; notice: string; meeting: string }) {
  // The request is inserted as shown, because praying for another member's pending request answers
  // 404.
  const request = await s.ctx.repos.prayers.insert(m.id, 'Please pray for me', false, 'shown', s.clock.now());
  expect((await s.call(friend.token, { method: 'POST', url: '/api/PrayOnRequests/pray', payload: { prayer_request_id: request, message: words.message } })).statusCode).toBe(200);
  await s.ctx.notifier.notify(m.id, null, words.notice, 'clinic');
  // Derived from the new request's id, so calling this for several members on one server does not
  // give two meetings the same id.
  const id = 1000 + request;
  const start = s.clock.now() + MINUTE;
  await s.ctx.repos.meetings.insert({ id, title: words.meeting, topic: 'Topic', password: '', join_url: `https://zoom.example/j/${id}`, start_at: start, end_at: start + HOUR });
  expect((await s.call(m.token, { method: 'POST', url: '/api/zoom/addToNotify', payload: { meeting_id: id } })).statusCode).toBe(200);
  // The order matters: the member signs up while the meeting is still a minute away, then the
  // clock reaches the start and the tick finds it due. Settling last lets the pushes reach the
  // outbox before anyone reads it.
  s.clock.set(start);
  await s.ctx.scheduler.tick();
  await s.ctx.notifier.settle();
}

test('by default a push names no one and holds nothing of the notification; every push names its channel; previews when chosen', async () => {
  s = await build();
  // The staff session is needed because an account made by signup has to be activated before Ruth
  // can sign in on her phone.
  const staff = await signInStaff(s, (await makeStaff(s)).email);
  // Ruth asks for an account on her phone; staff activate it.
  const signup = await s.app.inject({
    method: 'POST', url: '/api/users/signup',
    payload: { username: 'Ruth Quietly', email: 'ruth@push.example', gender: '', phone: '', password: PASSWORD, confirm_password: PASSWORD, device_type: 'android', device_token: 'ruth-signup' },
  });
  expect(signup.statusCode).toBe(200);
  const ruthId = (await s.ctx.repos.members.findByEmailKey('ruth@push.example'))!.id;
  expect((await staff.post(`/staff/members/${ruthId}/activate`)).statusCode).toBe(303);
  // Ruth came through signup and not through the member helper, so her record is put together by
  // hand. The empty token is never used: onPhone signs in with email and password and fills it in.
  const ruth = await onPhone({ id: ruthId, email: 'ruth@push.example', password: PASSWORD, name: 'Ruth Quietly', token: '' }, 'ruth-phone');
  const maria = await s.member({ name: 'Maria Sender' });
  const words = { message: 'One day at a time, stay sober', notice: 'Your counsellor Dana calls on Friday', meeting: 'Relapse prevention group' };
  await oneOfEachKind(ruth, maria, words);

  const files = pushFiles();
  // The activation push goes to the phone used at signup. After the sign-in on the second phone
  // the other three go there alone, so nothing more is sent to the first.
  expect(files.map((f) => `${f.to} ${f.channel}`).sort()).toEqual(['ruth-phone clinic', 'ruth-phone meetings', 'ruth-phone prayers', 'ruth-signup clinic']);
  for (const f of files) {
    expect(f).toMatchObject({ title: 'Ardvane Clinic', body: 'You have a new notification', members: [ruth.id] });
    // The search covers the raw text, so a name or a phrase would be caught in any field, not only
    // in the title and body. The words come from the member names, the three texts and the
    // activation.
    for (const said of ['Ruth', 'Quietly', 'Maria', 'stay sober', 'Dana', 'Relapse', 'Welcome', 'prayed']) expect(f.raw).not.toContain(said);
  }
  // The notifications themselves are all there, in the app.
  expect(await s.ctx.repos.notifications.count(ruth.id)).toBe(4);

  // Ruth asks for previews: the next push says who and what (and names Maria, for erasure).
  expect((await choose(ruth, { ...ALL_ON, full_previews: true })).statusCode).toBe(200);
  const request = await s.ctx.repos.prayers.insert(ruth.id, 'Another request', false, 'shown', s.clock.now());
  await s.call(maria.token, { method: 'POST', url: '/api/PrayOnRequests/pray', payload: { prayer_request_id: request, message: 'Still with you' } });
  await s.ctx.notifier.settle();
  // Since the outbox keeps its old files, the new push is found by taking away those whose text
  // was already there.
  const added = pushFiles().filter((f) => !files.some((g) => g.raw === f.raw));
  expect(added).toHaveLength(1);
  // With previews on, the text names Maria, so her id joins Ruth's in members; the neutral pushes
  // above listed Ruth alone.
  expect(added[0]).toMatchObject({
    to: 'ruth-phone', channel: 'prayers', title: 'Maria Sender prayed for you',
    body: 'Maria Sender prayed for your request and sent you a message: "Still with you"', members: [ruth.id, maria.id],
  });
});

test('a neutral push is written in the language the member reads', async () => {
  s = await build();
  const m = await onPhone(await s.member(), 'phone');
  expect((await s.call(m.token, { method: 'POST', url: '/api/users/language', payload: { language: 'es' } })).statusCode).toBe(200);
  // The notice itself is in English. Only the neutral wording is translated, and the notice's own
  // text must not show up in the push.
  await s.ctx.notifier.notify(m.id, null, 'Our picnic is on Saturday.');
  await s.ctx.notifier.settle();
  expect(pushFiles()).toEqual([expect.objectContaining({ title: 'Ardvane Clinic', body: 'Tienes una notificación nueva' })]);
});

// All three kinds are triggered although one is off, so the test shows both that the chosen kind
// stops and that the other two go on. The three notifications in the app do not depend on the
// choice.
test.each(['prayers', 'clinic', 'meetings'] as const)('a member who turned off %s gets no push of that kind, and still the notification', async (kind) => {
  s = await build();
  const m = await onPhone(await s.member(), 'phone');
  const friend = await s.member();
  expect((await choose(m, { ...ALL_ON, [kind]: false })).statusCode).toBe(200);
  await oneOfEachKind(m, friend, { message: 'hi', notice: 'notice', meeting: 'Group' });
  expect(pushFiles().map((f) => f.channel).sort()).toEqual(['clinic', 'meetings', 'prayers'].filter((k) => k !== kind));
  expect(await s.ctx.repos.notifications.count(m.id)).toBe(3);
});

describe('quiet hours', () => {
  // The window crosses midnight, so its end belongs to the following day.
  const QUIET = { ...ALL_ON, quiet_hours: { start: '22:00', end: '07:00' } };

  test('hold the pushes until they end; two servers ticking at that moment send each once', async () => {
    // The clock starts at 23:00 on 6 January in Chicago, one hour into the quiet hours.
    s = await build({ clock: new ManualClock(cst(6, 23, 0)) });
    // The number in the device name follows the position in this array, which is how the released
    // pushes are matched to their members later.
    const quiet = await Promise.all([1, 2, 3].map(async (n) => onPhone(await s.member(), `quiet-${n}`)));
    const awake = await onPhone(await s.member(), 'awake');
    for (const m of quiet) expect((await choose(m, QUIET)).statusCode).toBe(200);
    const friend = await s.member();
    for (const m of [...quiet, awake]) {
      const request = await s.ctx.repos.prayers.insert(m.id, 'Pray', false, 'shown', s.clock.now());
      await s.call(friend.token, { method: 'POST', url: '/api/PrayOnRequests/pray', payload: { prayer_request_id: request, message: 'With you' } });
      for (let i = 0; i < 4; i++) await s.ctx.notifier.notify(m.id, null, `Notice ${i}`, 'clinic');
    }
    await s.ctx.notifier.settle();
    // The awake member gets one prayer and four notices, 5 pushes in all, and nothing has gone to
    // the other three. Their notifications are already in the app, because only the push is held.
    expect(pushFiles().map((f) => f.to)).toEqual(Array(5).fill('awake'));
    for (const m of quiet) expect(await s.ctx.repos.notifications.count(m.id)).toBe(5);

    // A second server on the same database, directory and clock. Both write to one outbox, so a
    // push sent by each of them would show up there twice.
    const other = await createContext(settingsFor(s.dir, { databaseUrl: s.ctx.settings.databaseUrl }), { clock: s.clock });
    try {
      // Starts two ticks on each server together, so that they compete for the same held pushes
      // both within one server and between the two.
      const bothTick = async () => {
        await Promise.all([s.ctx.scheduler.tick(), other.scheduler.tick(), s.ctx.scheduler.tick(), other.scheduler.tick()]);
        await Promise.all([s.ctx.notifier.settle(), other.notifier.settle()]);
      };
      // One minute before the end nothing may be released, so the outbox still holds only the 5
      // pushes of the awake member.
      s.clock.set(cst(7, 6, 59));
      await bothTick();
      expect(pushFiles()).toHaveLength(5);

      s.clock.set(cst(7, 7, 0));
      await bothTick();
      // The second round would send again anything that was released but left in the waiting
      // table.
      await bothTick();
      const released = pushFiles().filter((f) => f.to !== 'awake');
      const held = await testDb(s.ctx).all<{ id: number; member_id: number }>(
        `SELECT id, member_id FROM notifications WHERE member_id IN (${quiet.map((m) => m.id).join(', ')}) ORDER BY id`,
      );
      // Three members with 5 notifications each make 15 expected pairs of notification id and
      // device. A push that was lost, sent twice or sent to another member's phone changes the
      // list. Both sides are ordered by id, because the order of sending is not part of the
      // promise.
      expect(released.map((f) => [Number(f.data.notification_id), f.to]).sort((a, b) => Number(a[0]) - Number(b[0]))).toEqual(
        held.map((n) => [Number(n.id), `quiet-${quiet.findIndex((m) => m.id === Number(n.member_id)) + 1}`]),
      );
      for (const f of released) expect(f).toMatchObject({ title: 'Ardvane Clinic', body: 'You have a new notification' });
      expect(await testDb(s.ctx).get('SELECT count(*) AS n FROM held_pushes')).toEqual({ n: 0 });
    } finally {
      // Closed even if an expectation fails, so the second server does not keep its database
      // connections open into the next test.
      await other.close();
    }
  });

  test('what waits follows a changed choice: quiet hours ended at once, a kind turned off stays away', async () => {
    s = await build({ clock: new ManualClock(cst(6, 23, 0)) });
    const m = await onPhone(await s.member(), 'phone');
    const friend = await s.member();
    expect((await choose(m, QUIET)).statusCode).toBe(200);
    const request = await s.ctx.repos.prayers.insert(m.id, 'Pray', false, 'shown', s.clock.now());
    await s.call(friend.token, { method: 'POST', url: '/api/PrayOnRequests/pray', payload: { prayer_request_id: request, message: 'With you' } });
    await s.ctx.notifier.notify(m.id, null, 'A notice', 'clinic');
    // This tick falls within the quiet hours and must leave both pushes waiting.
    await s.ctx.scheduler.tick();
    await s.ctx.notifier.settle();
    expect(pushFiles()).toEqual([]);

    // Past midnight the member turns quiet hours off, and messages too.
    s.clock.set(cst(7, 1, 0));
    // At 01:00 the old window would still run for six hours. The pushes were held under the
    // earlier choice, but it is the new one that decides about them.
    expect((await choose(m, { ...ALL_ON, prayers: false })).statusCode).toBe(200);
    await s.ctx.scheduler.tick();
    await s.ctx.notifier.settle();
    expect(pushFiles().map((f) => [f.to, f.channel])).toEqual([['phone', 'clinic']]);
    // The prayer push was dropped, not merely skipped: with its row gone it cannot appear later if
    // the member turns that kind on again.
    expect(await testDb(s.ctx).get('SELECT count(*) AS n FROM held_pushes')).toEqual({ n: 0 });
  });

  // Each row gives the present moment, the window and the moment it ends, or null when it is not
  // quiet. The start belongs to the window and the end does not: 22:00 is quiet, 07:00 is not. At
  // 23:00 on the 6th the end is on the 7th, but at 03:15 on the 7th it is on that same day.
  test.each([
    ['in the evening, across midnight', cst(6, 23, 0), ['22:00', '07:00'], cst(7, 7, 0)],
    ['after midnight', cst(7, 3, 15), ['22:00', '07:00'], cst(7, 7, 0)],
    ['at its first minute', cst(6, 22, 0), ['22:00', '07:00'], cst(7, 7, 0)],
    ['at its end', cst(7, 7, 0), ['22:00', '07:00'], null],
    ['before it starts', cst(6, 21, 59), ['22:00', '07:00'], null],
    ['a window within a day', cst(6, 12, 30), ['12:00', '13:00'], cst(6, 13, 0)],
    ['outside a window within a day', cst(6, 13, 30), ['12:00', '13:00'], null],
    // 8 March 2026, 02:00 CST becomes 03:00 CDT: an end at 02:30 comes at 03:00.
    ['ending in the hour skipped in spring', Date.UTC(2026, 2, 8, 7, 30), ['01:00', '02:30'], Date.UTC(2026, 2, 8, 8, 0)],
    // 1 November 2026, 02:00 CDT becomes 01:00 CST: 01:30 comes first in daylight time.
    ['ending in the hour repeated in autumn', Date.UTC(2026, 10, 1, 5, 30), ['00:00', '01:30'], Date.UTC(2026, 10, 1, 6, 30)],
  ])('%s', (_name, now, [start, end], until) => {
    // Turns "HH:MM" into minutes since midnight: "02:30" gives 2 × 60 + 30 = 150. It cuts at fixed
    // positions, so the hour needs two digits.
    const toMin = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
    expect(quietUntil(now, { start: toMin(start), end: toMin(end) }, 'America/Chicago')).toBe(until);
  });
});

describe('the preference endpoints', () => {
  const get = (m: TestMember) => s.call(m.token, { method: 'GET', url: '/api/notifications/preferences' });

  test('give the defaults, then what was chosen; saves made at the same moment leave one of them whole', async () => {
    s = await build();
    const m = await s.member();
    // The time zone comes with the answer but is not among the fields a member sends, which is why
    // it is added to the expected values below.
    expect((await get(m)).json()).toEqual({ data: { ...ALL_ON, time_zone: 'America/Chicago' }, message: '' });
    // The three bodies differ from each other in several fields, so a mixture of two saves would
    // equal none of them.
    const bodies = [
      { ...ALL_ON, prayers: false, quiet_hours: { start: '22:30', end: '06:45' } },
      { ...ALL_ON, clinic: false, full_previews: true },
      { ...ALL_ON, meetings: false, quiet_hours: { start: '00:00', end: '23:59' } },
    ];
    const saved = await Promise.all(bodies.map((b) => choose(m, b)));
    expect(saved.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    expect(saved[0].json()).toEqual({ data: { ...bodies[0], time_zone: 'America/Chicago' }, message: 'Your notification settings have been saved.' });
    const stored = (await get(m)).json().data;
    // Any of the three may be the last to be stored, so the test accepts each one, provided that
    // it is complete.
    expect(bodies.map((b) => ({ ...b, time_zone: 'America/Chicago' }))).toContainEqual(stored);
  });

  // Flags are not converted from texts or numbers, and times need exactly two digits for hour and
  // minute. "24:00" is refused, while "23:59" is accepted in the test above.
  test.each([
    ['a missing field', { prayers: true, clinic: true, meetings: true, quiet_hours: null }, /"full_previews" is missing/],
    ['a text for a flag', { ...ALL_ON, prayers: 'yes' }, /"prayers" must be true or false/],
    ['a number for a flag', { ...ALL_ON, full_previews: 1 }, /"full_previews" must be true or false/],
    ['an hour past the day', { ...ALL_ON, quiet_hours: { start: '24:00', end: '07:00' } }, /quiet_hours/],
    ['a time without its leading zero', { ...ALL_ON, quiet_hours: { start: '22:00', end: '7:00' } }, /quiet_hours/],
    ['a time with seconds', { ...ALL_ON, quiet_hours: { start: '22:00:00', end: '07:00' } }, /quiet_hours/],
    ['quiet hours without an end', { ...ALL_ON, quiet_hours: { start: '22:00' } }, /quiet_hours/],
    ['quiet hours that start when they end', { ...ALL_ON, quiet_hours: { start: '22:00', end: '22:00' } }, /different end time/],
    ['no body', undefined, /body/i],
  ])('refuse %s and keep what was chosen', async (_name, body, message) => {
    s = await build();
    const m = await s.member();
    // Saves something other than the defaults first, so that a refused request which reset the
    // settings would be noticed.
    expect((await choose(m, { ...ALL_ON, clinic: false })).statusCode).toBe(200);
    const before = await snapshot(s.ctx);
    // For the row without a body the payload is left out altogether, so the request really arrives
    // without one.
    const res = await s.call(m.token, { method: 'POST', url: '/api/notifications/preferences', ...(body === undefined ? {} : { payload: body }) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.stringMatching(message) });
    // Comparing snapshots taken before and after the request goes further than reading the
    // preferences back, since a write elsewhere would show as well.
    expect(await snapshot(s.ctx)).toBe(before);
  });
});
