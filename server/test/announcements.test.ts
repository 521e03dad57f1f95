// Announcements on a schedule: shown on Home from their first day to their last, the clinic's time zone
// deciding the day, pinned ones first.
import { ManualClock } from '../clock';
import { build, type TestServer } from './helpers';

let s: TestServer;
afterEach(async () => s && (await s.close()));

const HOUR = 3600_000;
const DAY = 24 * HOUR;
// Midnight starting Tuesday 6 January 2026 in Chicago (CST, UTC-6): 06:00 UTC.
const JAN_6 = Date.UTC(2026, 0, 6, 6, 0);
// Midnight starting Sunday 8 March 2026 in Chicago, the night the clocks go forward (still CST): 06:00 UTC.
const MAR_8 = Date.UTC(2026, 2, 8, 6, 0);

async function announce(title: string, ago: number, schedule: { first_day?: string; last_day?: string; pinned?: 1 } = {}) {
  await s.ctx.repos.content.addAnnouncement(title, '', '', '', s.clock.now() - ago, {
    first_day: schedule.first_day ?? null, last_day: schedule.last_day ?? null, pinned: schedule.pinned ?? 0,
  });
}

async function shownAt(t: number, token: string) {
  s.clock.set(t);
  const res = await s.call(token, { method: 'GET', url: '/api/announcements' });
  expect(res.statusCode).toBe(200);
  return res.json().data.list.map((a: { title: string }) => a.title);
}

test.each([
  // A minute before the clinic's 6 January begins, it is already the 6th in UTC.
  ['the last minute of 5 January', JAN_6 - 60_000, ['Pinned', 'Until the 5th', 'Open']],
  ['the first minute of 6 January', JAN_6, ['Pinned', 'One day', 'From the 6th', 'Open']],
  ['the last minute of 6 January', JAN_6 + DAY - 60_000, ['Pinned', 'One day', 'From the 6th', 'Open']],
  ['the first minute of 7 January', JAN_6 + DAY, ['Pinned', 'From the 6th', 'Open']],
])('at %s: the announcements of that clinic day, pinned first, then the newest', async (_when, at, titles) => {
  s = await build({ clock: new ManualClock(JAN_6 - 10 * DAY) });
  const m = await s.member();
  await announce('Pinned', 5 * DAY, { pinned: 1 });
  await announce('Open', 4 * DAY);
  await announce('From the 6th', 3 * DAY, { first_day: '2026-01-06' });
  await announce('Until the 5th', 2 * DAY, { last_day: '2026-01-05' });
  await announce('One day', 1 * DAY, { first_day: '2026-01-06', last_day: '2026-01-06' });
  expect(await shownAt(at, m.token)).toEqual(titles);
});

test('days stay whole across a change of the clocks; the record says when it is shown', async () => {
  s = await build({ clock: new ManualClock(MAR_8 - DAY) });
  const m = await s.member();
  await announce('Change day', 0, { first_day: '2026-03-08', last_day: '2026-03-08', pinned: 1 });
  // 8 March lasts 23 hours in Chicago: from 06:00 UTC to 05:00 UTC on the 9th.
  expect(await shownAt(MAR_8 - 60_000, m.token)).toEqual([]);
  expect(await shownAt(MAR_8 + 23 * HOUR - 60_000, m.token)).toEqual(['Change day']);
  expect(await shownAt(MAR_8 + 23 * HOUR, m.token)).toEqual([]);
  s.clock.set(MAR_8 + HOUR);
  const [record] = (await s.call(m.token, { method: 'GET', url: '/api/announcements' })).json().data.list;
  expect(record).toMatchObject({ pinned: true, first_day: '2026-03-08', last_day: '2026-03-08' });
});
