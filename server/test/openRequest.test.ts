// Opening one request: by id, and from the notification about it, only while the member may see it;
// and the wall's rows that are the member's own, marked so the app offers no report or block there.
import type { PrayerState } from '../db/repos/prayers';
import { build, type TestMember, type TestServer } from './helpers';

/**
 * Each test fills this with build() before anything else. The helpers below read it when they are
 * called, not when they are defined, so calling one before build() would fail.
 */
let s: TestServer;
afterEach(async () => s && (await s.close()));

const view = (m: TestMember, id: number) => s.call(m.token, { method: 'GET', url: `/api/PrayerRequests/view?id=${id}` });
const wall = async (m: TestMember) => (await s.call(m.token, { method: 'GET', url: '/api/PrayerRequests/prayerList?page_no=1' })).json().data.list;
const notes = async (m: TestMember) => (await s.call(m.token, { method: 'GET', url: '/api/notifications?page_no=1' })).json().data.list;
/**
 * Goes through the repository and not the API, so a test can pick the state and privacy directly.
 * It resolves to the new request's id; by default the request is shown and public.
 */
const insert = (m: TestMember, text: string, state: PrayerState = 'shown', isPrivate = false) =>
  s.ctx.repos.prayers.insert(m.id, text, isPrivate, state, s.clock.now());
const post = (m: TestMember, url: string, payload: object) => s.call(m.token, { method: 'POST', url, payload });

describe('a request opened by id', () => {
  // Columns: title, expected status, whose request it is, its state, whether it is private. The
  // title takes the first two through %s and %d. `as const` keeps the states as literals, so they
  // fit PrayerState.
  test.each([
    ['their own request waiting for the clinic', 200, 'mine', 'pending', false],
    ['their own private request', 200, 'mine', 'shown', true],
    ["another member's request on the wall", 200, 'theirs', 'shown', false],
    ["another member's request waiting for the clinic", 404, 'theirs', 'pending', false],
    ["another member's hidden request", 404, 'theirs', 'hidden', false],
    ["another member's private request", 404, 'theirs', 'shown', true],
  ] as const)('a member opening %s: %d', async (_what, status, whose, state, isPrivate) => {
    s = await build();
    const [me, other] = [await s.member({ name: 'Me' }), await s.member({ name: 'Other' })];
    const id = await insert(whose === 'mine' ? me : other, 'Pray for my family', state, isPrivate);
    // Run for every row, and its result is not checked, because not every row is a request that
    // can be prayed for. Both 'mine' rows expect praying_members 0 further down, one being pending
    // and the other private, so this prayer must not be counted there.
    await post(other, '/api/PrayOnRequests/pray', { message: '', prayer_request_id: id });
    const res = await view(me, id);
    expect(res.statusCode).toBe(status);
    // The pending, hidden and private rows must all get this same body, so the answer does not
    // tell a reader why the request cannot be opened. The return ends the test here, since a 404
    // has no data to look at.
    if (status === 404) return expect(res.json()).toEqual({ message: 'That prayer request was not found.' });
    const item = res.json().data;
    expect(item).toMatchObject({ id, request_text: 'Pray for my family', state, is_private: isPrivate, user: { name: whose === 'mine' ? 'Me' : 'Other' } });
    // The author's own figures and mark are the author's only.
    if (whose === 'mine') expect(item).toMatchObject({ mine: true, praying_members: state === 'shown' && !isPrivate ? 1 : 0, clinic_note: '' });
    else for (const field of ['mine', 'praying_members', 'clinic_note', 'still_needs_prayer']) expect(item).not.toHaveProperty(field);
  });

  test('a request the member reported, or by a member they blocked, is not theirs to open; an unknown one neither', async () => {
    s = await build();
    const [me, a, b] = [await s.member(), await s.member(), await s.member()];
    // `reported` and `other` share the author a, while `blocked` is by b. That `other` still opens
    // later shows that a report takes away one request, not everything by its author.
    const [reported, blocked, other] = [await insert(a, 'one'), await insert(b, 'two'), await insert(a, 'three')];
    expect((await post(me, '/api/safety/reportPrayer', { prayer_request_id: reported, reason: 'spam' })).statusCode).toBe(200);
    // The endpoint is given a request, not a member: the one blocked is the author of that
    // request, here b.
    expect((await post(me, '/api/safety/blockMember', { prayer_request_id: blocked })).statusCode).toBe(200);
    expect((await view(me, reported)).statusCode).toBe(404);
    expect((await view(me, blocked)).statusCode).toBe(404);
    expect((await view(me, other)).statusCode).toBe(200);
    expect((await view(me, other + 100)).statusCode).toBe(404);
    // The others still see them.
    expect((await view(a, reported)).statusCode).toBe(200);
  });
});

describe('the request a notification is about', () => {
  test('a prayer with a message names the request while the author may open it; once it is deleted the notification stays without it', async () => {
    s = await build();
    const [author, friend] = [await s.member(), await s.member({ name: 'Friend' })];
    const id = await insert(author, 'Pray for my job');
    await post(friend, '/api/PrayOnRequests/pray', { message: 'With you', prayer_request_id: id });
    // Hidden by staff meanwhile: it is the author's own, so still theirs to open.
    await s.ctx.repos.prayers.setState(id, 'hidden', s.clock.now(), 'Nora');
    // toEqual on a list of one also proves that the prayer made a single notification. The id is
    // still named although the request is hidden by now, because the reader is its author.
    expect(await notes(author)).toEqual([expect.objectContaining({ prayer_request_id: id, notification_json: expect.stringContaining('With you') })]);
    expect((await view(author, id)).statusCode).toBe(200);
    expect((await s.call(author.token, { method: 'DELETE', url: '/api/PrayerRequests/delete', payload: { id } })).statusCode).toBe(200);
    const [note] = await notes(author);
    expect(note.notification_json).toContain('With you');
    // A null would fail here as well: the property has to be absent from the JSON, not merely
    // empty.
    expect(note).not.toHaveProperty('prayer_request_id');
  });

  test("a notification about another member's request names it only while it is on the member's wall", async () => {
    s = await build();
    const [me, author, other] = [await s.member(), await s.member(), await s.member()];
    const id = await insert(author, 'Answered at last');
    const aboutIt = () => s.ctx.notifier.record({ memberId: me.id, senderId: author.id, text: 'About a request', kind: 'prayers', prayerRequestId: id });
    // record() resolves to a function, hence the second pair of parentheses, which calls it. The
    // notification is recorded this once; every later change in the test comes from reading the
    // same one again.
    (await aboutIt())();
    // A notification without the id maps to undefined. [undefined] therefore means it is still
    // listed but names no request, while [] would mean that it has gone.
    const idsNamed = async () => (await notes(me)).map((n: { prayer_request_id?: number }) => n.prayer_request_id);
    expect(await idsNamed()).toEqual([id]);
    await s.ctx.repos.prayers.setState(id, 'pending', s.clock.now(), "members' reports");
    expect(await idsNamed()).toEqual([undefined]);
    await s.ctx.repos.prayers.setState(id, 'shown', s.clock.now(), 'Nora');
    expect(await idsNamed()).toEqual([id]);
    // The request is back to 'shown' at this point, so the block alone must be what removes the id
    // from the next reading.
    await post(me, '/api/safety/blockMember', { prayer_request_id: id });
    expect(await idsNamed()).toEqual([undefined]);
    // Another member's notifications about it are theirs alone.
    expect(await notes(other)).toEqual([]);
  });
});

describe("the member's own rows on the wall", () => {
  test('are marked for their author only, on the wall kept for everyone and on a wall of their own', async () => {
    s = await build();
    const [me, other, third] = [await s.member(), await s.member(), await s.member()];
    const mine = await insert(me, 'mine');
    const theirs = await insert(other, 'theirs');
    // Turns the wall into an object from request id to mark, with an absent `mine` read as false.
    // Comparing whole objects also catches a row too many or too few.
    const marks = async (m: TestMember) => Object.fromEntries((await wall(m)).map((r: { id: number; mine?: boolean }) => [r.id, r.mine ?? false]));
    // Read in turn from the kept page: each member's marks are their own.
    for (let round = 0; round < 2; round++) {
      // By the second round all three members have read the wall, so a mark written into a page
      // they share would turn up in someone else's object.
      expect(await marks(me)).toEqual({ [mine]: true, [theirs]: false });
      expect(await marks(other)).toEqual({ [mine]: false, [theirs]: true });
      expect(await marks(third)).toEqual({ [mine]: false, [theirs]: false });
    }
    // A member who blocked someone reads a wall of their own: the same marks.
    const blockedOne = await insert(third, 'blocked');
    await post(me, '/api/safety/blockMember', { prayer_request_id: blockedOne });
    // blockedOne is missing here altogether, not marked false: the block takes the row off this
    // member's wall only, and `other` still gets it below.
    expect(await marks(me)).toEqual({ [mine]: true, [theirs]: false });
    expect(await marks(other)).toEqual({ [blockedOne]: false, [mine]: false, [theirs]: true });
  });

  test('readers at the same moment each get their own marks', async () => {
    s = await build();
    const members = await Promise.all(Array.from({ length: 6 }, () => s.member()));
    const ids = await Promise.all(members.map((m, i) => insert(m, `request ${i}`)));
    // Promise.all keeps the order of its input whichever call finishes first, so pages[i] and
    // ids[i] both belong to members[i].
    const pages = await Promise.all(members.map((m) => wall(m)));
    pages.forEach((list, i) => {
      expect(list.filter((r: { mine?: boolean }) => r.mine).map((r: { id: number }) => r.id)).toEqual([ids[i]]);
    });
  });
});
