// A second tap, or a phone sending again after a slow answer: the same request or prayer from the same
// member within a few seconds is stored once, however many copies arrive at the same moment, and every
// copy gets the first one's answer.
import { REPEAT_WINDOW_MS } from '../services/prayers';
import { build, type TestMember, type TestServer, testDb } from './helpers';

/**
 * Every test builds a fresh server here, so counts over a whole table see only that test's rows.
 * Copies are sent without waiting for one another, then both the answers and the stored rows are
 * checked. The server's clock stands still unless a test advances it, which keeps simultaneous
 * copies inside the repeat window.
 */
let s: TestServer;
afterEach(async () => s && (await s.close()));

const COPIES = 40;
const DANGER = 'Some days I want to die';

/**
 * Returns the pending call without awaiting it, so building an array of these starts them all
 * before any answer is in.
 */
const request = (m: TestMember, text: string, isPrivate = false) =>
  s.call(m.token, { method: 'POST', url: '/api/PrayerRequests/requestPrayer', payload: { request_text: text, is_private: isPrivate } });
const pray = (m: TestMember, id: number, message: string) =>
  s.call(m.token, { method: 'POST', url: '/api/PrayOnRequests/pray', payload: { message, prayer_request_id: id } });
/**
 * Number evens out database drivers that return a count as text or a big integer. A count query
 * always yields a row, so the assertion after get holds.
 */
const count = async (sql: string, ...params: unknown[]) => Number((await testDb(s.ctx).get<{ n: number }>(sql, ...params))!.n);

test('copies of a new request arriving together are one request, each answered as the first', async () => {
  s = await build();
  const m = await s.member();
  const answers = await Promise.all(Array.from({ length: COPIES }, () => request(m, 'Please pray for my mother')));
  expect(answers.map((a) => a.statusCode)).toEqual(Array(COPIES).fill(200));
  const ids = new Set(answers.map((a) => a.json().data.id));
  expect(ids.size).toBe(1);
  expect(new Set(answers.map((a) => a.json().message))).toEqual(new Set(['Thank you. Your prayer request has been received.']));
  // Equal ids in the answers would not reveal an extra row, so the table is counted too.
  expect(await count('SELECT count(*) AS n FROM prayer_requests WHERE member_id = ?', m.id)).toBe(1);
});

// Each row changes one thing: the member, the words (by a single full stop) or the privacy flag.
// Any one of them is enough to make a separate request.
test.each([
  ['another member', async (m: TestMember, other: TestMember) => [request(m, 'Same words'), request(other, 'Same words')]],
  ['other words', async (m: TestMember) => [request(m, 'Same words'), request(m, 'Same words.')]],
  ['the other sharing', async (m: TestMember) => [request(m, 'Same words'), request(m, 'Same words', true)]],
])('a request differing by %s is a request of its own', async (_what, send) => {
  s = await build();
  const [m, other] = [await s.member(), await s.member()];
  // Awaiting send gives an array of calls still under way; Promise.all then waits for both
  // answers.
  const answers = await Promise.all(await send(m, other));
  expect(new Set(answers.map((a) => a.json().data.id)).size).toBe(2);
  expect(await count('SELECT count(*) AS n FROM prayer_requests')).toBe(2);
});

test('the same words once the few seconds have passed are a new request', async () => {
  s = await build();
  const m = await s.member();
  const first = (await request(m, 'Pray for my job')).json().data.id;
  s.clock.advance(REPEAT_WINDOW_MS - 1);
  expect((await request(m, 'Pray for my job')).json().data.id).toBe(first);
  // This reaches exactly REPEAT_WINDOW_MS after the first request, where the window has ended. The
  // copy sent 1 ms earlier did not extend it: the time runs from the first request, not from the
  // latest copy.
  s.clock.advance(1);
  expect((await request(m, 'Pray for my job')).json().data.id).not.toBe(first);
});

test('copies of a request in danger’s words are one request and one alert; every copy shows the notice', async () => {
  s = await build();
  const m = await s.member();
  const answers = await Promise.all(Array.from({ length: COPIES }, () => request(m, DANGER)));
  // Copies that raise no alert of their own must still answer as the first did, since the member
  // may see only the last answer.
  for (const a of answers) expect(a.json()).toMatchObject({ safety_notice: true, on_call_alerted: true });
  // Alert work may still be running after the answers, so it is settled before the rows are
  // counted.
  await s.ctx.safety.settle();
  expect(await count('SELECT count(*) AS n FROM prayer_requests')).toBe(1);
  expect(await count('SELECT count(*) AS n FROM safety_alerts')).toBe(1);
});

test.each([
  ['with a message', 'Praying for you', 1],
  ['without one', '', 0],
])('copies of a prayer %s arriving together are one prayer and at most one notification', async (_what, message, notes) => {
  s = await build();
  const [author, friend] = [await s.member(), await s.member()];
  const id = await s.ctx.repos.prayers.insert(author.id, 'Help', false, 'shown', s.clock.now());
  const answers = await Promise.all(Array.from({ length: COPIES }, () => pray(friend, id, message)));
  expect(answers.map((a) => a.statusCode)).toEqual(Array(COPIES).fill(200));
  expect(await count('SELECT count(*) AS n FROM prayers WHERE prayer_request_id = ?', id)).toBe(1);
  // The author hears of a prayer only when it carries words: one notification for the 40 copies
  // with a message, none for the empty ones.
  expect(await count('SELECT count(*) AS n FROM notifications WHERE member_id = ?', author.id)).toBe(notes);
  // Another prayer (other words, or later) counts again.
  await pray(friend, id, 'And again, other words');
  // The prayer just sent had other words and counted at once. After a full window the original
  // message counts again too, giving 1 + 1 + 1 = 3.
  s.clock.advance(REPEAT_WINDOW_MS);
  await pray(friend, id, message);
  expect(await count('SELECT count(*) AS n FROM prayers WHERE prayer_request_id = ?', id)).toBe(3);
});

test('copies of a message in danger’s words: one alert, the notice on every copy', async () => {
  s = await build();
  const [author, friend] = [await s.member(), await s.member()];
  const id = await s.ctx.repos.prayers.insert(author.id, 'Help', false, 'shown', s.clock.now());
  const answers = await Promise.all(Array.from({ length: COPIES }, () => pray(friend, id, DANGER)));
  for (const a of answers) expect(a.json()).toMatchObject({ safety_notice: true, on_call_alerted: true });
  await s.ctx.safety.settle();
  // The table is counted whole, so the one alert has to come from the friend's 40 messages
  // together.
  expect(await count('SELECT count(*) AS n FROM safety_alerts')).toBe(1);
});
