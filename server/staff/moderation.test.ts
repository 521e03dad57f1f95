// Moderation of prayer requests from the console, checked through the member API: one at a time and
// several at once, back to the same tab, page and row; editing a request's text.
import { build, snapshot, type TestServer, testDb } from '../test/helpers';
import { makeStaff, signInStaff, versionOf, type StaffClient } from './testing';
import { showTime } from './time';

/**
 * Both variables are shared by the whole test file. start() assigns them, and the helpers below
 * read them at call time, so a test has to await start() before it uses wall, share, c or the
 * repositories.
 */
let s: TestServer;
let c: StaffClient;
// The guard covers a build() that failed before s was assigned; without it, closing undefined
// would hide the real error behind a second one.
afterEach(async () => s && (await s.close()));

/**
 * The server comes first because makeStaff and signInStaff both work on s. The name Nora Staff
 * matters too: later tests look for it in the audit log.
 */
async function start() {
  s = await build();
  c = await signInStaff(s, (await makeStaff(s, { name: 'Nora Staff' })).email);
}

/**
 * Asks for the first page without an id, which gives the wall rather than one member's requests. A
 * long wall is cut to that page, so counts beyond it have to come from the repository.
 */
const wall = async (token: string) =>
  (await s.call(token, { method: 'GET', url: '/api/PrayerRequests/prayerList?page_no=1' })).json().data.list.map((p: { request_text: string }) => p.request_text);
/**
 * Here id is the member's number, not a request's: callers pass author.id.
 */
const mine = async (token: string, id: number) =>
  (await s.call(token, { method: 'GET', url: `/api/PrayerRequests/prayerList?page_no=1&id=${id}` })).json().data.list.map((p: { request_text: string }) => p.request_text);
/**
 * Goes through the member API, so the request starts out waiting and at version 1; tests that
 * decide on it straight away post version '1'.
 */
const share = async (token: string, text: string) =>
  (await s.call(token, { method: 'POST', url: '/api/PrayerRequests/requestPrayer', payload: { request_text: text, is_private: false } })).json().data.id as number;
/**
 * Returns the texts in page order, still HTML-escaped. Use it with plain texts: one holding & or <
 * would come back in its escaped form.
 */
const texts = (body: string) => [...body.matchAll(/<span class="text">([^<]+)<\/span>/g)].map((x) => x[1]);
/** The boxes a page draws, as a browser sends them ticked: pick-<id> with the version drawn (only those drawn ticked, if asked). */
const boxes = (body: string, onlyTicked = false) =>
  Object.fromEntries(
    [...body.matchAll(/<input [^>]*name="(pick-\d+)"[^>]*>/g)]
      .filter((m) => !onlyTicked || / checked[ =/>]/.test(m[0]))
      .map((m) => [m[1], m[0].match(/ value="(\d+)"/)![1]]),
  );
/** The address a link of the page leads to, by its text. */
const linkTo = (body: string, text: string) => body.match(new RegExp(`<a href="([^"]+)">${text}</a>`))![1].replace(/&amp;/g, '&');
/** The hidden fields of the first one-button form posting to `action`, as a browser sends them. */
function formOf(body: string, action: string): Record<string, string> {
  // The closing quote is part of the search, so the address must match in full. If no form posts
  // there, indexOf gives -1, the slice keeps one character and the result is an empty object, not
  // an error; the post that follows then lacks its version.
  const form = body.slice(body.indexOf(`action="${action}"`));
  // Cutting at the first closing tag keeps the hidden fields of the next row's form out of the
  // result.
  const inner = form.slice(0, form.indexOf('</form>'));
  // The token is left out because the staff client deals with it itself; a test drops it by
  // passing csrf: null. Visible fields such as the edit form's textarea are not picked up either,
  // so callers add text themselves.
  return Object.fromEntries([...inner.matchAll(/type="hidden" name="([^"]+)" value="([^"]*)"/g)].filter((m) => m[1] !== '_csrf').map((m) => [m[1], m[2]]));
}
/**
 * Tests take this once after their setup and compare it with toBe after refused calls, so a
 * refusal that wrote something the snapshot covers makes them fail.
 */
const unchanged = async () => await snapshot(s.ctx, ['staff_sessions']);

/** `n` waiting requests of one member, the first sent first. */
async function waiting(memberId: number, n: number): Promise<number[]> {
  // Read once, so the requests are exactly a second apart. With n = 3 they are sent at t-3000,
  // t-2000 and t-1000, which puts Request 1 first in the queue and leaves them all older than
  // anything shared afterwards.
  const t = s.clock.now();
  const ids: number[] = [];
  for (let i = 0; i < n; i++) ids.push(await s.ctx.repos.prayers.insert(memberId, `Request ${i + 1}`, false, 'pending', t - (n - i) * 1000));
  // Inserted one after another, not in parallel, so the ids rise together with the sending times;
  // tests that compare sorted ids with this array depend on that.
  return ids;
}

test('a shared request waits, staff shows it and it is on the wall; hidden, it leaves the wall at once', async () => {
  await start();
  const author = await s.member();
  const reader = await s.member();
  // The markup is there to check both outputs: the console page must escape it, while the member
  // API returns the text as it was typed.
  const id = await share(author.token, 'Pray for my <script>alert(1)</script> interview');
  expect(await wall(reader.token)).toEqual([]);
  const queue = await c.get('/staff/prayers');
  expect(queue.body).toContain('Pray for my &lt;script&gt;alert(1)&lt;/script&gt; interview');
  expect(queue.body).not.toContain('<script>');

  const shown = await c.post(`/staff/prayers/${id}/show`, formOf(queue.body, `/staff/prayers/${id}/show`));
  // The tab is "all" because the queue was opened without a state. There is no row anchor since
  // this was the only row and no row follows it.
  expect(shown.headers.location).toBe('/staff/prayers?state=all&done=shown');
  expect(await wall(reader.token)).toEqual(['Pray for my <script>alert(1)</script> interview']);

  // The version is read afresh because showing the request raised it; the '1' from the first page
  // would now count as stale and the request would stay on the wall.
  await c.post(`/staff/prayers/${id}/hide`, { back: 'all', version: await versionOf(s, id) });
  expect(await wall(reader.token)).toEqual([]);
  expect((await s.ctx.repos.prayers.findById(id))!.state).toBe('hidden');
});

test('waiting requests come first, oldest first; then the rest, newest first; tabs narrow the list and show their counts', async () => {
  await start();
  const m = await s.member();
  const p = s.ctx.repos.prayers;
  const t = s.clock.now();
  await p.insert(m.id, 'shown old', false, 'shown', t - 5000);
  await p.insert(m.id, 'pending old', false, 'pending', t - 4000);
  await p.insert(m.id, 'hidden new', false, 'hidden', t - 1000);
  // The true makes this request private. It still counts as waiting, and it is the one that brings
  // the "Mark as read" button into the waiting tab.
  await p.insert(m.id, 'pending new', true, 'pending', t - 2000);
  await p.insert(m.id, 'shown new', false, 'shown', t - 500);
  const all = (await c.get('/staff/prayers')).body;
  // The two waiting ones rise in time (t-4000, t-2000); the other three fall (t-500, t-1000,
  // t-5000), with shown and hidden mixed, so past the waiting ones time alone sets the order.
  expect(texts(all)).toEqual(['pending old', 'pending new', 'shown new', 'hidden new', 'shown old']);
  expect(all).toContain('Waiting (2)</a>');
  expect(all).toContain('Shown (2)</a>');
  expect(all).toContain('Hidden (1)</a>');
  // The current tab is drawn as strong text and the others as links, which is why the other counts
  // are matched with a closing link tag.
  expect(all).toContain('<strong aria-current="page">All (5)</strong>');
  expect(texts((await c.get('/staff/prayers?state=pending')).body)).toEqual(['pending old', 'pending new']);
  expect(texts((await c.get('/staff/prayers?state=hidden')).body)).toEqual(['hidden new']);
  // Private requests are marked and never offered for the wall.
  expect((await c.get('/staff/prayers?state=pending')).body).toContain('Mark as read');
  expect((await c.get('/staff')).body).toMatch(/<strong>2<\/strong>prayer requests to moderate/);
});

test('thirty waiting requests shown at once reach the wall; the form leads back to the same tab and page', async () => {
  await start();
  const author = await s.member();
  const ids = await waiting(author.id, 30);
  const queue = await c.get('/staff/prayers?state=pending');
  expect(texts(queue.body)).toHaveLength(30);
  // "Select all on this page" draws every box ticked, without a script.
  const all = await c.get(linkTo(queue.body, 'Select all on this page'));
  // Keys such as pick-7 keep the order in which they were added, so this checks the order of the
  // rows as well as the ticks.
  expect(Object.keys(boxes(all.body, true))).toEqual(ids.map((id) => `pick-${id}`));

  const res = await c.post('/staff/prayers/bulk', { back: 'pending', page: '1', do: 'show', ...boxes(all.body, true) });
  expect(res.statusCode).toBe(303);
  // Page 1 is left out of the address, while a later page is kept, as in the second bulk post
  // below.
  expect(res.headers.location).toBe('/staff/prayers?state=pending&done=shown-many#queue');
  // The wall hands out ten requests a page, so the full thirty are counted through the repository
  // on the next line.
  expect(await wall(author.token)).toHaveLength(10);
  expect(await s.ctx.repos.prayers.wallCount()).toBe(30);
  const shown = (await c.get('/staff/prayers?state=shown')).body;
  expect(shown).toContain('<strong aria-current="page">Shown (30)</strong>');
  expect(shown).toContain('Waiting (0)</a>');
  // The batch makes a single audit entry whose subject lists the requests, not thirty entries.
  expect((await c.get('/staff/audit')).body).toMatch(/Nora Staff<\/td><td[^>]*>showed 30 prayer requests<\/td><td[^>]*>prayer request #\d+, prayer request #\d+/);

  // Hiding several takes them off the wall at once.
  const res2 = await c.post('/staff/prayers/bulk', { back: 'shown', page: '2', do: 'hide', [`pick-${ids[29]}`]: '2', [`pick-${ids[28]}`]: '2' });
  // The posted version 2 is right because the requests were inserted at 1 and the bulk show raised
  // them once. The posted page comes back as sent, even though thirty requests fit on one page; a
  // page past the end is dealt with when the list is drawn.
  expect(res2.headers.location).toBe('/staff/prayers?state=shown&page=2&done=hidden-many#queue');
  // Request 30 is the newest, so it would head the wall's first page if it were still shown.
  // Request 29 is checked through its state instead.
  expect(await wall(author.token)).not.toContain('Request 30');
  expect((await s.ctx.repos.prayers.findById(ids[28]))!.state).toBe('hidden');
});

test('one request acted on leads back to its tab, page and the row after it; a page past the last shows the last', async () => {
  await start();
  const author = await s.member();
  // Sixty requests at fifty a page make two pages, so the second starts at Request 51, which is
  // ids[50].
  const ids = await waiting(author.id, 60);
  const second = await c.get('/staff/prayers?state=pending&page=2');
  expect(second.body).toContain('Page 2 of 2');
  expect(texts(second.body)[0]).toBe('Request 51');
  // Each row's form names the row after it as the place to come back to.
  expect(second.body).toContain(`<tr id="req-${ids[50]}">`);
  expect(second.body).toMatch(new RegExp(`action="/staff/prayers/${ids[50]}/show"[^]*?name="at" value="req-${ids[51]}"`));

  const res = await c.post(`/staff/prayers/${ids[50]}/show`, formOf(second.body, `/staff/prayers/${ids[50]}/show`));
  expect(res.headers.location).toBe(`/staff/prayers?state=pending&page=2&done=shown#req-${ids[51]}`);
  // An anchor that is not a row's is left out.
  const odd = await c.post(`/staff/prayers/${ids[51]}/hide`, { back: 'nonsense', page: 'x', at: '"><b>', version: '1' });
  // An unknown tab falls back to "all" and the bad page and anchor are dropped, yet the decision
  // itself is carried out: Request 52 turns up in the hidden tab below.
  expect(odd.headers.location).toBe('/staff/prayers?state=all&done=hidden');

  const past = await c.get('/staff/prayers?state=pending&page=9');
  expect(past.statusCode).toBe(200);
  expect(past.body).toContain('Page 2 of 2');
  // One request was shown and one hidden, so 58 still wait: fifty on the first page and Requests
  // 53 to 60 on the second, which is what page 9 falls back to.
  expect(texts(past.body)).toEqual(Array.from({ length: 8 }, (_, i) => `Request ${i + 53}`));
  expect(texts((await c.get('/staff/prayers?state=hidden&page=40')).body)).toEqual(['Request 52']);
});

test('bulk refusals: no session, no CSRF token, nothing selected, no action; the queue is shown again and nothing changes', async () => {
  await start();
  const author = await s.member();
  const [id] = await waiting(author.id, 1);
  const before = await unchanged();
  // The value 'on' would be refused as a missing version later on. Getting 401 here, and 403
  // below, shows that the session and the token are checked before the fields.
  const noSession = await c.post('/staff/prayers/bulk', { do: 'show', [`pick-${id}`]: 'on' }, { cookie: null });
  expect(noSession.statusCode).toBe(401);
  const noToken = await c.post('/staff/prayers/bulk', { do: 'show', [`pick-${id}`]: 'on' }, { csrf: null });
  expect(noToken.statusCode).toBe(403);
  for (const [fields, message] of [
    [{ back: 'pending', do: 'show' }, 'Select at least one request first.'],
    [{ back: 'pending', do: 'delete', [`pick-${id}`]: 'on' }, 'Please choose'],
    [{ back: 'pending', do: 'show', 'pick-999999': '1' }, 'The selected requests no longer exist.'],
    // A box without the version it was drawn at (a page from before versions) decides nothing.
    [{ back: 'pending', do: 'show', [`pick-${id}`]: 'on' }, 'This page is out of date.'],
  ] as const) {
    const res = await c.post('/staff/prayers/bulk', fields);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(message);
    // A refused bulk post answers with the queue itself, not a redirect, so the message and the
    // list arrive together.
    expect(res.body).toContain('id="queue"');
    expect(await unchanged()).toBe(before);
  }
  // The buttons of a single row follow the same rule about versions: an unknown request gives 404
  // even with a version, and an existing one without a version gives 400.
  expect((await c.post('/staff/prayers/4242/show', { version: '1' })).statusCode).toBe(404);
  expect((await c.post(`/staff/prayers/${id}/show`)).statusCode).toBe(400);
  expect(await unchanged()).toBe(before);
});

test('staff edit a request\'s text: the member sees it in My Prayers, the wall shows it, the audit log keeps who and what', async () => {
  await start();
  const author = await s.member();
  const reader = await s.member();
  const id = await share(author.token, 'Please pray for Tom Reed, call him on 555-0101.');
  await c.post(`/staff/prayers/${id}/show`, { back: 'pending', version: '1' });
  // Fetched after the request was shown, so the form's hidden version already includes that
  // change; a form drawn earlier would be refused as out of date.
  const form = await c.get(`/staff/prayers/${id}/edit?state=shown&page=1`);
  expect(form.body).toContain('Please pray for Tom Reed, call him on 555-0101.</textarea>');

  // The spaces at both ends and the browser's \r\n line break are deliberate: the text is stored
  // trimmed and with a plain \n, as the next checks expect.
  const res = await c.post(`/staff/prayers/${id}/edit`, { ...formOf(form.body, `/staff/prayers/${id}/edit`), text: '  Please pray for my friend.\r\nThank you. ' });
  // An edit leads back to the edited row itself, unlike showing or hiding, which leads on to the
  // row after it.
  expect(res.headers.location).toBe(`/staff/prayers?state=shown&done=edited#req-${id}`);
  expect(await mine(author.token, author.id)).toEqual(['Please pray for my friend.\nThank you.']);
  expect(await wall(reader.token)).toEqual(['Please pray for my friend.\nThank you.']);
  expect((await s.ctx.repos.prayers.findById(id))!.state).toBe('shown');
  const log = (await testDb(s.ctx).all("SELECT staff_name, subject, detail FROM staff_audit WHERE action = 'edited a prayer request'"));
  // Comparing the whole array also proves that there is exactly one entry. Its detail keeps the
  // earlier wording, which the member and the wall no longer show.
  expect(log).toEqual([{
    staff_name: 'Nora Staff',
    subject: `prayer request #${id}`,
    detail: 'Before: Please pray for Tom Reed, call him on 555-0101.\nAfter: Please pray for my friend.\nThank you.',
  }]);
});

test('editing refusals: no session, no CSRF token, an empty or too long text answered with the form; nothing stored', async () => {
  await start();
  const author = await s.member();
  const id = await share(author.token, 'Pray for my exam.');
  const before = await unchanged();
  expect((await c.post(`/staff/prayers/${id}/edit`, { text: 'x' }, { cookie: null })).statusCode).toBe(401);
  expect((await c.post(`/staff/prayers/${id}/edit`, { text: 'x' }, { csrf: null })).statusCode).toBe(403);
  // Three spaces count as empty because the text is judged after trimming.
  for (const [text, message] of [['   ', 'cannot be empty'], ['a'.repeat(2001), 'too long']]) {
    const res = await c.post(`/staff/prayers/${id}/edit`, { back: 'pending', text, version: '1' });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(message);
    expect(res.body).toContain('<textarea id="edit-text"');
    expect(await unchanged()).toBe(before);
  }
  expect((await c.post('/staff/prayers/4242/edit', { text: 'x', version: '1' })).statusCode).toBe(404);
  expect((await c.get('/staff/prayers/4242/edit')).statusCode).toBe(404);
  expect(await unchanged()).toBe(before);
});

describe('among colleagues: a decision acts on what the staff member saw', () => {
  const state = async (id: number) => (await s.ctx.repos.prayers.findById(id))!.state;
  const queueOf = async (client: StaffClient) => (await client.get('/staff/prayers?state=pending')).body;
  /** The decisions in the audit log: who showed or hid which requests. */
  const decisions = async () =>
    (await testDb(s.ctx).all<{ staff_name: string; action: string; subject: string }>(
      "SELECT staff_name, action, subject FROM staff_audit WHERE action LIKE 'showed %' OR action LIKE 'hid %' ORDER BY id",
    )).map((r) => ({ ...r, ids: r.subject.split(', ').map((x) => Number(x.replace('prayer request #', ''))) }));
  // The redirect address is relative, so URL needs some base to parse it; the base has no effect
  // on the result. A redirect without a stale parameter gives an empty list, meaning that nothing
  // was left undecided.
  const stale = (location: string) => new URL(location, 'http://x').searchParams.get('stale')?.split(',').map(Number) ?? [];
  // Formats a time with the console's own function and the server's time zone setting, so the
  // expected messages match whatever zone the test server uses.
  const at = (t: number) => showTime(t, s.ctx.settings.clinicTimeZone);

  // After this, c is still Nora, and the returned client is Sam with his own session on the same
  // server.
  async function colleagues() {
    await start();
    return signInStaff(s, (await makeStaff(s, { name: 'Sam Staff' })).email);
  }

  test('"Select all on this page" ticks what was drawn: a crisis post arriving meanwhile is drawn at the top, unticked, and stays off the wall', async () => {
    const sam = await colleagues();
    const author = await s.member();
    const ids = await waiting(author.id, 3);
    // The page is kept as text on purpose. Its "Select all" link is followed later, after the
    // queue has changed, and still stands for what this page drew.
    const nora = await queueOf(c);
    // While Nora reads, Sam hides one of the requests on her page and a member posts.
    await sam.post(`/staff/prayers/${ids[0]}/hide`, formOf(await queueOf(sam), `/staff/prayers/${ids[0]}/hide`));
    const crisis = await share((await s.member()).token, 'Tonight I want to kill myself. I have the pills here.');

    const all = await c.get(linkTo(nora, 'Select all on this page'));
    // Cut at the table's caption so that the positions compared below are those of the rows, not
    // of something drawn above the table.
    const table = all.body.slice(all.body.indexOf('<caption>Prayer requests'));
    // By age the new post would come last, since the others were sent one to three seconds before
    // it; it is drawn ahead of them all the same.
    expect(table.indexOf('Tonight I want to kill myself.')).toBeLessThan(table.indexOf('Request 2'));
    expect(Object.keys(boxes(all.body))).toEqual([`pick-${crisis}`, `pick-${ids[1]}`, `pick-${ids[2]}`]);
    // Two lists are compared: the boxes drawn include the new post, the ticked ones do not.
    // Posting the ticked boxes therefore cannot put it on the wall unread.
    expect(Object.keys(boxes(all.body, true))).toEqual([`pick-${ids[1]}`, `pick-${ids[2]}`]);

    const res = await c.post('/staff/prayers/bulk', { back: 'pending', page: '1', do: 'show', ...boxes(all.body, true) });
    expect(res.headers.location).toBe('/staff/prayers?state=pending&done=shown-many#queue');
    expect([await state(crisis), await state(ids[0])]).toEqual(['pending', 'hidden']);
    expect(await wall(author.token)).toEqual(['Request 3', 'Request 2']);
    expect((await decisions()).map((d) => [d.staff_name, d.action, d.ids])).toEqual([
      ['Sam Staff', 'hid a prayer request', [ids[0]]],
      ['Nora Staff', 'showed 2 prayer requests', [ids[1], ids[2]]],
    ]);
  });

  test('a stale form leaves what a colleague or the author changed since as it is, says who and when, and the others go through', async () => {
    const sam = await colleagues();
    const author = await s.member({ name: 'Ann Author' });
    const [x, y, z] = [await share(author.token, 'Pray for my brother'), await share(author.token, 'Pray for my exam'), await share(author.token, 'Pray for my mother')];
    // Nora ticks all three on her page and reads on.
    const picks = boxes(await queueOf(c));
    expect(Object.keys(picks)).toHaveLength(3);
    // Meanwhile Sam hides one, the author rewrites another, and a member posts a new request.
    s.clock.advance(60_000);
    // Sam's queue is fetched just before his post, so his form carries the current version and
    // goes through. The clock moves on between the steps to give each change its own time in the
    // messages below.
    await sam.post(`/staff/prayers/${x}/hide`, formOf(await queueOf(sam), `/staff/prayers/${x}/hide`));
    s.clock.advance(60_000);
    // Sending the id of an existing request rewrites it instead of adding one. It stays waiting,
    // but its version moves on, so the box ticked earlier no longer matches.
    await s.call(author.token, { method: 'POST', url: '/api/PrayerRequests/requestPrayer', payload: { id: z, request_text: 'Pray for my mother, she is in hospital', is_private: false } });
    const newcomer = await share((await s.member()).token, 'Pray for my first week sober');
    s.clock.advance(60_000);

    const res = await c.post('/staff/prayers/bulk', { back: 'pending', page: '1', do: 'show', ...picks });
    expect(res.statusCode).toBe(303);
    // One stale box does not hold up the rest: x and z are reported back, while y, unchanged since
    // it was drawn, is shown.
    expect(stale(res.headers.location as string)).toEqual([x, z]);
    const page = (await c.get(res.headers.location as string)).body;
    expect(page).toContain('The other selected prayer requests are shown');
    const [hidAt, amendedAt] = [(await s.ctx.repos.prayers.findById(x))!.updated_at, (await s.ctx.repos.prayers.findById(z))!.updated_at];
    expect(page).toContain(`&quot;Pray for my brother&quot; was changed by Sam Staff at ${at(hidAt)} (now hidden)`);
    expect(page).toContain(`&quot;Pray for my mother, she is in hospital&quot; was changed by its author at ${at(amendedAt)} (now waiting)`);

    // The newcomer was not on Nora's page, so it was not among her picks and is neither decided
    // nor reported as stale.
    expect([await state(x), await state(y), await state(z), await state(newcomer)]).toEqual(['hidden', 'shown', 'pending', 'pending']);
    expect(await wall((await s.member()).token)).toEqual(['Pray for my exam']);
    // The audit log holds what was done, and only that.
    expect((await decisions()).map((d) => [d.staff_name, d.action, d.ids])).toEqual([
      ['Sam Staff', 'hid a prayer request', [x]],
      ['Nora Staff', 'showed a prayer request', [y]],
    ]);

    // One row's button from the stale page leads back to the row, which says who changed it.
    const row = await c.post(`/staff/prayers/${x}/show`, { back: 'pending', page: '1', version: picks[`pick-${x}`] });
    // When a single decision is refused as stale, the anchor is the row itself and not the next
    // one, and the address has no done parameter.
    expect(row.headers.location).toBe(`/staff/prayers?state=pending&stale=${x}#req-${x}`);
    expect(await state(x)).toBe('hidden');
  });

  test('two colleagues deciding at the same moment on what they both saw: each request is decided once, by one of them', async () => {
    const sam = await colleagues();
    const author = await s.member();
    const ids = await waiting(author.id, 10);
    // Both pages are drawn before either of them posts, so both forms carry the same versions and
    // the first decision to land makes the other one stale.
    const [noraPage, samPage] = await Promise.all([queueOf(c), queueOf(sam)]);
    // Which of the two wins a given request is not fixed. The checks below therefore take the
    // audit log as the record of who decided what, rather than expecting a certain split.
    const [shown, hidden] = await Promise.all([
      c.post('/staff/prayers/bulk', { back: 'pending', page: '1', do: 'show', ...boxes(noraPage) }),
      sam.post('/staff/prayers/bulk', { back: 'pending', page: '1', do: 'hide', ...boxes(samPage) }),
    ]);
    const log = await decisions();
    const by = (name: string) => log.filter((d) => d.staff_name === name).flatMap((d) => d.ids).sort((a, b) => a - b);
    // Joining the two lists without removing duplicates is the point: a request decided twice
    // would appear twice, and one decided by nobody would be absent, and either would break the
    // equality.
    expect([...by('Nora Staff'), ...by('Sam Staff')].sort((a, b) => a - b)).toEqual(ids);
    for (const id of by('Nora Staff')) expect(await state(id)).toBe('shown');
    for (const id of by('Sam Staff')) expect(await state(id)).toBe('hidden');
    // Each was told that what the other decided was left as it was.
    expect(stale(shown.headers.location as string).sort((a, b) => a - b)).toEqual(by('Sam Staff'));
    // The lists mirror each other. If Nora won all ten, Sam's redirect would name all ten and hers
    // none.
    expect(stale(hidden.headers.location as string).sort((a, b) => a - b)).toEqual(by('Nora Staff'));

    // One request, its row's buttons pressed by both at once: one decides, the other is told.
    const one = await share(author.token, 'Pray for my new job');
    const [a, b] = await Promise.all([queueOf(c), queueOf(sam)]);
    const answers = await Promise.all([
      c.post(`/staff/prayers/${one}/show`, formOf(a, `/staff/prayers/${one}/show`)),
      sam.post(`/staff/prayers/${one}/hide`, formOf(b, `/staff/prayers/${one}/hide`)),
    ]);
    // One answer names no stale request and the other names one. Sorting is needed because either
    // may be the winner.
    expect(answers.map((r) => stale(r.headers.location as string).length).sort()).toEqual([0, 1]);
    // The done parameter marks the winning answer. Index 0 is Nora's show and index 1 is Sam's
    // hide, which gives the state expected next.
    const done = answers.findIndex((r) => (r.headers.location as string).includes('done='));
    expect(await state(one)).toBe(done === 0 ? 'shown' : 'hidden');
    expect((await decisions()).filter((d) => d.ids.includes(one))).toHaveLength(1);
  });

  test('an edit saved over the author\'s amendment is not written: the form comes back with the typed text and the text as it stands', async () => {
    await start();
    const author = await s.member();
    const id = await share(author.token, 'Please pray for Tom Reed.');
    // Drawn before the author's amendment, so its hidden version is the old one by the time it is
    // posted.
    const form = (await c.get(`/staff/prayers/${id}/edit?state=pending`)).body;
    await s.call(author.token, { method: 'POST', url: '/api/PrayerRequests/requestPrayer', payload: { id, request_text: 'Please pray for Tom Reed, 555-0101.', is_private: false } });

    const res = await c.post(`/staff/prayers/${id}/edit`, { ...formOf(form, `/staff/prayers/${id}/edit`), text: 'Please pray for my friend.' });
    // Answered with the form and not a redirect, so the text the staff member typed is not lost.
    expect(res.statusCode).toBe(409);
    expect(res.body).toContain('changed by its author');
    expect(res.body).toContain('It now reads: &quot;Please pray for Tom Reed, 555-0101.&quot;');
    expect(res.body).toContain('Please pray for my friend.</textarea>');
    expect((await s.ctx.repos.prayers.findById(id))!.request_text).toBe('Please pray for Tom Reed, 555-0101.');
    // Saved again from the form as it came back, it replaces what the author wrote.
    const again = await c.post(`/staff/prayers/${id}/edit`, { ...formOf(res.body, `/staff/prayers/${id}/edit`), text: 'Please pray for my friend.' });
    // The returned form carries the version as it stands after the amendment. Saving from it is
    // accepted because the staff member has now been shown the author's new wording; posting the
    // first form again would still be out of date.
    expect(again.statusCode).toBe(303);
    expect((await s.ctx.repos.prayers.findById(id))!.request_text).toBe('Please pray for my friend.');
  });
});
