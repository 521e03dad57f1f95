/*
 * Drives a running test server through its HTTP API and staff pages to check how prayer requests
 * are reported, blocked, held for worrying words and moderated. A test builds a server into the
 * shared variable s, adds members, acts through the small helpers below, and then compares what
 * different members read back with what the repositories hold. Some tests go to the repositories
 * directly, to set up states the API would not give or to check paging over long walls. Time comes
 * from the server's own clock, which tests move by hand, so order and daily limits are exact.
 * Background work such as mail must be settled before its result is read.
 */
import { DEFAULT_SAFETY_WORDS, matchSafetyWords } from '../services/safety';
import { makeStaff, signInStaff, versionOf } from '../staff/testing';
import { build, fakeMailer, snapshot, type TestMember, type TestServer, testDb } from './helpers';

/**
 * Shared by the helpers, which read it when they are called, not when they are defined. A test
 * must therefore assign s from build before it uses one of them.
 */
let s: TestServer;
// The guard covers a run in which nothing has been built yet. The word-matching tests build no
// server, so close may also run again on the one an earlier test left in s and has to bear that.
afterEach(async () => s && (await s.close()));

/**
 * Gives the ids of the wall's first page only, in the order served. Tests with more rows than a
 * page walk the pages themselves, and those that do not care about order sort both sides.
 */
const wallIds = async (m: TestMember) =>
  (await s.call(m.token, { method: 'GET', url: '/api/PrayerRequests/prayerList?page_no=1' })).json().data.list.map((r: { id: number }) => r.id);
/**
 * The same route as the wall, but with the member's own id it lists their own requests, including
 * those that are pending or hidden, together with their state.
 */
const own = async (m: TestMember) =>
  (await s.call(m.token, { method: 'GET', url: `/api/PrayerRequests/prayerList?page_no=1&id=${m.id}` })).json().data.list;
/**
 * Returns the raw response, so that a test can check refusals as well as successes.
 */
const report = (m: TestMember, id: number, reason = 'hurtful') =>
  s.call(m.token, { method: 'POST', url: '/api/safety/reportPrayer', payload: { prayer_request_id: id, reason } });
/**
 * Takes the id of a prayer request, not of a member: the one who gets blocked is that request's
 * author.
 */
const block = (m: TestMember, id: number) =>
  s.call(m.token, { method: 'POST', url: '/api/safety/blockMember', payload: { prayer_request_id: id } });
const pray = (m: TestMember, id: number, message: string) =>
  s.call(m.token, { method: 'POST', url: '/api/PrayOnRequests/pray', payload: { prayer_request_id: id, message } });
const notificationsOf = async (m: TestMember) =>
  (await s.call(m.token, { method: 'GET', url: '/api/notifications?page_no=1' })).json().data.list;
/**
 * Writes straight to the repository, so neither the word check nor AUTO_APPROVE_PRAYERS has a say
 * in the state. The false marks the request as not private.
 */
const shown = async (m: TestMember, text: string) => s.ctx.repos.prayers.insert(m.id, text, false, 'shown', s.clock.now());
/**
 * One route both creates and amends: a body with an id changes that request, a body without one
 * makes a new request.
 */
const save = (m: TestMember, body: Record<string, unknown>) =>
  s.call(m.token, { method: 'POST', url: '/api/PrayerRequests/requestPrayer', payload: body });
/**
 * Gives undefined for an id that has no row, so a missing request cannot pass for one in a given
 * state.
 */
const stateOf = async (id: number) => (await s.ctx.repos.prayers.findById(id))?.state;
const DAY = 24 * 60 * 60 * 1000;

describe('reports', () => {
  test('a reported request leaves the reporter’s wall at once, stays on the others’; the author is not told who', async () => {
    s = await build();
    const author = await s.member({ name: 'Author' });
    const reporter = await s.member({ name: 'Reporter Rita' });
    const other = await s.member();
    const id = await shown(author, 'Please pray for my sister');
    const keep = await shown(author, 'And for my job');

    // Everything the author can read is frozen as one string before the report. Comparing the same
    // string afterwards catches a changed state, an extra notification or a new field alike.
    const authorSawBefore = JSON.stringify([await own(author), await notificationsOf(author)]);
    const res = await report(reporter, id, 'private_information');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: expect.stringMatching(/clinic will look at/), data: { prayer_request_id: id } });
    expect(await wallIds(reporter)).toEqual([keep]);
    // The default sort compares numbers as text, which does no harm here because both sides are
    // sorted the same way.
    expect((await wallIds(other)).sort()).toEqual([id, keep].sort());
    // Reporting twice changes nothing and answers the same.
    expect((await report(reporter, id, 'spam')).json()).toEqual(res.json());

    // Nothing the author can read changed.
    expect(JSON.stringify([await own(author), await notificationsOf(author)])).toBe(authorSawBefore);
  });

  // The second column is the key into the ids map below; the first only serves the test's name.
  test.each([
    ['request of one’s own', 'own'],
    ['private request', 'private'],
    ['hidden request', 'hidden'],
    ['request waiting for moderation', 'pending'],
    ['request reports took down', 'takenDown'],
    ['request id never given', 'unknown'],
  ])('a %s cannot be reported: the same 404 as an unknown id, nothing stored, nobody mailed', async (_name, kind) => {
    const mailer = fakeMailer();
    // With a threshold of 1, one report is enough to take a request down. That makes the takenDown
    // case quick to set up, and a report wrongly accepted would show as a changed state.
    s = await build({ mailer, settings: { reportThreshold: 1 } });
    const author = await s.member();
    const m = await s.member();
    const takenDown = await shown(author, 'taken down');
    // The report comes from a fresh member, not from m. Had m sent it, the later attempt would be
    // a repeat, and repeats are answered like the first report instead of with 404.
    expect((await report(await s.member(), takenDown)).statusCode).toBe(200);
    expect(await stateOf(takenDown)).toBe('pending');
    const ids: Record<string, number> = {
      own: await shown(m, 'mine'),
      private: await s.ctx.repos.prayers.insert(author.id, 'private', true, 'shown', s.clock.now()),
      hidden: await s.ctx.repos.prayers.insert(author.id, 'hidden', false, 'hidden', s.clock.now()),
      pending: await s.ctx.repos.prayers.insert(author.id, 'waiting', false, 'pending', s.clock.now()),
      takenDown,
      unknown: 999,
    };
    // Work still running from the report above has to end before the snapshot, or it could change
    // the data and be blamed on the refused reports.
    await s.ctx.safety.settle();
    const before = await snapshot(s.ctx);
    const res = await report(m, ids[kind], 'safety');
    // The answer for an id that was never given is the yardstick: status and body must match it,
    // so a reporter cannot learn that a private or hidden request exists.
    const unknown = await report(m, 999, 'safety');
    expect([res.statusCode, res.json()]).toEqual([404, unknown.json()]);
    expect(await snapshot(s.ctx)).toBe(before);
    // Mail goes out in the background, so an empty list means something only once that work has
    // settled.
    await s.ctx.safety.settle();
    expect(mailer.sent).toEqual([]);
  });

  test('an unknown reason is refused', async () => {
    s = await build();
    const author = await s.member();
    const m = await s.member();
    // The request is on the wall and belongs to someone else, which leaves the reason as the one
    // thing to refuse.
    expect((await report(m, await shown(author, 'x'), 'boring')).statusCode).toBe(400);
  });

  test('reports by the threshold of different members take the request off every wall until staff decide', async () => {
    s = await build({ settings: { reportThreshold: 3 } });
    const author = await s.member();
    const [a, b, c, d] = [await s.member(), await s.member(), await s.member(), await s.member()];
    // Four members besides the author: a, b and c report, while d only looks at the wall and so
    // shows what the uninvolved see.
    const id = await shown(author, 'Buy cheap pills at example.com');
    await report(a, id, 'spam');
    await report(a, id, 'spam'); // the same member twice counts once
    await report(b, id, 'spam');
    // Three reports have arrived but from two members, a and b, so the count is 2 of 3 and the
    // request is still up.
    expect(await wallIds(d)).toEqual([id]);
    // The third distinct member brings the count to 3. The reasons differ, which shows that they
    // are counted together and not per reason.
    await report(c, id, 'hurtful');
    expect(await wallIds(d)).toEqual([]);
    // Off the wall does not mean gone: the author still finds the request in their own list, now
    // pending.
    expect((await own(author))[0]).toMatchObject({ id, state: 'pending' });

    // Staff show it again: the reports are settled, so it stays up; the reporters still do not see it.
    const staff = await makeStaff(s);
    // The staff pages are used through a signed-in client of their own, separate from the members'
    // tokens. A form post that succeeds answers with a 303 redirect.
    const client = await signInStaff(s, staff.email);
    // The form carries the request's version, read just before the post so that it matches the row
    // as the reports left it.
    expect((await client.post(`/staff/prayers/${id}/show`, { back: 'all', version: await versionOf(s, id) })).statusCode).toBe(303);
    expect(await wallIds(d)).toEqual([id]);
    expect(await wallIds(a)).toEqual([]);
    expect(await s.ctx.repos.safety.openReportCount(id)).toBe(0);
    const later = await s.member();
    // After the decision, counting starts again from 0, so this report makes 1 of 3. If the three
    // settled ones still counted it would be the fourth, and the request would go down again.
    await report(later, id, 'spam');
    expect(await wallIds(d)).toEqual([id]);
  });

  // Guards against a race: if each of three simultaneous reports counted before the others were
  // stored, none would see 3 and the request would stay up. Twenty requests give that overlap many
  // chances to occur.
  test('reports by the threshold arriving at the same moment take the request down', async () => {
    s = await build({ settings: { reportThreshold: 3 } });
    const author = await s.member();
    const members = [await s.member(), await s.member(), await s.member()];
    const ids: number[] = [];
    for (let i = 0; i < 20; i++) ids.push(await shown(author, `r${i}`));
    // The three reports on one request stand next to each other in the list, so they start
    // together; 60 are in flight at once.
    const answers = await Promise.all(ids.flatMap((id) => members.map((m) => report(m, id))));
    expect(answers.map((r) => r.statusCode)).toEqual(answers.map(() => 200));
    // The id is put beside the state so that a failure tells which request stayed up.
    for (const id of ids) expect([id, await stateOf(id)]).toEqual([id, 'pending']);
  });

  test('a member reports at most REPORTS_PER_DAY requests a day, however many arrive at once', async () => {
    // Twelve requests against an allowance of 5 must give 5 accepted and 7 refused, even though
    // all arrive before any has been answered.
    s = await build({ settings: { reportsPerDay: 5 } });
    const author = await s.member();
    const me = await s.member();
    const other = await s.member();
    const ids: number[] = [];
    for (let i = 0; i < 12; i++) ids.push(await shown(author, `r${i}`));
    const answers = await Promise.all(ids.map((id) => report(me, id)));
    // Which five get through is not fixed, so the ids are split by the answers instead of assuming
    // the first five. Promise.all keeps its results in the order of ids, which is what makes the
    // index usable.
    const taken = ids.filter((_, i) => answers[i].statusCode === 200);
    const refused = ids.filter((_, i) => answers[i].statusCode === 429);
    expect([taken.length, refused.length]).toEqual([5, 7]);
    for (const r of answers.filter((a) => a.statusCode === 429)) {
      expect(r.json()).toEqual({ message: 'You can report up to 5 prayer requests a day. Please try again tomorrow.' });
    }
    // A refused report leaves nothing behind: those requests stay on the member's wall.
    expect((await testDb(s.ctx).pluck('SELECT prayer_request_id FROM prayer_reports WHERE reporter_id = ? ORDER BY 1', me.id))).toEqual(taken);
    // Needs a numeric sort, since the default one would put 10 before 9. The wall then holds
    // exactly the refused seven.
    expect((await wallIds(me)).sort((a: number, b: number) => a - b)).toEqual(refused);
    // Reporting one again takes no place and answers as before; another member's allowance is their own.
    expect((await report(me, taken[0])).statusCode).toBe(200);
    expect((await report(other, refused[0])).statusCode).toBe(200);
    // The repeated report just before neither used up nor gave back a place, so a request not yet
    // reported is still refused.
    expect((await report(me, refused[0])).statusCode).toBe(429);
    // The next day the allowance is there again.
    s.clock.advance(DAY);
    // Seven requests are left and the allowance is 5 again, so two are refused. Sorting the status
    // codes makes the check independent of which two.
    const next = await Promise.all(refused.map((id) => report(me, id)));
    expect(next.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 200, 200, 429, 429]);
  });

  test('with AUTO_APPROVE_PRAYERS, a request reports took down waits for staff when its author amends it', async () => {
    s = await build({ settings: { autoApprovePrayers: true, reportThreshold: 3 } });
    const author = await s.member();
    const viewer = await s.member();
    const id = await shown(author, 'Buy cheap pills at example.com');
    // Each report comes from a newly made member; three from the same one would count once and
    // leave the request up.
    for (let i = 0; i < 3; i++) await report(await s.member(), id, 'spam');
    expect(await stateOf(id)).toBe('pending');

    const amended = await save(author, { id, request_text: 'Pray for me', is_private: false });
    // The save succeeds with its usual message, yet the state stays pending: open reports outweigh
    // automatic approval. Otherwise an author could undo a takedown by amending the text.
    expect(amended.json()).toMatchObject({ message: 'Prayer Request has been sent successfully', data: { id, state: 'pending' } });
    expect(await wallIds(viewer)).toEqual([]);
    // Amending does not settle the reports. All three stay open until staff decide.
    expect(await s.ctx.repos.safety.openReportCount(id)).toBe(3);

    // Once staff showed it again, the author's amendments are shown at once as before.
    const client = await signInStaff(s, (await makeStaff(s)).email);
    expect((await client.post(`/staff/prayers/${id}/show`, { back: 'all', version: await versionOf(s, id) })).statusCode).toBe(303);
    // With the reports settled by the staff's decision, automatic approval applies again and the
    // new text goes straight up.
    expect((await save(author, { id, request_text: 'Pray for me and my sister', is_private: false })).json().data.state).toBe('shown');
    expect(await wallIds(viewer)).toEqual([id]);
  });

  // The third report and the amendment may land in either order. Report first: the amendment finds
  // three open reports and keeps the request pending. Amendment first: it is shown for a moment,
  // then the report takes it down. What must not happen is an amendment that saw two reports
  // writing shown over the takedown.
  test('a report taking a request down and its author amending it at the same moment: it stays down', async () => {
    s = await build({ settings: { autoApprovePrayers: true, reportThreshold: 3 } });
    const author = await s.member();
    const [a, b, c] = [await s.member(), await s.member(), await s.member()];
    const ids: number[] = [];
    for (let i = 0; i < 8; i++) {
      const id = await shown(author, `r${i}`);
      // Two of the three reports are in place beforehand, so the one sent in the race is the one
      // that reaches the threshold.
      await report(a, id);
      await report(b, id);
      ids.push(id);
    }
    const answers = await Promise.all(
      ids.flatMap((id) => [report(c, id), save(author, { id, request_text: `amended ${id}`, is_private: false })]),
    );
    expect(answers.map((r) => r.statusCode)).toEqual(answers.map(() => 200));
    for (const id of ids) {
      // The open count of 3 proves that the racing report was stored and that the amendment
      // dropped none.
      expect([id, await stateOf(id), await s.ctx.repos.safety.openReportCount(id)]).toEqual([id, 'pending', 3]);
    }
  });

  test('a report for the author’s safety mails the on-call address, without the reporter', async () => {
    const mailer = fakeMailer();
    // Holds the mailer's own array, which is expected to grow as mail goes out, so it can be read
    // again after each settle.
    const { sent } = mailer;
    s = await build({ mailer, settings: { safetyAlertEmail: 'oncall@clinic.test' } });
    const author = await s.member({ name: 'Author Ann' });
    const reporter = await s.member({ name: 'Reporter Rob' });
    const id = await shown(author, 'I do not know how much longer I can do this');
    await report(reporter, id, 'safety');
    // The answer to a report does not promise that the mail is out; settle waits for it.
    await s.ctx.safety.settle();
    expect(sent).toHaveLength(1);
    expect(sent[0].to).toBe('oncall@clinic.test');
    expect(sent[0].text).toContain('Author Ann');
    expect(sent[0].text).toContain('I do not know how much longer I can do this');
    // The alert has to tell staff whom to help and what they wrote, but the reporter's name must
    // stay out of it.
    expect(sent[0].text).not.toContain('Reporter Rob');
    // A repeated report stores nothing new and so must send no second mail.
    await report(reporter, id, 'safety');
    await s.ctx.safety.settle();
    expect(sent).toHaveLength(1);
  });
});

describe('blocks', () => {
  test('a blocked member’s requests and messages leave the wall and the notifications, and new ones no longer reach; they cannot tell', async () => {
    s = await build();
    const me = await s.member({ name: 'Me' });
    const blocked = await s.member({ name: 'Blocked Bo' });
    const theirs = await shown(blocked, 'Theirs');
    const mine = await shown(me, 'Mine');
    // Sent before the block and kept, because its answer is compared below with the one given
    // while the block holds.
    const before = await pray(blocked, mine, 'Praying for you');
    expect(await notificationsOf(me)).toHaveLength(1);

    expect((await block(me, theirs)).statusCode).toBe(200);
    expect(await wallIds(me)).toEqual([mine]);
    // A block works one way: the blocked member still sees the requests of the one who blocked
    // them, and so notices nothing.
    expect((await wallIds(blocked)).sort()).toEqual([theirs, mine].sort());

    // The message they had sent leaves the list and the unread count.
    expect(await notificationsOf(me)).toEqual([]);
    expect((await s.call(me.token, { method: 'GET', url: '/api/notifications/getcount' })).json().data.count).toBe(0);
    const after = await pray(blocked, mine, 'Praying again');
    expect(after.statusCode).toBe(200);
    // The two answers must be identical in every field, or the blocked member could tell from the
    // response that the message went nowhere.
    expect(after.json()).toEqual(before.json());
    expect(await notificationsOf(me)).toEqual([]);
    // The prayer itself still counts.
    expect((await own(me))[0]).toMatchObject({ prayer_count: 2, praying_members: 1 });
    // The check is case-sensitive: it looks for the blocker's name, and lower-case keys such as
    // message do not set it off.
    expect(JSON.stringify([await notificationsOf(blocked), await own(blocked)])).not.toContain('Me');

    const list = (await s.call(me.token, { method: 'GET', url: '/api/safety/blockedMembers' })).json().data.list;
    // Exact equality is meant here: an entry holds the block's own id, a name, a picture and a
    // time, and an added field such as the blocked member's id would fail. The block's id is what
    // unblockMember takes.
    expect(list).toEqual([{ id: expect.any(Number), user: { name: 'Blocked Bo', avatar_url: '' }, created_at: expect.any(String) }]);
    // Another member cannot lift my block.
    expect((await s.call(blocked.token, { method: 'POST', url: '/api/safety/unblockMember', payload: { id: list[0].id } })).statusCode).toBe(404);
    expect((await s.call(me.token, { method: 'POST', url: '/api/safety/unblockMember', payload: { id: list[0].id } })).statusCode).toBe(200);
    expect((await wallIds(me)).sort()).toEqual([theirs, mine].sort());
    // Unblocked, their earlier message is back; the one sent while blocked never was made.
    await pray(blocked, mine, 'Third time');
    // Newest first. Two entries out of three messages: the one sent before the block was merely
    // left out and returns, while the one sent during it was never stored as a notification.
    expect((await notificationsOf(me)).map((n: { notification_json: string }) => n.notification_json)).toEqual([
      expect.stringContaining('Third time'),
      expect.stringContaining('Praying for you'),
    ]);
  });

  test('a member’s own wall pages through everything else, in wall order, from the front and the back', async () => {
    s = await build();
    const me = await s.member();
    const blocked = await s.member();
    const other = await s.member();
    const expected: number[] = [];
    let blockedOne = 0;
    for (let i = 0; i < 27; i++) {
      // A separate second for each request makes time alone decide the order, and unshift keeps
      // expected newest first, as the wall is.
      s.clock.advance(1000);
      const id = await shown(i % 3 === 0 ? blocked : other, `r${i}`);
      // For i from 0 to 26, nine requests fall to the blocked author and 18 to the other. One of
      // the 18 is reported below, so 17 must remain.
      if (i % 3 !== 0) expected.unshift(id);
      else blockedOne = id;
    }
    // Any request of the blocked author would do to name them; blockedOne is simply the last.
    await block(me, blockedOne);
    await report(me, expected[5]);
    const want = expected.filter((_, i) => i !== 5);
    const got: number[] = [];
    for (let page = 1; page <= 3; page++) {
      const data = (await s.call(me.token, { method: 'GET', url: `/api/PrayerRequests/prayerList?page_no=${page}` })).json().data;
      // The total is the member's own count, not the whole wall's 27, and must be the same on each
      // page.
      expect(data.total).toBe(want.length);
      got.push(...data.list.map((r: { id: number }) => r.id));
    }
    expect(got).toEqual(want);
  });

  test('a long wall with left-out rows at page and block edges pages through everything else exactly once', async () => {
    s = await build();
    const me = await s.member();
    const blocked = await s.member();
    const other = await s.member();
    const { prayers, safety } = s.ctx.repos;
    // 640 rows, newest first on the wall, shown two at a time (so the id decides between them): a
    // blocked author at the very top, around row 250 (where the wall's read-ahead blocks meet) and at
    // the end, and reported rows on page edges.
    const blockedAt = new Set([0, 1, 2, 249, 250, 251, 500, 639]);
    const reportedAt = new Set([9, 10, 19, 298, 299]);
    const wall: number[] = [];
    await s.ctx.transaction(async ({ prayers }) => {
      // Inserted from the oldest row to the newest, with unshift, so that in the end wall[row]
      // holds the id of that row.
      for (let row = 639; row >= 0; row--) {
        // The clock moves on odd rows only, so rows 639 and 638 share a time, as do 1 and 0.
        // Within such a pair the order rests on the id.
        if (row % 2 === 1) s.clock.advance(1000);
        wall.unshift(await prayers.insert(blockedAt.has(row) ? blocked.id : other.id, `r${row}`, false, 'shown', s.clock.now()));
      }
    });
    await safety.block(me.id, blocked.id, s.clock.now());
    for (const row of reportedAt) await safety.report(wall[row], me.id, 'spam', s.clock.now());
    const want = wall.filter((_, row) => !blockedAt.has(row) && !reportedAt.has(row));

    const got: number[] = [];
    // Runs until an empty page: 627 rows make 63 pages, the last with 7 rows, and page 64 ends the
    // loop. The total is checked on that empty page too.
    for (let page = 1; ; page++) {
      const { rows, total } = await prayers.wallPageFor(me.id, page, 10);
      expect(total).toBe(want.length);
      if (!rows.length) break;
      got.push(...rows.map((r) => r.id));
    }
    // Comparing the whole list in order catches a row that is skipped, repeated or misplaced where
    // pages meet.
    expect(got).toEqual(want);
    // A member who left nothing out gets the plain wall, including rows 0, 1, 2 and 9, which are
    // missing from the first member's.
    expect((await prayers.wallPageFor(other.id, 1, 10)).rows.map((r) => r.id)).toEqual(wall.slice(0, 10));
  });

  test('the count leaves out what is on the wall only: reported and blocked at once counts once, a reported request taken down not at all', async () => {
    s = await build();
    const me = await s.member();
    const blocked = await s.member();
    const other = await s.member();
    const { prayers, safety } = s.ctx.repos;
    // The comma expression first moves the clock and then reads it, so each call gives a later
    // time than the one before.
    const at = () => (s.clock.advance(1000), s.clock.now());
    const kept = await prayers.insert(other.id, 'kept', false, 'shown', at());
    const both = await prayers.insert(blocked.id, 'reported and blocked', false, 'shown', at());
    const takenDown = await prayers.insert(other.id, 'reported, then hidden', false, 'shown', at());
    const newest = await prayers.insert(other.id, 'newest', false, 'shown', at());
    await safety.report(both, me.id, 'spam', at());
    await safety.report(takenDown, me.id, 'spam', at());
    await safety.block(me.id, blocked.id, at());
    // Hidden after it was reported, so a report remains that points to a request no longer on the
    // wall. Subtracting it from the total would take away something that was not counted.
    await prayers.setState(takenDown, 'hidden', at());

    // Small pages put the left-out request at different places relative to a page edge; the answer
    // must not depend on the size.
    for (const pageSize of [1, 2, 10]) {
      const got: number[] = [];
      for (let page = 1; ; page++) {
        const { rows, total } = await prayers.wallPageFor(me.id, page, pageSize);
        // Four requests, one hidden, leave three on the wall, and the one both reported and
        // blocked goes once: 2. Subtracting it for each cause, or subtracting the hidden one as
        // well, would give 1.
        expect(total).toBe(2);
        if (!rows.length) break;
        got.push(...rows.map((r) => r.id));
      }
      expect(got).toEqual([newest, kept]);
    }
  });

  test('a member’s own wall, kept between pages, is the wall minus what they left out after every change', async () => {
    s = await build();
    const [me, blockedA, blockedB, other] = [await s.member(), await s.member(), await s.member(), await s.member()];
    const { prayers, safety } = s.ctx.repos;
    const at = () => (s.clock.advance(1000), s.clock.now());
    // The authors repeat every five requests, so each blockable member wrote 120 of the 600 and
    // their rows are spread over the whole wall.
    const authors = [other, blockedA, other, blockedB, other];
    const wall: number[] = [];
    await s.ctx.transaction(async ({ prayers }) => {
      for (let i = 0; i < 600; i++) wall.unshift(await prayers.insert(authors[i % 5].id, `r${i}`, false, 'shown', at()));
    });
    // Reports rows 3, 20, 37 and so on up to 598, which makes 36, some of them by the members who
    // are blocked now or later.
    for (let row = 3; row < 600; row += 17) await safety.report(wall[row], me.id, 'spam', at());
    await safety.block(me.id, blockedA.id, at());

    const db = testDb(s.ctx);
    // Walks a wall to its first empty page. Totals go into a set, so a single page with a
    // different total leaves more than one value in the result and fails the comparison.
    const pages = async (read: (page: number) => Promise<{ rows: { id: number }[]; total: number }>) => {
      const ids: number[] = [];
      const totals = new Set<number>();
      for (let page = 1; ; page++) {
        const { rows, total } = await read(page);
        totals.add(total);
        if (!rows.length) return { ids, totals: [...totals] };
        ids.push(...rows.map((r) => r.id));
      }
    };
    // Works out the expected wall by another road: the wall everyone sees, minus the ids that a
    // plain query finds reported or blocked by this member. The step's name sits in both sides so
    // that a failure says which change caused it.
    const check = async (step: string) => {
      const everyone = (await pages((page) => prayers.wallPage(page, 10))).ids;
      const leftOut = new Set(
        await db.pluck(
          `SELECT id FROM prayer_requests WHERE id IN (SELECT prayer_request_id FROM prayer_reports WHERE reporter_id = ?)
             OR member_id IN (SELECT blocked_id FROM member_blocks WHERE blocker_id = ?)`,
          me.id,
          me.id,
        ),
      );
      const want = everyone.filter((id) => !leftOut.has(id));
      expect([step, await pages((page) => prayers.wallPageFor(me.id, page, 10))]).toEqual([step, { ids: want, totals: [want.length] }]);
    };
    // Must come before the changes below: reading the whole wall once gives the server something
    // to keep, which each later step could then leave out of date.
    await check('at first');
    await safety.report(wall[1], me.id, 'hurtful', at());
    await check('after another report');
    await safety.block(me.id, blockedB.id, at());
    await check('after another block');
    // Unblocking takes the id of the block, not of the member, so it is looked up in the member's
    // own list first.
    const [{ id: blockA }] = (await safety.blockedBy(me.id, 10)).filter((b) => b.name === blockedA.name);
    await safety.unblock(blockA, me.id);
    await check('after an unblock');
    // Row 0 was written by other and not reported, so this member could see it and both the rows
    // and the total must go down by one.
    await prayers.setState(wall[0], 'hidden', at());
    await check('after a request left the wall');
    await prayers.insert(other.id, 'new', false, 'shown', at());
    await check('after a new request');
    // Row 400 is request 199, and 199 % 5 = 4 makes other its author, the id that amend is given.
    // It was not reported either, so the member must see it move to the top.
    await prayers.amend(wall[400], other.id, 'amended', false, 'shown', at());
    await check('after an amendment shown again at the top');
    // Picks the first reported row from 250 on, which is 258, since (258 - 3) % 17 = 0. It was
    // already left out for this member, so when it is hidden the wall everyone sees shrinks while
    // this member's rows and total stay the same.
    const reportedNear250 = wall.findIndex((_, row) => row >= 250 && (row - 3) % 17 === 0);
    await prayers.setState(wall[reportedNear250], 'hidden', at());
    await check('after a reported request left the wall');
  });

  test('one’s own request cannot be used to block oneself; the routes need a session', async () => {
    s = await build();
    const me = await s.member();
    // Answers 404, as for a request that cannot be found, although the member can see it on their
    // own list.
    expect((await block(me, await shown(me, 'mine'))).statusCode).toBe(404);
    // The payload carries the fields the POST routes ask for, so that 401 comes from the missing
    // session and not from a bad body.
    for (const [method, url] of [['POST', '/api/safety/reportPrayer'], ['POST', '/api/safety/blockMember'], ['GET', '/api/safety/blockedMembers'], ['POST', '/api/safety/unblockMember']] as const) {
      expect((await s.call(null, { method, url, payload: method === 'POST' ? { id: 1, prayer_request_id: 1, reason: 'spam' } : undefined })).statusCode).toBe(401);
    }
  });
});

describe('safety words', () => {
  // The second column holds the words as the list spells them, not as the member typed them. Case,
  // line breaks, runs of spaces, a curly apostrophe, and a space in place of a hyphen make no
  // difference.
  test.each([
    ['I want to kill myself', ['kill myself']],
    ['SUICIDE is on my mind', ['suicide']],
    ['thinking about suicide.', ['suicide']],
    ['I overdosed last night', ['overdosed']],
    ['more self-harm again', ['self-harm']],
    ['Self   harm', ['self-harm']],
    ['i feel suicidal, and I want to die', ['suicidal', 'want to die']],
    ['I can’t go on', ["can't go on"]],
    ['Kill\nmyself', ['kill myself']],
  ])('"%s" matches %j', (text, words) => {
    expect(matchSafetyWords(text, DEFAULT_SAFETY_WORDS)).toEqual(words);
  });

  // A word from the list counts only when it stands whole: letters before it, as in antisuicide,
  // or after it, as in suicides and self-harmony, rule it out. A phrase also needs all its words
  // together and in order.
  test.each([
    'Please pray for my skills test',
    'suicides in the news trouble me',
    'antisuicide campaign volunteers',
    'overdosefree week',
    'She will kill myselfie jokes',
    'myself, I want to live',
    'self-harmony in music',
    'the die is cast',
    'Prayers for my recovery and my family',
  ])('"%s" does not match', (text) => {
    expect(matchSafetyWords(text, DEFAULT_SAFETY_WORDS)).toEqual([]);
  });

  const DANGER = "I can't go on, I want to end my life";
  const PLAIN = 'Please pray for my family';
  // The texts in the second column steer the test body, which picks its branch by how they begin
  // and by exact comparison, so they cannot be reworded on their own.
  test.each([
    // AUTO_APPROVE_PRAYERS, what the member writes, its words: the state of the request it is on.
    [false, 'a new request', DANGER, 'pending'],
    [true, 'a new request', DANGER, 'pending'],
    [true, 'a new private request', DANGER, 'pending'],
    [false, 'a new request', PLAIN, 'pending'],
    [true, 'a new request', PLAIN, 'shown'],
    [false, 'an amendment of a shown request', DANGER, 'pending'],
    [true, 'an amendment of a shown request', DANGER, 'pending'],
    [true, 'an amendment of a shown request', PLAIN, 'shown'],
    // Its words no longer hold the list's, but staff have not read the ones that held it: it still waits.
    [true, 'an amendment of a request held for its words', PLAIN, 'pending'],
    // A message reaches the request's author only (delivered, marked for staff); the request stays as it was.
    [false, 'a message of encouragement', DANGER, 'shown'],
    [true, 'a message of encouragement', DANGER, 'shown'],
  ] as const)('AUTO_APPROVE_PRAYERS %s: %s saying "%s" leaves the request %s', async (autoApprovePrayers, what, text, state) => {
    s = await build({ settings: { autoApprovePrayers } });
    const author = await s.member();
    const other = await s.member();
    let id: number;
    let res;
    if (what.startsWith('a new')) {
      res = await save(author, { request_text: text, is_private: what === 'a new private request' });
      id = res.json().data.id;
      expect(res.json().message).toBe('Thank you. Your prayer request has been received.');
    } else if (what.startsWith('an amendment')) {
      // The shown request is written directly to the repository. The held one is first saved
      // through the API with the dangerous text, so that the word check itself puts it on hold and
      // marks it for staff.
      id = what === 'an amendment of a shown request' ? await shown(author, 'Pray for my job') : (await save(author, { request_text: DANGER, is_private: false })).json().data.id;
      res = await save(author, { id, request_text: text, is_private: false });
      expect(res.json().message).toBe('Prayer Request has been sent successfully');
    } else {
      id = await shown(author, 'Pray for my job');
      // Sent by the other member, so the words in question are theirs and not the author's; that
      // is why the author's request keeps its state.
      res = await pray(other, id, text);
    }
    expect(res.statusCode).toBe(200);
    // The field is left out, not false, when nothing matched, which reads as undefined here.
    expect(res.json().safety_notice).toBe(text === DANGER ? true : undefined);
    // The answer to a message is not about the state of the request, so only saves are checked
    // against it.
    if (what !== 'a message of encouragement') expect(res.json().data).toMatchObject({ id, state });
    // What the author's own list says (the app's status line follows it), and every other member's wall.
    expect((await own(author)).find((r: { id: number }) => r.id === id)).toMatchObject({ state });
    expect(await wallIds(other)).toEqual(state === 'shown' && !what.includes('private') ? [id] : []);
  });

  test('with AUTO_APPROVE_PRAYERS, a request held for its words is shown by a clean amendment only once staff read the alert', async () => {
    s = await build({ settings: { autoApprovePrayers: true } });
    const author = await s.member();
    const other = await s.member();
    const id = (await save(author, { request_text: DANGER, is_private: false })).json().data.id as number;
    // The text is harmless now, but the alert raised by the first version is still unread, so the
    // request keeps waiting despite automatic approval.
    await save(author, { id, request_text: PLAIN, is_private: false });
    expect(await wallIds(other)).toEqual([]);
    await s.ctx.repos.safety.markRequestAlertsSeen(id, 'Nora', s.clock.now());
    // The same text as before; what changed in between is that staff have marked the alert as
    // seen, so this save may put the request up.
    await save(author, { id, request_text: PLAIN, is_private: false });
    expect(await wallIds(other)).toEqual([id]);
  });

  test('a matching request is saved as usual, marked for staff, mailed, and the answer says so', async () => {
    const mailer = fakeMailer();
    const { sent } = mailer;
    s = await build({ mailer });
    const m = await s.member({ name: 'Sam' });
    // A private request is used on purpose: it never reaches the wall, yet its words are checked
    // and staff are told all the same.
    const res = await s.call(m.token, {
      method: 'POST', url: '/api/PrayerRequests/requestPrayer', payload: { request_text: 'Some days I think about suicide', is_private: true },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ safety_notice: true, message: 'Thank you. Your prayer request has been received.' });
    expect(res.json().data).toMatchObject({ request_text: 'Some days I think about suicide', is_private: true, state: 'pending' });
    const alerts = await s.ctx.repos.safety.openAlerts(10);
    // One alert, naming the matched word in the list's spelling, the request and its author, so
    // staff can act on it without searching.
    expect(alerts).toEqual([expect.objectContaining({ kind: 'request', prayer_request_id: res.json().data.id, words: 'suicide', member_name: 'Sam' })]);
    await s.ctx.safety.settle();
    expect(sent.map((x) => x.to)).toEqual(['on-call@ardvane.example']);

    const plain = await s.call(m.token, {
      method: 'POST', url: '/api/PrayerRequests/requestPrayer', payload: { id: res.json().data.id, request_text: 'Thankful for today', is_private: true },
    });
    // The key must be absent altogether, so an app that merely looks for it shows no notice.
    expect(plain.json()).not.toHaveProperty('safety_notice');
    // Still one alert: the harmless amendment adds none and does not close the first, which waits
    // for staff.
    expect(await s.ctx.repos.safety.openAlerts(10)).toHaveLength(1);
  });

  test('a matching message of encouragement is delivered unchanged and marked; staff keep the list', async () => {
    s = await build();
    const author = await s.member();
    const m = await s.member();
    const id = await shown(author, 'Pray for me');
    const res = await pray(m, id, 'I overdosed once too; you are not alone');
    expect(res.json()).toMatchObject({ safety_notice: true, message: 'Thank you for praying. Your message of encouragement has been sent.' });
    // The message reaches the author word for word; a match only adds a mark for staff and holds
    // nothing back.
    expect((await notificationsOf(author))[0].notification_json).toContain('I overdosed once too; you are not alone');
    expect((await s.ctx.repos.safety.openAlerts(10))[0]).toMatchObject({ kind: 'message', prayer_request_id: id });
    // An empty message is a prayer without words and gives the check nothing to match.
    expect((await pray(m, id, '')).json()).not.toHaveProperty('safety_notice');

    const staff = await makeStaff(s);
    const client = await signInStaff(s, staff.email);
    expect((await client.post('/staff/safety/words', { words: 'hopeless\n  HOPELESS \n\nrelapse' })).statusCode).toBe(303);
    // Lines are trimmed, blank ones dropped and words put in lower case, so the second hopeless is
    // a duplicate and goes.
    expect(await s.ctx.safety.words()).toEqual(['hopeless', 'relapse']);
    expect((await pray(m, id, 'I felt hopeless')).json()).toMatchObject({ safety_notice: true });
    // The saved list replaces the default one instead of adding to it, so overdosed, which matched
    // above, no longer does.
    expect((await pray(m, id, 'I overdosed once too')).json()).not.toHaveProperty('safety_notice');
    // A list with nothing but blanks is refused, so the check cannot be emptied by mistake; going
    // back to the defaults takes the separate reset field.
    expect((await client.post('/staff/safety/words', { words: '  \n ' })).statusCode).toBe(400);
    expect((await client.post('/staff/safety/words', { reset: 'yes' })).statusCode).toBe(303);
    expect(await s.ctx.safety.words()).toEqual(DEFAULT_SAFETY_WORDS);
  });
});

describe('where a request stands', () => {
  test('the own list carries the clinic’s line while a request is hidden; the wall never does', async () => {
    s = await build();
    const m = await s.member();
    const other = await s.member();
    const hidden = await s.ctx.repos.prayers.insert(m.id, 'has a phone number', false, 'hidden', s.clock.now());
    const up = await shown(m, 'on the wall');
    const staff = await makeStaff(s);
    const client = await signInStaff(s, staff.email);
    const page = await client.get(`/staff/reports/prayers/${hidden}`);
    expect(page.statusCode).toBe(200);
    // The tag in the note is there to test escaping: the API must return it as typed, while the
    // staff page must show it as text.
    expect((await client.post(`/staff/reports/prayers/${hidden}/note`, { note: 'Please leave out phone numbers <b>.' })).statusCode).toBe(303);
    // A note may be sent for a request that is on the wall, but the author's list gives an empty
    // line for it as long as the state is shown.
    await client.post(`/staff/reports/prayers/${up}/note`, { note: 'Not shown' });
    const list = await own(m);
    expect(list.find((r: { id: number }) => r.id === hidden)).toMatchObject({ state: 'hidden', clinic_note: 'Please leave out phone numbers <b>.' });
    expect(list.find((r: { id: number }) => r.id === up)).toMatchObject({ state: 'shown', clinic_note: '' });
    const wall = (await s.call(other.token, { method: 'GET', url: '/api/PrayerRequests/prayerList?page_no=1' })).json().data.list;
    // The field itself must be missing on the wall, since even an empty one would tell other
    // members that such notes exist.
    expect(wall[0]).not.toHaveProperty('clinic_note');
    expect((await client.get(`/staff/reports/prayers/${hidden}`)).body).toContain('Please leave out phone numbers &lt;b&gt;.');
  });
});

describe('moderation queue', () => {
  test('moderators see reports and alerts and act on them; the word list and the pages are for administrators', async () => {
    s = await build();
    const author = await s.member();
    // Goes through the API because the alert is raised there; a request written straight to the
    // repository would have none.
    await s.call(author.token, { method: 'POST', url: '/api/PrayerRequests/requestPrayer', payload: { request_text: 'I want to die', is_private: false } });
    const [alert] = await s.ctx.repos.safety.openAlerts(10);
    const staff = await makeStaff(s, { role: 'moderator' });
    const client = await signInStaff(s, staff.email);
    expect((await client.get('/staff/reports')).body).toContain('I want to die');
    expect((await client.get(`/staff/reports/prayers/${alert.prayer_request_id}`)).statusCode).toBe(200);
    expect((await client.post(`/staff/reports/alerts/${alert.id}/seen`, { back: 'reports' })).statusCode).toBe(303);
    // Marking the alert as seen is what takes it off the open count, and a moderator is allowed to
    // do that.
    expect(await s.ctx.repos.safety.openAlertCount()).toBe(0);
    expect((await client.get('/staff/safety')).statusCode).toBe(403);
    expect((await client.post('/staff/safety/words', { words: 'x' })).statusCode).toBe(403);
    // The refused post must also have had no effect, which the status code alone would not show.
    expect(await s.ctx.safety.words()).toEqual(DEFAULT_SAFETY_WORDS);
  });


  test('safety-marked requests come first, then reported ones with their reasons and counts', async () => {
    s = await build();
    const author = await s.member();
    const [a, b] = [await s.member(), await s.member()];
    // Dated a second before the others, so a queue sorted by age with the oldest first would open
    // with it. The expected order puts it last.
    const plain = await s.ctx.repos.prayers.insert(author.id, 'Waiting one', false, 'pending', s.clock.now() - 1000);
    const reported = await shown(author, 'Reported one');
    await report(a, reported, 'spam');
    await report(b, reported, 'hurtful');
    await s.call(author.token, { method: 'POST', url: '/api/PrayerRequests/requestPrayer', payload: { request_text: 'I want to die', is_private: false } });
    const staff = await makeStaff(s);
    const client = await signInStaff(s, staff.email);
    const page = (await client.get('/staff/prayers')).body;
    // Cuts the page down to the table of requests, since the safety alerts stand above it and
    // could repeat the same text.
    const body = page.slice(page.indexOf('<caption>Prayer requests'));
    const at = (t: string) => body.indexOf(`<span class="text">${t}</span>`);
    // Needed before the comparisons below: indexOf gives -1 for a missing text, and -1 would pass
    // as coming first. The later texts are covered by having to come after this one.
    expect(at('I want to die')).toBeGreaterThan(-1);
    expect(at('I want to die')).toBeLessThan(at('Reported one'));
    expect(at('Reported one')).toBeLessThan(at('Waiting one'));
    expect(body).toContain('Reported by 2 members');
    // The total of 2 is broken down by reason, and each of the two reports gave a different one,
    // hence a count of 1 here.
    expect(body).toContain('Hurtful or offensive ×1');
    expect(body).toContain('Safety: may be in danger');
    expect(page.indexOf('Safety alerts (1)')).toBeLessThan(page.indexOf('<caption>Prayer requests'));
    expect(at('Waiting one')).toBeGreaterThan(-1);
    void plain;
  });
});
