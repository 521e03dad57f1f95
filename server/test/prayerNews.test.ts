// Answered prayers and their notes of thanks, following the requests one prays for, "pray for someone".
import { createContext } from '../context';
import { settingsFor } from '../settings';
import { build, fakeMailer, snapshot, testDb, type TestMember, type TestServer } from './helpers';

let s: TestServer;
afterEach(async () => s && (await s.close()));

/**
 * The step for the test clock. Tests advance it between actions whose order in time decides the
 * order of a list.
 */
const MINUTE = 60_000;

const shown = (m: TestMember, text = 'Please pray for my family') => s.ctx.repos.prayers.insert(m.id, text, false, 'shown', s.clock.now());
const pray = (m: TestMember, id: number, message = '') =>
  s.call(m.token, { method: 'POST', url: '/api/PrayOnRequests/pray', payload: { prayer_request_id: id, message } });
/**
 * Without a note the praise_note field is left out of the payload, which is a different request
 * from sending one that is blank.
 */
const answer = (m: TestMember, id: number, note?: string) =>
  s.call(m.token, { method: 'POST', url: '/api/PrayerRequests/markAnswered', payload: note === undefined ? { id } : { id, praise_note: note } });
/**
 * Uses the requestPrayer endpoint with an id in the payload, which makes it change that request.
 * It sends is_private false each time, so an amendment made with it keeps the request public.
 */
const amend = (m: TestMember, id: number, text: string) =>
  s.call(m.token, { method: 'POST', url: '/api/PrayerRequests/requestPrayer', payload: { id, request_text: text, is_private: false } });
/**
 * Looks at the first page only and gives undefined when the request is not on it.
 */
const wallRow = async (m: TestMember, id: number) =>
  (await s.call(m.token, { method: 'GET', url: '/api/PrayerRequests/prayerList?page_no=1' })).json().data.list.find((r: { id: number }) => r.id === id);
/**
 * The id in the address is the member's, which selects that member's own list; the request's id is
 * used only to find the row in the answer.
 */
const ownRow = async (m: TestMember, id: number) =>
  (await s.call(m.token, { method: 'GET', url: `/api/PrayerRequests/prayerList?page_no=1&id=${m.id}` })).json().data.list.find(
    (r: { id: number }) => r.id === id,
  );
const following = async (m: TestMember, page = 1) =>
  (await s.call(m.token, { method: 'GET', url: `/api/PrayerRequests/following?page_no=${page}` })).json().data;
const followedIds = async (m: TestMember) => (await following(m)).list.map((r: { id: number }) => r.id);
const unfollow = (m: TestMember, id: number) =>
  s.call(m.token, { method: 'POST', url: '/api/PrayerRequests/unfollow', payload: { prayer_request_id: id } });
/**
 * Returns the texts in the order the server lists them. Tests that expect several sort or filter
 * them first, so they do not depend on that order.
 */
const texts = async (m: TestMember) =>
  (await s.call(m.token, { method: 'GET', url: '/api/notifications?page_no=1' })).json().data.list.map((n: { notification_json: string }) => n.notification_json);
/**
 * Returns the whole body and not just `data`, because the message matters when there is nobody to
 * pray for and data is null.
 */
const someone = async (m: TestMember, skip?: number[]) =>
  (await s.call(m.token, { method: 'GET', url: `/api/PrayerRequests/prayForSomeone${skip ? `?skip=${skip.join(',')}` : ''}` })).json();
const block = (m: TestMember, requestId: number) =>
  s.call(m.token, { method: 'POST', url: '/api/safety/blockMember', payload: { prayer_request_id: requestId } });

describe('marking a request answered', () => {
  test.each([
    // trial switch, note, what the note becomes, whether the answer carries the safety notice
    [false, 'She is home. Thank you all!', 'pending', false],
    [true, 'She is home. Thank you all!', 'shown', false],
    [true, 'I still want to die some days, but he is home', 'pending', true],
    [true, '   ', 'none', false],
  ] as const)('AUTO_APPROVE_PRAYERS %s, note "%s": the note is %s', async (autoApprovePrayers, note, state, notice) => {
    // Keeps what would be mailed in `sent`, so the test can tell that only the third row raises an
    // alert.
    const mailer = fakeMailer();
    s = await build({ mailer, settings: { autoApprovePrayers } });
    const author = await s.member({ name: 'Rosa' });
    const other = await s.member();
    const id = await shown(author);

    const res = await answer(author, id, note);
    expect(res.statusCode).toBe(200);
    // Comparing with true first turns an absent field into false, so an answer without
    // safety_notice passes in the rows that expect none.
    expect(res.json().safety_notice === true).toBe(notice);
    // The thanks goes out for 'shown' and 'none'. In the third row approval is automatic, yet the
    // note is held as pending, so the author must be told that the clinic reads it first.
    expect(res.json().message).toMatch(state === 'pending' ? /once the clinic has read it/ : /^Thank you for sharing how your prayer was answered\.$/);
    expect(res.json().data).toMatchObject({ id, answered: true, praise_state: state, praise_note: state === 'none' ? '' : note });
    // The wall shows it answered, and the note only once approved; the author's list shows the note as written.
    expect(await wallRow(other, id)).toMatchObject({ answered: true, answered_at: new Date(s.clock.now()).toISOString(), praise_note: state === 'shown' ? note : '' });
    // The author's list differs from the wall while a note is pending: the wall has an empty
    // praise_note, the author still reads the text. A note of blanks is empty in both, with state
    // 'none'.
    expect(await ownRow(author, id)).toMatchObject({ answered: true, praise_note: state === 'none' ? '' : note, praise_state: state });
    // Waits for the safety work started by the request before looking at the mailer; checking
    // sooner could miss an alert still on its way.
    await s.ctx.safety.settle();
    expect(mailer.sent.map((m) => m.subject)).toEqual(notice ? ['Safety alert: a member may be in danger'] : []);
  });

  test("another member's request, an unknown one and a note that breaks the text rules change nothing", async () => {
    s = await build({ settings: { autoApprovePrayers: true } });
    const author = await s.member();
    const other = await s.member();
    const id = await shown(author);
    // Taken after the setup and before the first refused call, so the equality at the end covers
    // all four refusals, the unknown id included.
    const before = await snapshot(s.ctx);
    const unknown = await answer(other, 999_999);
    expect(unknown.statusCode).toBe(404);
    const refused = [await answer(other, id), await answer(author, id, 'tab\there'), await answer(author, id, 'x'.repeat(501))];
    expect(refused.map((r) => r.statusCode)).toEqual([404, 400, 400]);
    // Someone else's request gets exactly the body of an id that does not exist, so the answer
    // does not reveal that the request is there.
    expect(refused[0].json()).toEqual(unknown.json());
    expect(await snapshot(s.ctx)).toBe(before);
  });

  test('everyone who prayed is told once, with the note, in their language; never the author, nor across a block', async () => {
    s = await build({ settings: { autoApprovePrayers: true } });
    const author = await s.member({ name: 'Rosa' });
    const [ann, ben, blocker, blocked, unfollower] = await Promise.all([1, 2, 3, 4, 5].map(() => s.member()));
    const id = await shown(author);
    await s.ctx.repos.members.setLanguage(ben.id, 'es');
    // ann is in the list twice to show that two prayers still bring one piece of news. The author
    // prays too, and must not be told of their own answer.
    for (const m of [ann, ann, ben, blocker, blocked, unfollower, author]) expect((await pray(m, id)).statusCode).toBe(200);
    expect((await unfollow(unfollower, id)).statusCode).toBe(200);
    expect((await block(blocker, id)).statusCode).toBe(200);
    // The block in the other direction: `blocker` has blocked the author, and here the author
    // blocks `blocked`. Both had prayed before, so only the blocks can keep the news from them.
    await s.ctx.repos.safety.block(author.id, blocked.id, s.clock.now());

    // Marked twice at the same moment, with a note that tries to plant a link.
    const note = 'Home at last ##https://evil.example## thank you';
    const both = await Promise.all([answer(author, id, note), answer(author, id, note)]);
    expect(both.map((r) => r.statusCode)).toEqual([200, 200]);
    // Each ## in the note comes out as # #, so the marker cannot work inside the notification. The
    // list of exactly one text also shows that the two simultaneous calls told ann once. No
    // scheduler round is run before this.
    expect(await texts(ann)).toEqual(['Rosa marked a prayer request you prayed for as answered, with thanks: "Home at last # #https://evil.example# # thank you"']);
    expect(await texts(ben)).toEqual(['Rosa marcó como respondida una petición por la que oraste, con gratitud: "Home at last # #https://evil.example# # thank you"']);
    // Those who prayed hear of the answer even when they no longer follow the request.
    expect(await texts(unfollower)).toHaveLength(1);
    for (const m of [blocker, blocked, author]) expect(await texts(m)).toEqual([]);
    // Marked again later: the note changes, nobody is told again.
    expect((await answer(author, id, 'Home, and well')).statusCode).toBe(200);
    // Gives any news still owed a chance to go out, so the unchanged count means that nothing was
    // left waiting after the note was changed.
    await s.ctx.scheduler.round();
    expect(await texts(ann)).toHaveLength(1);
  });

  test('a note waiting for staff is told once decided; a request off the wall once it is back, by one of two schedulers', async () => {
    s = await build();
    const author = await s.member({ name: 'Rosa' });
    const friend = await s.member();
    const waiting = await shown(author, 'first');
    const hidden = await shown(author, 'second');
    for (const id of [waiting, hidden]) await pray(friend, id);
    // Done after the friend has prayed, so the friend is among those to be told once the request
    // is shown again.
    await s.ctx.repos.prayers.setState(hidden, 'hidden', s.clock.now(), 'Sam');

    expect((await answer(author, waiting, 'Thank you all')).json().data.praise_state).toBe('pending');
    expect((await answer(author, hidden)).statusCode).toBe(200);
    // A second context on the same folder, database and clock stands for another server process.
    // Its scheduler competes with the first for the same owed news.
    const other = await createContext(settingsFor(s.dir, { databaseUrl: s.ctx.settings.databaseUrl }), { clock: s.clock });
    try {
      const bothRound = () => Promise.all([s.ctx.scheduler.round(), other.scheduler.round(), s.ctx.scheduler.round(), other.scheduler.round()]);
      await bothRound();
      // Nothing may be told yet, for two different reasons: the first request's note is undecided,
      // and the second request is off the wall.
      expect(await texts(friend)).toEqual([]);

      const row = (await s.ctx.repos.prayers.findById(waiting))!;
      // The decision is passed together with the version of the row just read, and must report
      // true for having been applied.
      expect(await s.ctx.repos.prayers.decidePraise(waiting, row.version, 'hidden', s.clock.now(), 'Sam')).toBe(true);
      await s.ctx.repos.prayers.setState(hidden, 'shown', s.clock.now(), 'Sam');
      // Four rounds at once, then four more. Only two texts may come of all eight, one for each
      // request; they read the same because the first note was hidden and the second answer had
      // none.
      await bothRound();
      await bothRound();
      // A hidden note is not told, only the answer.
      expect((await texts(friend)).sort()).toEqual(Array(2).fill('Rosa marked a prayer request you prayed for as answered. Thank you for praying!'));
      expect((await wallRow(friend, waiting)).praise_note).toBe('');
    } finally {
      await other.close();
    }
  });
});

describe('following', () => {
  test('praying follows, the latest change first; unfollowing leaves the list; praying again follows again', async () => {
    s = await build({ settings: { autoApprovePrayers: true } });
    const author = await s.member();
    const me = await s.member();
    const ids: number[] = [];
    for (let i = 0; i < 12; i++) {
      ids.push(await shown(author, `request ${i}`));
      s.clock.advance(MINUTE);
    }
    // Prays in the order of creation, a minute apart, so request 11 is followed last and must head
    // the list.
    for (const id of ids) {
      await pray(me, id);
      s.clock.advance(MINUTE);
    }
    // Praying twice, and for one's own request, follows nothing more.
    s.clock.advance(MINUTE);
    // Comes later than every other prayer. If it counted as following anew, request 0 would move
    // to the top; instead it stays last and falls off the first page, which holds requests 11 down
    // to 2.
    await pray(me, ids[0]);
    const mine = await shown(me, 'mine');
    await pray(me, mine);
    const page1 = await following(me);
    // Twelve followed requests at ten to a page make two pages. The member's own request, prayed
    // for just above, is not counted.
    expect(page1).toMatchObject({ total: 12, total_pages: 2, next_page: 2 });
    expect(page1.list.map((r: { id: number }) => r.id)).toEqual([...ids].reverse().slice(0, 10));
    expect(page1.list[0]).toMatchObject({ request_text: 'request 11', answered: false, followed_at: expect.any(String) });
    expect(page1.list[0].last_change_at).toBeUndefined();

    // The oldest one changes: it comes first.
    expect((await amend(author, ids[0], 'request 0, amended')).statusCode).toBe(200);
    expect((await following(me)).list[0]).toMatchObject({ id: ids[0], request_text: 'request 0, amended', last_change_at: new Date(s.clock.now()).toISOString() });

    expect((await unfollow(me, ids[0])).statusCode).toBe(200);
    // The first call ended the following, so the repeated one finds nothing to end and gets a 404,
    // not a second success.
    const again = await unfollow(me, ids[0]);
    expect([again.statusCode, again.json().message]).toEqual([404, 'You do not follow that prayer request.']);
    expect(await followedIds(me)).not.toContain(ids[0]);
    s.clock.advance(MINUTE);
    // Unlike the repeated prayer further up, this one comes after unfollowing, so it starts a new
    // following and puts the request first.
    await pray(me, ids[0]);
    expect((await followedIds(me))[0]).toBe(ids[0]);
  });

  // Each row brings its own way of making the request disappear. The functions read `s` only when
  // run, which matters because the table is built before any test has a server. `void` drops the
  // differing results.
  test.each([
    ['hidden by staff', async (id: number) => void (await s.ctx.repos.prayers.setState(id, 'hidden', s.clock.now(), 'Sam'))],
    ['made private', async (id: number, author: TestMember) => void (await s.call(author.token, { method: 'POST', url: '/api/PrayerRequests/requestPrayer', payload: { id, request_text: 'x', is_private: true } }))],
    ['reported', async (id: number, _a: TestMember, me: TestMember) => void (await s.call(me.token, { method: 'POST', url: '/api/safety/reportPrayer', payload: { prayer_request_id: id, reason: 'spam' } }))],
    ['by a member one blocked', async (id: number, _a: TestMember, me: TestMember) => void (await block(me, id))],
    ['by a member who blocked one', async (_id: number, author: TestMember, me: TestMember) => void (await s.ctx.repos.safety.block(author.id, me.id, s.clock.now()))],
    ['reported, by a member blocked both ways', async (id: number, author: TestMember, me: TestMember) => {
      // Three reasons for leaving apply to one request here. The total must still fall by just
      // one, from 2 to 1, and not once for each reason.
      await s.call(me.token, { method: 'POST', url: '/api/safety/reportPrayer', payload: { prayer_request_id: id, reason: 'spam' } });
      await s.ctx.repos.safety.block(me.id, author.id, s.clock.now());
      await s.ctx.repos.safety.block(author.id, me.id, s.clock.now());
    }],
  ])('a followed request %s leaves the list, and its changes are not told', async (_name, leave) => {
    s = await build({ settings: { autoApprovePrayers: true } });
    const author = await s.member();
    const me = await s.member();
    const id = await shown(author);
    // Written by a third member, so blocking the first author leaves it alone. It shows that the
    // list and its total lose only the request in question.
    const stays = await shown(await s.member(), 'stays');
    await pray(me, id);
    await pray(me, stays);
    await leave(id, author, me);
    expect(await following(me)).toMatchObject({ total: 1, total_pages: 1, list: [expect.objectContaining({ id: stays })] });
    // The member did pray for this request and would normally hear of the answer. The round after
    // it gives owed news its chance, so the empty list means that none is told.
    await answer(author, id);
    await s.ctx.scheduler.round();
    expect(await texts(me)).toEqual([]);
  });

  test('a followed request that leaves the wall and comes back is listed again, its count with it', async () => {
    s = await build();
    const author = await s.member();
    const me = await s.member();
    const ids = [await shown(author, 'one'), await shown(author, 'two')];
    for (const id of ids) await pray(me, id);
    expect(await following(me)).toMatchObject({ total: 2 });
    await s.ctx.repos.prayers.setState(ids[0], 'hidden', s.clock.now(), 'Sam');
    expect(await following(me)).toMatchObject({ total: 1, list: [expect.objectContaining({ id: ids[1] })] });
    // The member does not pray again in between, so the following itself must have outlasted the
    // time off the wall.
    await s.ctx.repos.prayers.setState(ids[0], 'shown', s.clock.now(), 'Sam');
    // Both sides are sorted because only membership matters here, not which of the two comes
    // first.
    expect((await followedIds(me)).sort()).toEqual([...ids].sort());
    expect(await following(me)).toMatchObject({ total: 2 });
  });

  test('an amendment is told once to each follower: at once when shown at once, else when staff show it', async () => {
    // Built without automatic approval, so an amendment takes the request off the wall until staff
    // show it again.
    s = await build();
    const author = await s.member({ name: 'Rosa' });
    const followers = await Promise.all([1, 2, 3].map(() => s.member()));
    const id = await shown(author);
    for (const m of followers) await pray(m, id);

    // Waiting for moderation: nobody is told, however often it is amended meanwhile.
    for (const text of ['one', 'two']) expect((await amend(author, id, text)).statusCode).toBe(200);
    await s.ctx.scheduler.round();
    for (const m of followers) expect(await texts(m)).toEqual([]);
    await s.ctx.repos.prayers.setState(id, 'shown', s.clock.now(), 'Sam');
    // Two rounds at once compete for the same news. Each follower must end up with one text,
    // although the request was amended twice: the news is about its return to the wall, not about
    // each edit.
    await Promise.all([s.ctx.scheduler.round(), s.ctx.scheduler.round()]);
    for (const m of followers) expect(await texts(m)).toEqual(['Rosa updated a prayer request you pray for.']);
  });

  test('amendments and the answer arriving at the same moment: each follower is told of each change at most once', async () => {
    s = await build({ settings: { autoApprovePrayers: true } });
    const author = await s.member({ name: 'Rosa' });
    const followers = await Promise.all([1, 2, 3, 4].map(() => s.member()));
    const id = await shown(author);
    for (const m of followers) await pray(m, id);
    // All four calls are in flight together, so their order is not fixed. The checks below hold
    // only what must be true whichever comes first.
    const answers = await Promise.all([amend(author, id, 'a'), answer(author, id), amend(author, id, 'b'), answer(author, id)]);
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
    await s.ctx.scheduler.round();
    for (const m of followers) {
      const got = await texts(m);
      expect(got.filter((t: string) => t.includes('as answered'))).toHaveLength(1);
      // Only an upper limit, one text for each of the two amendments, because how many are told
      // apart depends on how the calls fall. The answer, though marked twice, must be told exactly
      // once.
      expect(got.filter((t: string) => t.includes('updated')).length).toBeLessThanOrEqual(2);
    }
    // After the round no request may still have news owed; a row left over would mean news that
    // was never settled.
    expect(await testDb(s.ctx).get('SELECT count(*) AS n FROM prayer_requests WHERE notice_owed IS NOT NULL')).toEqual({ n: 0 });
  });
});

describe('pray for someone', () => {
  test('offers the request prayed for least, the one shown longest first, passing over what one may not be offered', async () => {
    s = await build();
    const [me, author, blockedOne, blocker, friend] = await Promise.all([1, 2, 3, 4, 5].map(() => s.member()));
    // Moves the clock before every insert, so each request has its own time and the order of the
    // lines below is the order in which they were shown.
    const at = () => {
      s.clock.advance(MINUTE);
      return s.clock.now();
    };
    const insert = (m: TestMember, text: string, isPrivate = false, state: 'shown' | 'pending' | 'hidden' = 'shown') =>
      s.ctx.repos.prayers.insert(m.id, text, isPrivate, state, at());
    // The first eight requests each have a different reason for not being offered to `me`. Only
    // the last three can be: oldOnce, newNone and newerNone.
    const mine = await insert(me, 'mine');
    const answered = await insert(author, 'answered');
    const privateOne = await insert(author, 'private', true);
    const pending = await insert(author, 'pending', false, 'pending');
    const hidden = await insert(author, 'hidden', false, 'hidden');
    const byBlocked = await insert(blockedOne, 'by one I blocked');
    const byBlocker = await insert(blocker, 'by one who blocked me');
    const reported = await insert(author, 'reported');
    const oldOnce = await insert(author, 'old, prayed once');
    const newNone = await insert(author, 'new, never prayed');
    const newerNone = await insert(author, 'newer, never prayed');
    // These four are inserted only to be passed over and are not used again; `void` counts as a
    // use, so they are not reported as unused.
    void [mine, privateOne, pending, hidden];
    await answer(author, answered);
    await block(me, byBlocked);
    await s.ctx.repos.safety.block(blocker.id, me.id, s.clock.now());
    await s.call(me.token, { method: 'POST', url: '/api/safety/reportPrayer', payload: { prayer_request_id: reported, reason: 'spam' } });
    // Gives the oldest of the three candidates one prayer. It must now come after the two without
    // any, which shows that the number of prayers is weighed before age.
    await pray(friend, oldOnce);

    const first = await someone(me);
    expect(first.data).toMatchObject({ id: newNone, request_text: 'new, never prayed', user: { name: author.name }, answered: false });
    // Skipping walks down the order: without newNone the next is newerNone, also at zero but shown
    // later, and without both it is oldOnce with its one prayer.
    expect((await someone(me, [newNone])).data.id).toBe(newerNone);
    expect((await someone(me, [newNone, newerNone])).data.id).toBe(oldOnce);
    // Prayed for now: the others come first, then the ones prayed for by me, least first.
    await pray(me, newNone);
    s.clock.advance(MINUTE);
    // A second prayer by the same member, which decides the last comparison further down.
    await pray(me, newNone);
    expect((await someone(me)).data.id).toBe(newerNone);
    await pray(me, newerNone);
    await pray(me, oldOnce);
    // Now newNone has two prayers, both by me, newerNone has one, and oldOnce has two, the
    // friend's and mine. If members were counted instead of prayers, newNone would tie at one and
    // win as the older.
    expect((await someone(me)).data.id).toBe(newerNone);
    const none = await someone(me, [newNone, newerNone, oldOnce]);
    expect(none).toEqual({ data: null, message: 'No request is waiting for prayer right now. Thank you for praying!' });
  });

  // Each row breaks the list in its own way: a zero, an empty place between two commas, a letter,
  // and 51 entries. A bad list is refused with 400, not quietly ignored.
  test.each([['0'], ['1,,2'], ['a'], [Array(51).fill(1).join(',')]])('a skip list "%s" is refused', async (skip) => {
    s = await build();
    const me = await s.member();
    expect((await s.call(me.token, { method: 'GET', url: `/api/PrayerRequests/prayForSomeone?skip=${skip}` })).statusCode).toBe(400);
  });
});

test('the new endpoints need a session and are in the API reference', async () => {
  s = await build();
  const routes = [
    ['POST', '/api/PrayerRequests/markAnswered', { id: 1 }],
    ['GET', '/api/PrayerRequests/following'],
    ['POST', '/api/PrayerRequests/unfollow', { prayer_request_id: 1 }],
    ['GET', '/api/PrayerRequests/prayForSomeone'],
    ['GET', '/api/notifications/reminder'],
    ['POST', '/api/notifications/reminder', { time: null }],
  ] as const;
  for (const [method, url, payload] of routes) {
    // A null token sends the call without a session. The payload key is left out entirely for
    // routes that have none.
    const res = await s.call(null, { method, url, ...(payload ? { payload } : {}) });
    // The address is part of the compared list only so that a failure names the route it happened
    // on.
    expect([url, res.statusCode, res.json()]).toEqual([url, 401, { message: expect.any(String) }]);
  }
  const spec = (await s.app.inject({ url: '/api/docs/openapi.json' })).json();
  // The optional steps turn a path or method absent from the reference into undefined, which fails
  // the comparison for that route and does not stop the test with a TypeError.
  for (const [method, url] of routes) expect(spec.paths[url]?.[method.toLowerCase()]?.summary).toEqual(expect.any(String));
});
