// On PostgreSQL several instances share one database: what one writes must reach the others' caches
// (signed-in sessions, the wall's pages) at once, and nothing is kept while that news cannot come.
import { build, runSql, until, type TestServer } from './helpers';
import { listenForChanges, type ChangeFeed } from '../db/changeFeed';

const onPostgres = process.env.TEST_DATABASE_URL ? describe : describe.skip;

onPostgres('the change notices of a shared PostgreSQL database', () => {
  let a: TestServer;
  let b: TestServer;
  let feed: ChangeFeed | undefined;
  // The second instance is built on the first one's database, so it is closed before it. Clearing
  // feed keeps the next test's cleanup from closing the same feed twice.
  afterEach(async () => {
    await feed?.close();
    feed = undefined;
    await b?.close();
    await a?.close();
  });

  test('a write from anywhere moves the mark; a lost listening connection keeps nothing until it is back', async () => {
    a = await build();
    const url = a.ctx.settings.databaseUrl;
    // Trusted for a minute here: only a notice can move the mark.
    feed = listenForChanges(url, 60_000);
    // PostgreSQL delivers a notice only to connections that are listening at that moment, so a
    // write made earlier would go unnoticed.
    await until('it listens', () => feed!.listening());
    const before = feed.mark();
    expect(feed.mark()).toBe(before);

    await runSql(url, `INSERT INTO rate_limit_events (rule, key, at) VALUES ('signInAccount', 'x', 1)`);
    // That nothing happens cannot be polled for, so the test gives an unwanted notice 200 ms to
    // arrive. Writes to the rate limit table must leave the mark alone.
    await new Promise((r) => setTimeout(r, 200));
    expect(feed.mark()).toBe(before);
    await runSql(url, `UPDATE members SET name = name`);
    await until('the notice arrives', () => feed!.mark() !== before);

    // Ends the listening connections by their last statement. The filter on the database name
    // spares other databases on the same PostgreSQL server.
    await runSql(url, `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN %' AND datname = current_database()`);
    await until('the loss is noticed', () => !feed!.listening());
    // While the feed is deaf, two calls in a row give different marks, so nothing stored under one
    // mark can match the next.
    expect(feed.mark()).not.toBe(feed.mark());
    await until('it listens again', () => feed!.listening(), 10_000);
    const after = feed.mark();
    expect(feed.mark()).toBe(after);
  });

  test("a session ended through one instance is refused by the other, and the other's wall follows", async () => {
    a = await build();
    b = await build({ settings: { databaseUrl: a.ctx.settings.databaseUrl } });
    // A mark equal to itself on two calls means that the instance is listening, as the test above
    // shows.
    await until('both listen', () => a.ctx.changeMark() === a.ctx.changeMark() && b.ctx.changeMark() === b.ctx.changeMark());
    const m = await a.member();
    const other = await a.member();
    await a.ctx.repos.prayers.insert(other.id, 'Please pray for my sister', false, 'shown', a.clock.now());
    const wall = async () => (await b.call(m.token, { method: 'GET', url: '/api/PrayerRequests/prayerList?page_no=1' })).json().data.list;
    // This first read through b gives it the chance to keep both the session and the page, before
    // a changes them behind its back.
    expect((await wall()).map((r: { request_text: string }) => r.request_text)).toEqual(['Please pray for my sister']);

    await a.ctx.repos.prayers.insert(other.id, 'And for my brother', false, 'shown', a.clock.now() + 1);
    await until("b's wall shows it", async () => (await wall()).length === 2, 3000);

    await a.ctx.repos.sessions.deleteAllForMember(m.id);
    await until('b refuses the session', async () => (await b.call(m.token, { method: 'GET', url: '/api/notifications?page_no=1' })).statusCode === 401, 3000);
  });
});
