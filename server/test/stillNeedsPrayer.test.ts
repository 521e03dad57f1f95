// "Still needs prayer?": some weeks after a request was shown the author is asked, once (also with two
// instances on one database); a week without an answer takes it off the wall; keeping it starts the
// time again, and brings back one that left.
import { buildApp } from '../app';
import type { PushMessage } from '../services/push';
import { ANSWER_WAIT_MS, LEFT_BY_FOLLOW_UP } from '../services/stillNeedsPrayer';
import { build, type TestMember, type TestServer } from './helpers';

let s: TestServer;
afterEach(async () => s && (await s.close()));

const DAY = 24 * 3600_000;
const WEEKS = 3;
/**
 * 21 days in milliseconds; the rounds compare against it to the exact millisecond.
 */
const ASK_AFTER = WEEKS * 7 * DAY;

/**
 * Returns the ids of the first page in the order the wall shows them, which the test of a
 * returning request relies on.
 */
const wallIds = async (m: TestMember) =>
  (await s.call(m.token, { method: 'GET', url: '/api/PrayerRequests/prayerList?page_no=1' })).json().data.list.map((r: { id: number }) => r.id);
const view = async (m: TestMember, id: number) => (await s.call(m.token, { method: 'GET', url: `/api/PrayerRequests/view?id=${id}` })).json().data;
const keep = (m: TestMember, id: number) => s.call(m.token, { method: 'POST', url: '/api/PrayerRequests/keep', payload: { id } });
const notes = async (m: TestMember) => (await s.call(m.token, { method: 'GET', url: '/api/notifications?page_no=1' })).json().data.list;
/**
 * Runs one round by hand. Its result counts the requests asked about and those taken off the wall
 * in this round alone.
 */
const run = () => s.ctx.stillNeedsPrayer.run();

async function start() {
  // (Sessions that outlast the weeks these tests pass.)
  s = await build({ settings: { stillNeedsPrayerWeeks: WEEKS, sessionIdleDays: 3650 } });
  const [author, reader] = [await s.member(), await s.member()];
  // shown() writes straight to the repository as public and 'shown', stamped with the current
  // clock, so the weeks start to count at the moment of the call.
  return { author, reader, shown: (text = 'Pray for my recovery') => s.ctx.repos.prayers.insert(author.id, text, false, 'shown', s.clock.now()) };
}

test('the author is asked once, the clinic-set weeks after the request was shown, by a notification that opens it', async () => {
  const { author, shown } = await start();
  const id = await shown();
  // Signing in with a device token gives the author a phone to push to; the push expected below
  // goes to that token.
  const token = (await s.app.inject({ method: 'POST', url: '/api/users/login', payload: { email: author.email, password: author.password, device_type: 'android', device_token: 'author-phone' } })).json().data.token;
  const pushes: [string, PushMessage][] = [];
  // Replaces the real sender before the first round, so pushes are recorded instead of sent. void
  // discards the number that push returns.
  s.ctx.push.send = async (to, msg) => void pushes.push([to, msg]);

  // One millisecond short of the limit nothing happens, and at the limit itself the question goes
  // out. The round after it asks nobody, since the first ask is remembered.
  s.clock.advance(ASK_AFTER - 1);
  expect(await run()).toEqual({ asked: 0, left: 0 });
  s.clock.advance(1);
  expect(await run()).toEqual({ asked: 1, left: 0 });
  expect(await run()).toEqual({ asked: 0, left: 0 });
  // The notification's push is delivered apart from the round, so it has to finish before the list
  // is read.
  await s.ctx.notifier.settle();

  const [note] = await notes(author);
  expect(note).toMatchObject({ prayer_request_id: id, from_clinic: true, notification_json: expect.stringMatching(/^Does your prayer request still need prayer\?/) });
  expect(note.notification_json).not.toContain('Pray for my recovery');
  // The push says nothing of the request (no previews chosen).
  expect(pushes.map(([to, m]) => [to, m.title, m.body])).toEqual([['author-phone', 'Ardvane Clinic', 'You have a new notification']]);
  expect(await view({ ...author, token }, id)).toMatchObject({ mine: true, still_needs_prayer: 'asked' });
});

test('without an answer a week after the ask it leaves the wall; its author still sees it, marked as left', async () => {
  const { author, reader, shown } = await start();
  const id = await shown();
  s.clock.advance(ASK_AFTER);
  await run();
  // The week counts from the ask, not from the day the request was shown. One millisecond before
  // its end the request is still on the wall.
  s.clock.advance(ANSWER_WAIT_MS - 1);
  expect((await run()).left).toBe(0);
  expect(await wallIds(reader)).toEqual([id]);
  s.clock.advance(1);
  expect((await run()).left).toBe(1);
  expect(await wallIds(reader)).toEqual([]);
  expect(await view(author, id)).toMatchObject({ state: 'hidden', still_needs_prayer: 'left' });
  // This mark sets the request apart from one hidden by staff: the author can bring this one back,
  // while keeping the other is refused with 409 further down.
  expect((await s.ctx.repos.prayers.findById(id))?.changed_by).toBe(LEFT_BY_FOLLOW_UP);
  // Not asked again while it is off the wall.
  s.clock.advance(ASK_AFTER);
  expect(await run()).toEqual({ asked: 0, left: 0 });
});

test('kept, it stays on the wall and is asked again the weeks after; kept after it left, it is back at the top', async () => {
  const { author, reader, shown } = await start();
  const id = await shown('old one');
  s.clock.advance(ASK_AFTER);
  await run();
  const kept = await keep(author, id);
  expect(kept.statusCode).toBe(200);
  expect(kept.json().message).toBe('Thank you for telling us. Your prayer request stays on the wall, and we keep praying.');
  // Once answered, the field is absent altogether, not null or empty.
  expect(kept.json().data).not.toHaveProperty('still_needs_prayer');
  // Time runs from the moment of keeping. A full answer period later the request neither leaves
  // nor is asked about; when the rest of the three weeks has passed as well, the question comes
  // again.
  s.clock.advance(ANSWER_WAIT_MS);
  expect(await run()).toEqual({ asked: 0, left: 0 });
  s.clock.advance(ASK_AFTER - ANSWER_WAIT_MS);
  expect(await run()).toEqual({ asked: 1, left: 0 });
  s.clock.advance(ANSWER_WAIT_MS);
  expect((await run()).left).toBe(1);

  // Shown while the old request is off the wall and a minute before it returns. The old one can
  // come first in the list below just if keeping gave it a new place.
  const newer = await shown('newer one');
  s.clock.advance(60_000);
  const back = await keep(author, id);
  expect(back.json()).toMatchObject({ message: 'Thank you for telling us. Your prayer request is back on the wall, and we keep praying.', data: { state: 'shown' } });
  expect(await wallIds(reader)).toEqual([id, newer]);
  expect(await view(author, id)).not.toHaveProperty('still_needs_prayer');
});

test('a request shown anew by an amendment after the ask does not leave; it is asked the weeks after the amendment', async () => {
  // Not built with start(), because here requests go through the member's own route and must be
  // shown at once without staff approving them.
  s = await build({ settings: { stillNeedsPrayerWeeks: WEEKS, autoApprovePrayers: true, sessionIdleDays: 3650 } });
  const [author, reader] = [await s.member(), await s.member()];
  const id = (await s.call(author.token, { method: 'POST', url: '/api/PrayerRequests/requestPrayer', payload: { request_text: 'first words', is_private: false } })).json().data.id;
  s.clock.advance(ASK_AFTER);
  await run();
  s.clock.advance(DAY);
  // Passing the id changes the existing request; without it, as in the call above, a new one is
  // made.
  await s.call(author.token, { method: 'POST', url: '/api/PrayerRequests/requestPrayer', payload: { id, request_text: 'new words', is_private: false } });
  // Eight days or so after the ask would be too late for an unanswered request, but the amendment
  // a day after it cancelled the question. The weeks count anew from the amendment: one
  // millisecond short gives nothing, then one ask.
  s.clock.advance(ANSWER_WAIT_MS);
  expect(await run()).toEqual({ asked: 0, left: 0 });
  expect(await wallIds(reader)).toEqual([id]);
  s.clock.advance(ASK_AFTER - ANSWER_WAIT_MS - 1);
  expect(await run()).toEqual({ asked: 0, left: 0 });
  s.clock.advance(1);
  expect(await run()).toEqual({ asked: 1, left: 0 });
});

test('requests off the wall are never asked about', async () => {
  const { author } = await start();
  // The third row is 'shown' but private, so state alone doesn't decide whether a request is on
  // the wall.
  for (const [state, isPrivate] of [['pending', false], ['hidden', false], ['shown', true]] as const) {
    await s.ctx.repos.prayers.insert(author.id, `${state} ${isPrivate}`, isPrivate, state, s.clock.now());
  }
  s.clock.advance(ASK_AFTER * 2);
  expect(await run()).toEqual({ asked: 0, left: 0 });
  expect(await notes(author)).toEqual([]);
});

// A request that isn't the author's gets the same 404 as one that doesn't exist. The author's own
// request gets 409 when it is not one the follow-up could have asked about: private, pending or
// hidden by staff.
test.each([
  ["another member's request", 'other', 'shown', false, 404],
  ['an unknown request', 'none', 'shown', false, 404],
  ['a private request', 'own', 'shown', true, 409],
  ['a request waiting for the clinic', 'own', 'pending', false, 409],
  ['a request staff took off the wall', 'own', 'hidden', false, 409],
] as const)('keeping %s is refused (%s, %s, private %s): %d', async (_what, whose, state, isPrivate, status) => {
  const { author, reader } = await start();
  const id = await s.ctx.repos.prayers.insert((whose === 'other' ? reader : author).id, 'text', isPrivate, state, s.clock.now());
  // This test inserts a single request, so an id 50 higher belongs to none.
  const res = await keep(author, whose === 'none' ? id + 50 : id);
  expect(res.statusCode).toBe(status);
  expect(res.json()).toEqual({ message: expect.any(String) });
  // Refusing must leave the row alone: same state, and no time of keeping written.
  expect((await s.ctx.repos.prayers.findById(id))).toMatchObject({ state, kept_at: null });
});

test('rounds at the same moment ask each author once', async () => {
  const { author, shown } = await start();
  const ids = [await shown('a'), await shown('b'), await shown('c')];
  s.clock.advance(ASK_AFTER);
  const rounds = await Promise.all(Array.from({ length: 4 }, () => run()));
  // The four rounds may share the three requests in any way, so just the sum is fixed.
  expect(rounds.reduce((n, r) => n + r.asked, 0)).toBe(3);
  // Each id appears once; a request asked about twice would add a second note here.
  expect((await notes(author)).map((n: { prayer_request_id: number }) => n.prayer_request_id).sort()).toEqual([...ids].sort());
});

// Two instances on one database are a PostgreSQL clinic's (an SQLite clinic runs one server).
const onPostgres = process.env.TEST_DATABASE_URL ? test : test.skip;

onPostgres('two instances running their rounds at the same moment ask each author once', async () => {
  const { author } = await start();
  const members = [author, ...(await Promise.all(Array.from({ length: 3 }, () => s.member())))];
  // Four members with five requests each make the 20 asks expected below.
  for (const m of members) for (let i = 0; i < 5; i++) await s.ctx.repos.prayers.insert(m.id, `request ${i}`, false, 'shown', s.clock.now());
  s.clock.advance(ASK_AFTER);
  const other = await buildApp(s.ctx.settings, { scheduler: false, clock: s.clock });
  try {
    // Two rounds from each instance overlap, so they compete within one process's context as well
    // as across the two.
    const rounds = await Promise.all([run(), other.ctx.stillNeedsPrayer.run(), run(), other.ctx.stillNeedsPrayer.run()]);
    expect(rounds.reduce((n, r) => n + r.asked, 0)).toBe(20);
    // Counts the stored notifications too, since a request asked about twice could go unnoticed in
    // the sum the rounds report.
    for (const m of members) expect(await s.ctx.repos.notifications.count(m.id)).toBe(5);
  } finally {
    await other.close();
  }
});
