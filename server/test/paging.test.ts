// Paged lists: every page holds what plain counting would give, however deep; pages past the end are
// empty with the usual paging fields; the wall is ordered by when each request was shown.
import { build, type TestServer, type TestMember, testDb } from './helpers';

let s: TestServer;
afterEach(async () => s && (await s.close()));

/**
 * In milliseconds, the unit of the test clock and of the stored times.
 */
const MINUTE = 60_000;

/**
 * Returns the data part of the answer. The status check applies to pages past the end as well:
 * they must answer 200, not an error.
 */
async function get(m: TestMember, url: string) {
  const res = await s.call(m.token, { method: 'GET', url });
  expect(res.statusCode).toBe(200);
  return res.json().data;
}
const wall = (m: TestMember, page: number) => get(m, `/api/PrayerRequests/prayerList?page_no=${page}`);
const ids = (list: { id: number }[]) => list.map((r) => r.id);

/** Cuts the expected order into pages of 10, as the API numbers them. */
function pagesOf(order: number[]): number[][] {
  const pages: number[][] = [];
  // The last page may be short: 23 ids give pages of 10, 10 and 3. An empty order gives no pages
  // at all.
  for (let i = 0; i < order.length; i += 10) pages.push(order.slice(i, i + 10));
  return pages;
}

describe('the wall', () => {
  test('every page of a long wall, from the first to the last, is the plain count of its rows', async () => {
    s = await build();
    const m = await s.member();
    const t0 = s.clock.now();
    // Many blocks of the keyset long, with ties on the shown time so the id decides.
    await s.ctx.transaction(async ({ prayers }) => {
      // Each run of three rows shares one time. Of the 2345 rows 335 are private and 213 pending,
      // 30 of them both, which leaves 1827 on the wall: 183 pages, the last with 7 rows.
      for (let i = 0; i < 2345; i++) await prayers.insert(m.id, `r${i}`, i % 7 === 3, i % 11 === 5 ? 'pending' : 'shown', t0 - Math.floor(i / 3) * MINUTE);
    });
    // The reference is one query without any paging, sorted as the wall should be. It is a
    // function because it has to be run again after the wall changes.
    const expected = async () =>
      (await testDb(s.ctx).pluck("SELECT id FROM prayer_requests WHERE state = 'shown' AND is_private = 0 ORDER BY shown_at DESC, id DESC")) as number[];
    let pages = pagesOf(await expected());
    expect(pages.length).toBeGreaterThan(100);
    for (const page of [1, 2, 99, 100, 101, 150, pages.length - 1, pages.length]) {
      const data = await wall(m, page);
      // The page number stands on both sides so that a failure shows which page was wrong.
      expect([page, ids(data.list)]).toEqual([page, pages[page - 1]]);
      // next_page is the page plus one even on the last page, so a client cannot tell the end from
      // it and has to look at total_pages.
      expect(data).toMatchObject({ page_no: page, page_size: 10, total: (await expected()).length, total_pages: pages.length, next_page: page + 1 });
    }

    // A change near the top moves every later page by one row; the deep pages follow at once.
    const top = pages[0][0];
    // Hiding the first row moves up the rows after it by one. The wall must show this on deep
    // pages too, so any position remembered from the reads above may not be reused unchanged.
    await s.ctx.repos.prayers.setState(top, 'hidden', s.clock.now());
    pages = pagesOf(await expected());
    for (const page of [1, 120, pages.length]) expect([page, ids((await wall(m, page)).list)]).toEqual([page, pages[page - 1]]);
  });

  test('a page past the end is empty and keeps the paging fields', async () => {
    s = await build();
    const m = await s.member();
    // Twelve rows one millisecond apart fill one page and leave two rows on the second, so page 3
    // is the first past the end.
    for (let i = 0; i < 12; i++) await s.ctx.repos.prayers.insert(m.id, `r${i}`, false, 'shown', s.clock.now() - i);
    for (const page of [3, 4, 100_000]) {
      expect(await wall(m, page)).toEqual({ list: [], page_no: page, page_size: 10, total: 12, total_pages: 2, next_page: page + 1 });
    }
    // Walking past the end leaves the real pages as they were.
    expect((await wall(m, 2)).list).toHaveLength(2);
  });

  test('the wall orders requests by when they were shown; an amendment is shown anew', async () => {
    s = await build();
    const author = await s.member();
    const reader = await s.member();
    const october = s.clock.now() - 80 * 24 * 60 * MINUTE;
    // Written 80 days ago but still pending: it is older than the other request by creation and
    // will be newer by the time it is shown.
    const old = await s.ctx.repos.prayers.insert(author.id, 'written in October', false, 'pending', october);
    const recent = await s.ctx.repos.prayers.insert(author.id, 'written yesterday', false, 'shown', s.clock.now() - 24 * 60 * MINUTE);
    await s.ctx.repos.prayers.setState(old, 'shown', s.clock.now());
    // Sorting by creation time would give the opposite order.
    expect(ids((await wall(reader, 1)).list)).toEqual([old, recent]);

    // Amended: back to the moderators and off the wall; shown again later, it is on top again.
    s.clock.advance(MINUTE);
    await s.call(author.token, { method: 'POST', url: '/api/PrayerRequests/requestPrayer', payload: { id: recent, request_text: 'amended', is_private: false } });
    // Without automatic approval an amended request is pending again, so the wall loses it until a
    // moderator shows it.
    expect(ids((await wall(reader, 1)).list)).toEqual([old]);
    s.clock.advance(MINUTE);
    await s.ctx.repos.prayers.setState(recent, 'shown', s.clock.now());
    expect(ids((await wall(reader, 1)).list)).toEqual([recent, old]);
    // The time of showing is renewed, not kept from the first time; this is what puts the request
    // back on top.
    expect((await s.ctx.repos.prayers.findById(recent))!.shown_at).toBe(s.clock.now());

    // Showing a shown request once more keeps its place.
    s.clock.advance(MINUTE);
    // Setting the state a request already has must not renew its time, or a repeated click by a
    // moderator would move old requests to the top.
    await s.ctx.repos.prayers.setState(old, 'shown', s.clock.now());
    expect(ids((await wall(reader, 1)).list)).toEqual([recent, old]);
  });

  test('with AUTO_APPROVE_PRAYERS an amended request is shown anew at once', async () => {
    s = await build({ settings: { autoApprovePrayers: true } });
    const author = await s.member();
    const add = (payload: object) => s.call(author.token, { method: 'POST', url: '/api/PrayerRequests/requestPrayer', payload });
    const first = (await add({ request_text: 'first', is_private: false })).json().data.id;
    s.clock.advance(MINUTE);
    const second = (await add({ request_text: 'second', is_private: false })).json().data.id;
    expect(ids((await wall(author, 1)).list)).toEqual([second, first]);
    // Without this minute the amended request would tie with the second one on the shown time, and
    // the higher id would keep the second on top.
    s.clock.advance(MINUTE);
    await add({ id: first, request_text: 'first, amended', is_private: false });
    expect(ids((await wall(author, 1)).list)).toEqual([first, second]);
  });
});

describe("a member's own lists", () => {
  test('own requests and notifications: every page, front and back, deep in a long list, and past the end', async () => {
    s = await build();
    const m = await s.member();
    const other = await s.member();
    const t0 = s.clock.now();
    // Long enough that deep pages are read from the count first, and the back half from the end.
    const N = 1105;
    await s.ctx.transaction(async ({ prayers, notifications }) => {
      for (let i = 0; i < N; i++) {
        // Neighbouring rows share a time in pairs, so the id has to settle their order, also where
        // a tie falls on a page boundary. Private and pending requests belong in a member's own
        // list, so all of them count.
        await prayers.insert(m.id, `mine ${i}`, i % 2 === 0, 'pending', t0 - Math.floor(i / 2) * MINUTE);
        await notifications.insert(m.id, other.id, `note ${i}`, t0 - Math.floor(i / 2) * MINUTE);
        // The other member's rows are mixed in among the first ones, so a list or a total that
        // forgets to filter by member comes out wrong.
        if (i < 30) {
          await prayers.insert(other.id, `theirs ${i}`, false, 'shown', t0 - i);
          await notifications.insert(other.id, null, `not mine ${i}`, t0);
        }
      }
    });
    const expectedOwn = pagesOf((await testDb(s.ctx).pluck('SELECT id FROM prayer_requests WHERE member_id = ? ORDER BY created_at DESC, id DESC', m.id)) as number[]);
    const expectedNotes = pagesOf((await testDb(s.ctx).pluck('SELECT id FROM notifications WHERE member_id = ? ORDER BY created_at DESC, id DESC', m.id)) as number[]);
    const last = expectedOwn.length;
    expect(last).toBe(111);
    // The pages cover both ends and the middle, which is page 56 of 111, where reading from the
    // front and reading from the back have to meet without a gap or a repeat.
    for (const page of [1, 2, 50, 51, 56, 57, 100, last]) {
      const mine = await get(m, `/api/PrayerRequests/prayerList?page_no=${page}&id=${m.id}`);
      expect([page, ids(mine.list)]).toEqual([page, expectedOwn[page - 1]]);
      expect(mine).toMatchObject({ total: N, total_pages: last });
      const notes = await get(m, `/api/notifications?page_no=${page}`);
      expect([page, ids(notes.list)]).toEqual([page, expectedNotes[page - 1]]);
      expect(notes).toMatchObject({ total: N, total_pages: last });
    }
    // The first page past the end is 112, and it still reports the true total and 113 as the next
    // page.
    expect(await get(m, `/api/PrayerRequests/prayerList?page_no=${last + 1}&id=${m.id}`)).toEqual({ list: [], page_no: last + 1, page_size: 10, total: N, total_pages: last, next_page: last + 2 });
    expect(await get(m, '/api/notifications?page_no=99999')).toEqual({ list: [], page_no: 99999, page_size: 10, total: N, total_pages: last, next_page: 100000 });
    const newcomer = await s.member();
    // A member without any rows gets an empty first page with a total of 0, not an error.
    expect(await get(newcomer, '/api/notifications?page_no=1')).toMatchObject({ list: [], total: 0 });
  });
});

describe('the clinic lists', () => {
  test.each([
    ['/api/Podcast', 'list'],
    ['/api/books', 'list'],
    ['/api/zoom/meetings', 'meeting_list'],
  ])('%s past the end is empty with its paging fields', async (url, key) => {
    s = await build();
    const m = await s.member();
    // The totals are taken from page 1 instead of being written down, so the test does not depend
    // on how many entries a new database holds.
    const first = await get(m, `${url}?page_no=1`);
    const past = await get(m, `${url}?page_no=500`);
    expect(past[key]).toEqual([]);
    expect(past).toMatchObject({ page_no: 500, total: first.total, total_pages: first.total_pages, next_page: 501 });
  });

  test('accountability tools past the end are an empty list', async () => {
    s = await build();
    const m = await s.member();
    (await testDb(s.ctx).run("INSERT INTO accountability_resources (position, logo, title, description, url) VALUES (0, 'l', 't', 'd', 'https://x.example')"));
    // This route answers with a bare list and no paging fields, so past the end there is nothing
    // but the empty array to check.
    expect(await get(m, '/api/accountability_resources/resourceList?page_no=1')).toHaveLength(1);
    expect(await get(m, '/api/accountability_resources/resourceList?page_no=9')).toEqual([]);
  });
});
