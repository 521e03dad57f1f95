// Every protected route refuses a missing, garbage, expired or ended token with 401 JSON.
import { build, ENDPOINTS, request, type TestServer, writeFromElsewhere } from './helpers';

let s: TestServer;
afterEach(async () => s && (await s.close()));

/**
 * Taken from the table, so an endpoint added there without the open mark is tested below without
 * further work.
 */
const PROTECTED = ENDPOINTS.filter((e) => !e.open);

// A reminder in numbers: adding an endpoint or opening one fails here until the change is
// confirmed.
test('the table covers the 28 endpoints, 5 of them open', () => {
  expect(ENDPOINTS).toHaveLength(28);
  expect(ENDPOINTS.filter((e) => e.open)).toHaveLength(5);
});

test('missing, garbage, expired and ended tokens get 401 JSON on every protected route', async () => {
  s = await build({ settings: { sessionIdleDays: 1 } });
  const expired = await s.member();
  // The order of creation matters. Two days exceed the idle limit of one, so the member made
  // before this jump has an expired session, while those made after it start fresh.
  s.clock.advance(2 * 24 * 3600_000);
  const ended = await s.member();
  // Ended by a password reset: all sessions of the member are gone.
  await s.ctx.repos.sessions.deleteAllForMember(ended.id);
  const deleted = await s.member();
  await s.call(deleted.token, { method: 'DELETE', url: '/api/users/delete' });
  const live = await s.member();

  const tokens: [string, string | null][] = [
    ['missing', null],
    ['empty', ' '],
    ['garbage', 'not a token at all'],
    ['well-formed but unknown', 'A'.repeat(43)],
    ['huge', 'x'.repeat(10_000)],
    ['expired', expired.token],
    ['ended', ended.token],
    ['of a deleted account', deleted.token],
    ['with the bearer word and an unknown token', 'Bearer ' + 'B'.repeat(43)],
  ];
  // Problems are gathered and compared once at the end, so a single run names every route and
  // token that misbehaves.
  const failures: string[] = [];
  for (const e of PROTECTED) {
    for (const [name, token] of tokens) {
      const res = await s.call(token, request(e));
      const body = res.headers['content-type']?.toString().includes('json') ? res.json() : res.body;
      // The body must be an object with message as its sole key. An answer that is not JSON stays
      // a string here, has no message and so counts as a failure.
      if (res.statusCode !== 401 || typeof body?.message !== 'string' || Object.keys(body).length !== 1) {
        failures.push(`${e.method} ${e.url} with ${name} token: ${res.statusCode} ${res.body.slice(0, 80)}`);
      }
    }
    if (e.url === '/api/users/delete') continue; // would end the live session for the routes after it
    // The counter-check: without it, a server that refused everybody would pass. Statuses other
    // than 401 are fine, since the sample request need not succeed.
    const ok = await s.call(live.token, request(e));
    if (ok.statusCode === 401) failures.push(`${e.method} ${e.url} refused a live token`);
  }
  expect(failures).toEqual([]);
});

test('the open routes need no token, and unknown /api/ routes answer 404 JSON with or without one', async () => {
  s = await build();
  for (const e of ENDPOINTS.filter((x) => x.open)) {
    const res = await s.call(null, request(e));
    // Open routes may still refuse the request for other reasons, so only the two sign-in messages
    // count as failure. The address is in both pairs so that a failed comparison names the route.
    expect([e.url, res.json().message]).not.toEqual([e.url, expect.stringMatching(/sign in to continue|session has ended/)]);
  }
  for (const token of [null, 'garbage']) {
    const res = await s.call(token, { method: 'GET', url: '/api/users/nothing' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: expect.any(String) });
  }
  // Paths are exact, letter case included.
  expect((await s.call(null, { method: 'GET', url: '/api/podcast' })).statusCode).toBe(404);
});

test('a session ended by this process is refused at once, and one ended by another process within 100 ms', async () => {
  s = await build();
  const a = await s.member();
  const b = await s.member();
  const check = (t: string) => s.call(t, { method: 'GET', url: '/api/notifications/getcount' }).then((r) => r.statusCode);
  // Shows that both tokens work beforehand, so the later 401 answers can be put down to the
  // deletions.
  expect([await check(a.token), await check(b.token)]).toEqual([200, 200]);
  // Same process (a password reset, a deletion): refused on the next request.
  await s.ctx.repos.sessions.deleteAllForMember(a.id);
  expect(await check(a.token)).toBe(401);
  // Another process on the same database file (the admin command, a console).
  await writeFromElsewhere(s, 'DELETE FROM sessions WHERE member_id = ?', b.id);
  // Real time, not the test clock: 150 ms leaves some room beyond the promised 100.
  await new Promise((r) => setTimeout(r, 150));
  expect(await check(b.token)).toBe(401);
});
