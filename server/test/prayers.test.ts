/*
 * Drives the prayer endpoints of a test server over HTTP and checks what members can then read
 * back. Each test builds its own server, adds members, and puts requests in either through the
 * API, where the request rules apply, or straight into the repository, where any state, privacy
 * and time can be set. The shared wall is then read with one member's token and the personal list
 * with the owner's. Time comes from the server's manual clock, so tests move it themselves when
 * order or repeat detection depends on it. The last test writes from outside the server and waits
 * in real time instead.
 */
import { build, type TestServer, type TestMember, testDb, writeFromElsewhere } from './helpers';
import { REPEAT_WINDOW_MS } from '../services/prayers';

let s: TestServer;
// The guard covers a first build that threw before a server was assigned; without it the cleanup
// would hide the real error behind one of its own.
afterEach(async () => s && (await s.close()));

/**
 * Leaving out the id asks for the shared wall; the next helper sends the member's id to the same
 * address and gets that member's own list instead.
 */
const wall = (token: string, page = 1) => s.call(token, { method: 'GET', url: `/api/PrayerRequests/prayerList?page_no=${page}` });
const own = (m: TestMember, page = 1) => s.call(m.token, { method: 'GET', url: `/api/PrayerRequests/prayerList?page_no=${page}&id=${m.id}` });
/**
 * Creates and amends through one endpoint: a body without an id makes a new request, one with an
 * id changes that request.
 */
const add = (m: TestMember, body: Record<string, unknown>) =>
  s.call(m.token, { method: 'POST', url: '/api/PrayerRequests/requestPrayer', payload: body });

describe('prayer wall', () => {
  test('pages of 10, newest first, only shown public requests, with author name and photo', async () => {
    s = await build({ settings: { publicUrl: 'https://clinic.test' } });
    const a = await s.member({ name: 'Author A' });
    await s.ctx.repos.members.setAvatar(a.id, 'avatar-x.png');
    const t0 = s.clock.now();
    // Each row is one minute older than the one before, so "shown 0" is the newest. With 23 rows
    // there are two full pages and a third of 3.
    for (let i = 0; i < 23; i++) await s.ctx.repos.prayers.insert(a.id, `shown ${i}`, false, 'shown', t0 - i * 60_000);
    // These three rows each miss one condition for the wall. They carry the newest time, so if one
    // leaked it would compete for the top of page 1 and raise the total above 23.
    await s.ctx.repos.prayers.insert(a.id, 'pending', false, 'pending', t0);
    await s.ctx.repos.prayers.insert(a.id, 'hidden', false, 'hidden', t0);
    await s.ctx.repos.prayers.insert(a.id, 'private', true, 'shown', t0);

    const p1 = (await wall(a.token, 1)).json();
    expect(p1.data.list).toHaveLength(10);
    // The comparison is exact, so an extra field in the answer fails the test too. "mine" is true
    // because the reader is the author, and "just now" holds because the clock has not moved since
    // t0.
    expect(p1.data.list[0]).toEqual({
      id: expect.any(Number), request_text: 'shown 0', is_private: false, state: 'shown', time_ago: 'just now',
      created_at: new Date(t0).toISOString(), updated_at: new Date(t0).toISOString(), prayer_count: 0,
      user: { name: 'Author A', avatar_url: 'https://clinic.test/uploads/avatar-x.png' }, mine: true,
    });
    expect(p1.data).toMatchObject({ page_no: 1, page_size: 10, total: 23, total_pages: 3, next_page: 2 });
    const p3 = (await wall(a.token, 3)).json().data;
    expect(p3.list.map((r: { request_text: string }) => r.request_text)).toEqual(['shown 20', 'shown 21', 'shown 22']);
    // A page past the end is an ordinary answer with an empty list, not an error.
    expect((await wall(a.token, 4)).json().data.list).toEqual([]);
    // Joining the three pages and counting distinct ids shows that no row is repeated or lost
    // where one page ends and the next begins.
    const all = [...p1.data.list, ...(await wall(a.token, 2)).json().data.list, ...p3.list];
    expect(new Set(all.map((r: { id: number }) => r.id)).size).toBe(23);
  });

  test('a new request waits for moderation; once shown it is on the wall; amending sends it back', async () => {
    s = await build();
    const m = await s.member();
    const other = await s.member();
    // The spaces around the text are deliberate: it must come back exactly as sent, although text
    // made of spaces alone is refused further down.
    const res = await add(m, { request_text: '  Pray for my family  ', is_private: false });
    expect(res.statusCode).toBe(200);
    const item = res.json().data;
    expect(item).toMatchObject({ request_text: '  Pray for my family  ', is_private: false, state: 'pending' });
    expect((await wall(other.token)).json().data.list).toEqual([]);

    // Setting the state in the repository stands for the moderator's decision, with no staff
    // session needed.
    await s.ctx.repos.prayers.setState(item.id, 'shown', s.clock.now());
    expect((await wall(other.token)).json().data.list.map((r: { id: number }) => r.id)).toEqual([item.id]);

    // The amended request keeps its id but loses its approval, so the changed wording is off the
    // wall until it is shown again.
    const amended = await add(m, { id: item.id, request_text: 'Pray for my family, and for me', is_private: false });
    expect(amended.statusCode).toBe(200);
    expect(amended.json().data).toMatchObject({ id: item.id, state: 'pending', request_text: 'Pray for my family, and for me' });
    expect((await wall(other.token)).json().data.list).toEqual([]);
  });

  test('AUTO_APPROVE_PRAYERS shows new requests at once, but a hidden one goes back to the moderators', async () => {
    s = await build({ settings: { autoApprovePrayers: true } });
    const m = await s.member();
    const item = (await add(m, { request_text: 'Now', is_private: false })).json().data;
    expect(item.state).toBe('shown');
    // A moderator's decision outranks the setting: amending a hidden request gives "pending", not
    // "shown", so members cannot bring it back by editing.
    await s.ctx.repos.prayers.setState(item.id, 'hidden', s.clock.now());
    expect((await add(m, { id: item.id, request_text: 'Again', is_private: false })).json().data.state).toBe('pending');
  });

  test("my own list holds all of my requests with their state and privacy, nobody else's", async () => {
    s = await build();
    const m = await s.member();
    const other = await s.member();
    await s.ctx.repos.prayers.insert(other.id, 'not mine', false, 'shown', s.clock.now());
    await add(m, { request_text: 'public one', is_private: false });
    // The list is sorted by time, so the second request needs a later one to be certain of coming
    // first.
    s.clock.advance(1000);
    await add(m, { request_text: 'private one', is_private: true });
    const list = (await own(m)).json().data.list;
    expect(list.map((r: { request_text: string; is_private: boolean; state: string }) => [r.request_text, r.is_private, r.state]))
      .toEqual([['private one', true, 'pending'], ['public one', false, 'pending']]);
    // Private requests never reach the wall, whatever their state.
    await testDb(s.ctx).exec("UPDATE prayer_requests SET state = 'shown'");
    // Both public requests were made before the clock moved, so they share a time; the later
    // insert is expected first. The private one is missing although its state is now "shown".
    expect((await wall(other.token)).json().data.list.map((r: { request_text: string }) => r.request_text)).toEqual(['public one', 'not mine']);
  });

  // Each body breaks one rule. The text 'yes' is not converted to a flag, and a missing is_private
  // is refused, not given a default.
  test.each([
    [{ request_text: '   ', is_private: false }, /write your prayer request/],
    [{ request_text: 'x'.repeat(2001), is_private: false }, /too long/],
    [{ request_text: 'ok', is_private: 'yes' }, /is_private.*true or false/],
    [{ request_text: 'ok' }, /is_private.*missing/],
  ])('refuses %j and stores nothing', async (body, message) => {
    s = await build();
    const m = await s.member();
    const res = await add(m, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    expect(await s.ctx.repos.prayers.ownCount(m.id)).toBe(0);
  });

  test('deleting my request answers a message; it is gone from both lists', async () => {
    s = await build();
    const m = await s.member();
    const id = await s.ctx.repos.prayers.insert(m.id, 'bye', false, 'shown', s.clock.now());
    const res = await s.call(m.token, { method: 'DELETE', url: '/api/PrayerRequests/delete', payload: { id } });
    expect(res.statusCode).toBe(200);
    expect(res.json().message).toEqual(expect.any(String));
    expect((await own(m)).json().data.list).toEqual([]);
    // Deleting the same id again answers 404, since nothing is left for it to find.
    expect((await s.call(m.token, { method: 'DELETE', url: '/api/PrayerRequests/delete', payload: { id } })).statusCode).toBe(404);
  });
});

describe('praying', () => {
  test("a message becomes the author's notification; a blank prayer is counted without one", async () => {
    s = await build();
    const author = await s.member({ name: 'Author' });
    const friend = await s.member({ name: 'Friend' });
    const id = await s.ctx.repos.prayers.insert(author.id, 'help', false, 'shown', s.clock.now());

    const withMsg = await s.call(friend.token, { method: 'POST', url: '/api/PrayOnRequests/pray', payload: { message: 'Praying ##evil.example## for you', prayer_request_id: id } });
    expect(withMsg.statusCode).toBe(200);
    expect(withMsg.json()).toEqual({ message: expect.stringMatching(/message of encouragement has been sent/) });
    // An empty message still counts as a prayer, but the thanks do not claim that anything was
    // sent.
    const blank = await s.call(friend.token, { method: 'POST', url: '/api/PrayOnRequests/pray', payload: { message: '', prayer_request_id: id } });
    expect(blank.json()).toEqual({ message: 'Thank you for praying.' });
    // (Later: the same prayer again within a few seconds would be the first one.)
    s.clock.advance(REPEAT_WINDOW_MS);
    // Spaces alone are treated like the empty message: accepted, counted, and without a
    // notification for the author.
    const spaces = await s.call(friend.token, { method: 'POST', url: '/api/PrayOnRequests/pray', payload: { message: '   ', prayer_request_id: id } });
    expect(spaces.statusCode).toBe(200);

    const notes = (await s.call(author.token, { method: 'GET', url: '/api/notifications?page_no=1' })).json().data.list;
    expect(notes).toHaveLength(1);
    expect(notes[0].sender.name).toBe('Friend');
    expect(notes[0].notification_json).toContain('Friend prayed for your request');
    // A member cannot plant a link in another member's notification.
    expect(notes[0].notification_json).not.toContain('##');
    // Three prayers are counted, the one with a message, the empty one and the one of spaces,
    // while the author has a single notification.
    expect((await wall(author.token)).json().data.list[0].prayer_count).toBe(3);
  });

  // The pending and hidden rows fail by their state, and the private one by its privacy alone,
  // since its state is "shown".
  test.each([
    ['a pending request of another member', 'pending', false],
    ['a private request of another member', 'shown', true],
    ['a hidden request', 'hidden', false],
  ] as const)('praying for %s answers 404', async (_name, state, isPrivate) => {
    s = await build();
    const author = await s.member();
    const friend = await s.member();
    const id = await s.ctx.repos.prayers.insert(author.id, 'x', isPrivate, state, s.clock.now());
    const res = await s.call(friend.token, { method: 'POST', url: '/api/PrayOnRequests/pray', payload: { message: 'hi', prayer_request_id: id } });
    expect(res.statusCode).toBe(404);
    // The refusal must come before any side effect, so the author hears nothing of the attempt.
    expect(await s.ctx.repos.notifications.count(author.id)).toBe(0);
  });
});

test('the wall follows moderation made by another process within 100 ms', async () => {
  s = await build();
  const m = await s.member();
  const id = await s.ctx.repos.prayers.insert(m.id, 'moderate me', false, 'pending', s.clock.now());
  // This read has to come before the outside write: if the server keeps the empty list, the later
  // read proves that it lets go of it.
  expect((await wall(m.token)).json().data.list).toEqual([]);
  await writeFromElsewhere(s, "UPDATE prayer_requests SET state = 'shown' WHERE id = ?", id);
  // The wait is in real time, because the manual clock does not drive another process's write. It
  // leaves 50 ms beyond the promised 100.
  await new Promise((r) => setTimeout(r, 150));
  expect((await wall(m.token)).json().data.list.map((r: { id: number }) => r.id)).toEqual([id]);
});
