// What the clinic publishes, contact and tickets, notifications, and the demo clinic.
import fs from 'node:fs';
import path from 'node:path';
import { seedDemo, DEMO_EMAIL } from '../seed/demo';
import { build, ENDPOINTS, type TestServer, testDb } from './helpers';
import { createContext } from '../context';
import { settingsFor } from '../settings';

/**
 * The server under test, set by each test through build() or demo(). The helpers below read it
 * when they are called, so a test must build its server before it uses them; afterEach closes
 * whatever was built.
 */
let s: TestServer;
afterEach(async () => s && (await s.close()));

/**
 * Reads an address as the member with this token and returns the parsed body. The address is
 * compared together with the status, so a failure shows which address broke:
 * ["/api/books?page_no=2", 500] instead of a bare 500. Any status but 200 fails the test here, so
 * callers can go straight to the data.
 */
const get = async (token: string, url: string) => {
  const res = await s.call(token, { method: 'GET', url, headers: { 'content-type': 'application/json' } });
  expect([url, res.statusCode]).toEqual([url, 200]);
  return res.json();
};

/**
 * Builds a server, fills it with the demo clinic and signs in through the real login route, so the
 * token is one the app would get. Seeding has to come before the login, which uses the demo
 * account. The publicUrl passed in is the origin that the address checks below look for.
 */
async function demo(publicUrl = 'https://clinic.test') {
  s = await build({ settings: { publicUrl } });
  await seedDemo(s.ctx);
  const res = await s.app.inject({ method: 'POST', url: '/api/users/login', payload: { email: DEMO_EMAIL, password: s.ctx.settings.demoPassword, device_type: 'android', device_token: 'no_token' } });
  expect(res.statusCode).toBe(200);
  return res.json().data.token as string;
}

describe('the demo clinic', () => {
  test('holds every kind of content the app shows, with server-built addresses', async () => {
    const t = await demo();
    // toEqual on a parsed JSON body refuses extra fields as well as missing ones, so the shape
    // checks in this test fix the exact set of fields the app receives. A field added to an answer
    // has to be added here too.
    const ann = (await get(t, '/api/announcements')).data.list;
    expect(ann.length).toBeGreaterThanOrEqual(3);
    for (const a of ann) {
      expect(a).toEqual({
        id: expect.any(Number), title: expect.any(String), button_text: expect.any(String), url: expect.stringMatching(/^https:\/\//), created_at: expect.any(String),
        pinned: expect.any(Boolean), first_day: null, last_day: null,
      });
    }
    // The order matters here as well as the content: the pinned announcement has to be the first
    // in the list.
    expect(ann[0]).toMatchObject({ title: expect.stringMatching(/^988/), pinned: true });

    const tools = (await get(t, '/api/accountability_resources/resourceList?page_no=1')).data;
    expect(tools.length).toBeGreaterThanOrEqual(4);
    // The logo has to start with the publicUrl given to demo(), which shows that the full address
    // is made from the server's settings.
    expect(tools[0]).toEqual({ id: expect.any(Number), logo: expect.stringMatching(/^https:\/\/clinic\.test\/uploads\/.+\.png$/), title: expect.any(String), description: expect.any(String), url: expect.stringMatching(/^https:\/\//) });
    // The app replaces the tool list with each page, so a later page is never empty.
    expect((await get(t, '/api/accountability_resources/resourceList?page_no=7')).data).toEqual([]);

    const videos = (await get(t, '/api/videoResources/videoList')).data;
    expect(videos[0]).toEqual({ id: expect.any(Number), icon: expect.any(String), title: expect.any(String), video_url: 'https://clinic.test/media/demo.mp4' });

    // The default podcast travels beside the list, not in it. Page 1 holds ten others and must not
    // repeat its id, and page 2 must carry the same default again. Past the last page the list is
    // empty and the answer is still a 200.
    const pods = (await get(t, '/api/Podcast?page_no=1')).data;
    expect(pods.default).toEqual({ id: expect.any(Number), image_url: expect.any(String), title: 'Ardvane Alumni Voices', description: expect.any(String), audio_url: expect.any(String) });
    expect(pods.list).toHaveLength(10);
    expect(pods.list.map((p: { id: number }) => p.id)).not.toContain(pods.default.id);
    const pods2 = (await get(t, '/api/Podcast?page_no=2')).data;
    expect(pods2.default).toEqual(pods.default);
    expect(pods2.list.length).toBeGreaterThan(0);
    expect((await get(t, '/api/Podcast?page_no=9')).data.list).toEqual([]);

    const books = (await get(t, '/api/books?page_no=1')).data;
    expect(books.list).toHaveLength(10);
    expect(books.list[0]).toEqual({ id: expect.any(Number), book_image_url: expect.any(String), title: expect.any(String), description: expect.any(String), author: expect.any(String), url: expect.stringMatching(/^https:\/\//) });
    expect((await get(t, '/api/books?page_no=2')).data.list.length).toBeGreaterThan(0);

    const meetings = (await get(t, '/api/zoom/meetings?page_no=1')).data.meeting_list;
    // Exactly one meeting may be running, while the total must be above three, so the seed also
    // has to hold at least three meetings with some other status.
    expect(meetings.filter((m: { status: string }) => m.status === 'Running')).toHaveLength(1);
    expect(meetings.length).toBeGreaterThan(3);
    for (const m of meetings) expect(m.join_url).toMatch(/^https:\/\/zoom\.us\/j\/\d+$/);

    const reasons = (await get(t, '/api/ContactRequests/contactReasons')).data;
    expect(reasons.length).toBeGreaterThanOrEqual(2);
    // The alumni weekend reason has to be last in the list, and the repository's own lookup must
    // find that same row. The list gives a reason's id under the name "value", which is why id is
    // compared with value.
    expect(reasons[reasons.length - 1].name).toMatch(/Alumni Weekend/);
    expect((await s.ctx.repos.contact.alumniWeekendReason())?.id).toBe(reasons[reasons.length - 1].value);
    expect((await get(t, '/api/alumni_weekend_interest_questions')).data.length).toBeGreaterThanOrEqual(3);

    const notes = (await get(t, '/api/notifications?page_no=1')).data.list;
    expect(notes.some((n: { notification_json: string }) => /##[^#\s]+##/.test(n.notification_json))).toBe(true);
    expect((await get(t, '/api/notifications/getcount')).data.count).toBeGreaterThan(0);

    // Every picture address is served.
    for (const url of [tools[0].logo, videos[0].icon, pods.default.image_url, books.list[0].book_image_url, notes[0].sender.avatar_url, videos[0].video_url]) {
      const res = await s.app.inject({ method: 'GET', url: url.replace('https://clinic.test', '') });
      expect([url, res.statusCode]).toEqual([url, 200]);
    }
  });

  test('a prayer wall of 3+ pages by several members, and the demo member\'s own requests of every kind', async () => {
    const t = await demo();
    // Counts the rows in the table itself, whatever their state or privacy, so these lower bounds
    // are separate from the totals the wall reports to a member further down.
    const total = (await testDb(s.ctx).get('SELECT count(*) AS n, count(DISTINCT member_id) AS authors FROM prayer_requests')) as { n: number; authors: number };
    expect(total.n).toBeGreaterThanOrEqual(60);
    expect(total.authors).toBeGreaterThanOrEqual(5);
    const wall = (await get(t, '/api/PrayerRequests/prayerList?page_no=1')).data;
    expect(wall.total).toBeGreaterThanOrEqual(25);
    expect(wall.total_pages).toBeGreaterThanOrEqual(3);
    // The member's id is needed for the id parameter, which narrows the list to one author. The
    // demo member asks for their own requests here, so private and pending ones have to be in the
    // answer as well as those shown on the wall.
    const me = (await s.ctx.repos.members.findByEmailKey(DEMO_EMAIL))!;
    const own = (await get(t, `/api/PrayerRequests/prayerList?page_no=1&id=${me.id}`)).data.list;
    // Each kind is looked for separately, so the first page of the member's own list must hold a
    // public shown request, a private one and a pending one. One request that is both private and
    // pending would satisfy the last two checks.
    expect(own.some((p: { is_private: boolean; state: string }) => !p.is_private && p.state === 'shown')).toBe(true);
    expect(own.some((p: { is_private: boolean }) => p.is_private)).toBe(true);
    expect(own.some((p: { state: string }) => p.state === 'pending')).toBe(true);
  });

  test('seeding never touches a database that is not new', async () => {
    s = await build();
    const m = await s.member({ name: 'Existing' });
    await seedDemo(s.ctx);
    // One existing member is enough to stop the seeding: the list must still hold that id and
    // nothing else, so neither the demo account nor the other demo authors were added.
    expect((await s.ctx.repos.members.all()).map((x) => x.id)).toEqual([m.id]);
    // A reopened database is not fresh.
    const again = await createContext(settingsFor(s.dir, { databaseUrl: s.ctx.settings.databaseUrl }));
    expect(again.fresh).toBe(false);
    // This second context on the same database is not part of s, so afterEach does not know of it
    // and it has to be closed here.
    await again.close();
  });
});

describe('notifications', () => {
  test('paged newest first; count of unread; mark all seen is per member', async () => {
    s = await build();
    const a = await s.member();
    const b = await s.member();
    // Each note gets a time one step later than the one before, so the order is certain: note 11
    // is the newest and must come first. Twelve notes also spill over a page of ten, leaving two
    // for page 2.
    for (let i = 0; i < 12; i++) await s.ctx.repos.notifications.insert(a.id, null, `note ${i}`, s.clock.now() + i);
    await s.ctx.repos.notifications.insert(b.id, null, 'for b', s.clock.now());
    const p1 = (await get(a.token, '/api/notifications?page_no=1')).data;
    expect(p1.list).toHaveLength(10);
    // The note was inserted with null in place of a sender, and the answer then names the clinic
    // as the sender.
    expect(p1.list[0]).toMatchObject({ notification_json: 'note 11', is_seen: 0, sender: { name: 'Ardvane Clinic' } });
    expect((await get(a.token, '/api/notifications?page_no=2')).data.list).toHaveLength(2);
    // Both pages have been fetched by now and the count is still 12, so listing notifications does
    // not mark them as seen. Only makeseen does: it reports the 12 it marked and the 0 left, and
    // the one unread note of b stays unread.
    expect((await get(a.token, '/api/notifications/getcount')).data).toEqual({ count: 12 });
    expect(await get(a.token, '/api/notifications/makeseen')).toEqual({ data: { count: 0, marked: 12 }, message: expect.any(String) });
    expect((await get(a.token, '/api/notifications/getcount')).data).toEqual({ count: 0 });
    expect((await get(b.token, '/api/notifications/getcount')).data).toEqual({ count: 1 });
    expect((await get(a.token, '/api/notifications?page_no=1')).data.list[0].is_seen).toBe(1);
  });
});

describe('contact, alumni answers and tickets', () => {
  // Writes the rows directly, since build() alone seeds no content. The ids 4 and 9 differ from
  // the positions 0 and 1, so a mix-up of id and position would show in the answers. Returns a
  // signed-in member.
  async function withReasons() {
    s = await build();
    await testDb(s.ctx).exec("INSERT INTO contact_reasons (id, position, name) VALUES (4, 0, 'Talk'), (9, 1, 'Alumni Weekend')");
    await testDb(s.ctx).exec("INSERT INTO alumni_questions (id, position, question) VALUES (1, 0, 'Coming?'), (2, 1, 'How many?')");
    return s.member();
  }
  const post = (token: string, url: string, payload: unknown) => s.call(token, { method: 'POST', url, payload: payload as object });

  test('reasons are {name, value} in order; a request is stored with or without a message', async () => {
    const m = await withReasons();
    expect((await get(m.token, '/api/ContactRequests/contactReasons')).data).toEqual([{ name: 'Talk', value: 4 }, { name: 'Alumni Weekend', value: 9 }]);
    expect((await post(m.token, '/api/ContactRequests/send', { message: 'Call me', contact_request_reason_id: 4 })).json()).toEqual({ message: expect.any(String) });
    expect((await post(m.token, '/api/ContactRequests/send', { contact_request_reason_id: 4 })).statusCode).toBe(200);
    // The request sent second is listed first, and the message it left out is stored as an empty
    // string.
    expect((await s.ctx.repos.contact.listRequests()).map((r) => [r.reason, r.message])).toEqual([['Talk', ''], ['Talk', 'Call me']]);
  });

  // The first two bodies fail for different reasons: 0 means nothing was chosen, while 5 is a
  // number that no stored reason has, as only 4 and 9 exist. In the third the reason is valid but
  // the message is a number, which is refused and not turned into text.
  test.each([
    [{ message: 'x', contact_request_reason_id: 0 }, /choose a reason/],
    [{ message: 'x', contact_request_reason_id: 5 }, /reasons offered/],
    [{ message: 5, contact_request_reason_id: 4 }, /message/],
  ])('refuses the contact request %j', async (body, message) => {
    const m = await withReasons();
    const res = await post(m.token, '/api/ContactRequests/send', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    // A refusal must come before anything is written, so the list of requests stays empty.
    expect(await s.ctx.repos.contact.listRequests()).toEqual([]);
  });

  test('answers replace earlier ones; an emptied answer is removed; no answer at all is refused', async () => {
    const m = await withReasons();
    expect((await get(m.token, '/api/alumni_weekend_interest_questions')).data).toEqual([{ id: 1, question: 'Coming?' }, { id: 2, question: 'How many?' }]);
    const save = (answers: unknown) => post(m.token, '/api/alumni_weekend_interest_questions/saveAnswer', { answers });
    expect((await save([{ question_id: 1, answer: 'Yes' }, { question_id: 2, answer: '3' }])).statusCode).toBe(200);
    // An empty answer is accepted here because another answer comes with it: question 2 loses its
    // stored "3" and question 1 changes from "Yes" to "Maybe", which leaves one row.
    expect((await save([{ question_id: 2, answer: '' }, { question_id: 1, answer: 'Maybe' }])).statusCode).toBe(200);
    expect(await s.ctx.repos.inbox.alumniAnswersOfMember(m.id)).toEqual([{ question: 'Coming?', answer: 'Maybe', updated_at: expect.any(Number) }]);
    expect((await save([])).statusCode).toBe(400);
    // An answer made only of spaces counts as empty. With no other answer beside it the whole save
    // is refused, unlike the save above that emptied question 2 while answering question 1.
    expect((await save([{ question_id: 2, answer: '  ' }])).statusCode).toBe(400);
    expect((await save([{ question_id: 77, answer: 'x' }])).statusCode).toBe(400);
    // The same row as before the three refused saves, so none of them changed what was stored.
    expect(await s.ctx.repos.inbox.alumniAnswersOfMember(m.id)).toEqual([{ question: 'Coming?', answer: 'Maybe', updated_at: expect.any(Number) }]);
  });

  test('tickets: phone needs a number; e-mail and "no choice" do not', async () => {
    const m = await withReasons();
    const ticket = (body: object) => post(m.token, '/api/users/updateContactInfo', body);
    const phone = await ticket({ comment: 'Please call', contact_type: 'Phone', contact_phone: '555 010 2030' });
    expect(phone.json()).toEqual({ message: expect.stringContaining('555 010 2030') });
    expect((await ticket({ comment: 'Mail me', contact_type: 'Email', contact_phone: '' })).statusCode).toBe(200);
    // A comment of one space is refused as empty. The next line sends the same contact type with a
    // real comment and passes, so the comment is what was refused here, not the missing choice.
    expect((await ticket({ comment: ' ', contact_type: 'Select Contact Type', contact_phone: '' })).statusCode).toBe(400);
    expect((await ticket({ comment: 'x', contact_type: 'Select Contact Type', contact_phone: '' })).statusCode).toBe(200);
    const noPhone = await ticket({ comment: 'Call', contact_type: 'Phone', contact_phone: '' });
    expect(noPhone.statusCode).toBe(400);
    expect(noPhone.json().message).toMatch(/phone number/);
    expect((await ticket({ comment: 'x', contact_type: 'Fax', contact_phone: '' })).statusCode).toBe(400);
    // Six tickets were sent and three accepted. "Select Contact Type", the form's text for no
    // choice, is stored as "Unspecified". The types are sorted so that the check does not depend
    // on the order of the list.
    expect((await s.ctx.repos.contact.listTickets()).map((t) => t.contact_type).sort()).toEqual(['Email', 'Phone', 'Unspecified']);
  });
});

describe('web app and files', () => {
  test('the web export is served on the same origin, with its start page for app paths', async () => {
    const dir = fs.mkdtempSync(path.join(require('node:os').tmpdir(), 'web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
    s = await build({ settings: { webDir: dir } });
    expect((await s.app.inject({ url: '/' })).body).toBe('<html>app</html>');
    expect((await s.app.inject({ url: '/app.js' })).body).toBe('console.log(1)');
    // No file has this name, so the start page is sent and the web app can open the screen itself.
    // A missing script gets a 404 instead, since HTML sent in its place would fail in the browser
    // as broken JavaScript.
    expect((await s.app.inject({ url: '/PrayerWall' })).body).toBe('<html>app</html>');
    expect((await s.app.inject({ url: '/missing.js' })).statusCode).toBe(404);
    // An unknown API address must not fall back to the start page: a caller that expects JSON gets
    // a 404 with a message.
    const api = await s.app.inject({ url: '/api/unknown' });
    expect([api.statusCode, api.json()]).toEqual([404, { message: expect.any(String) }]);
    expect((await s.app.inject({ url: '/uploads/../clinic.db' })).statusCode).toBe(404);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('the alumni-schedule page for the app\'s web view is the clinic\'s own page, without scripts', async () => {
    s = await build();
    const page = await s.app.inject({ url: '/pages/alumni-schedule' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    // With default-src 'none' the browser loads nothing that another directive does not allow. The
    // check looks for this part only, so further directives may stand beside it.
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain('Alumni schedule');
    // The slash is written as %2F, so the two dots are not resolved as a parent folder when the
    // address is parsed and reach the route as part of the page's name.
    expect((await s.app.inject({ url: '/pages/..%2Fclinic.db' })).statusCode).toBe(404);
    expect((await s.app.inject({ url: '/pages/unknown' })).statusCode).toBe(404);
  });

  test('without a web export, pages explain how to build it; the API reference is served', async () => {
    s = await build();
    const page = await s.app.inject({ url: '/' });
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('npm run export:web');
    const docs = await s.app.inject({ url: '/api/docs' });
    expect(docs.statusCode).toBe(200);
    // The page's own files come from this server, open like the page; the online validator stays off.
    const initializer = await s.app.inject({ url: '/api/docs/static/swagger-initializer.js' });
    expect(initializer.statusCode).toBe(200);
    expect(initializer.body).toContain('"validatorUrl":null');
    // Takes the value of every src and href on the page, so src="/a.js" gives /a.js, and fetches
    // each from this server without a token. If the page had no such attribute, match would return
    // null and the loop would throw, which fails the test too.
    for (const file of docs.body.match(/(?<=(?:src|href)=")[^"]+/g)!) {
      expect((await s.app.inject({ url: file })).statusCode).toBe(200);
    }
    const spec = (await s.app.inject({ url: '/api/docs/openapi.json' })).json();
    // The app's endpoints, and the ones added beside them, are all in the reference.
    const documented = Object.keys(spec.paths).filter((p) => p.startsWith('/api/'));
    // The same address can stand in ENDPOINTS more than once, so the Set keeps one of each.
    // arrayContaining allows further addresses in the reference but none missing from it.
    expect(documented).toEqual(expect.arrayContaining([...new Set(ENDPOINTS.map((e) => e.url))]));
    expect(documented).toEqual(expect.arrayContaining(['/api/safety/reportPrayer', '/api/safety/blockMember', '/api/PrayerRequests/view', '/api/PrayerRequests/keep']));
  });
});
