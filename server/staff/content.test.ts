// Publishing from the console, checked through what the member API then answers.
import { build, snapshot, type TestServer, testDb } from '../test/helpers';
import { makeStaff, signInStaff, type StaffClient } from './testing';

/**
 * Assigned afresh by `setup()` in each test. The `s &&` in the hook below covers a first build
 * that fails and leaves nothing to close.
 */
let s: TestServer;
afterEach(async () => s && (await s.close()));

/**
 * Two identities on the same server: `c` holds the staff session that writes through the console,
 * and `token` belongs to a member who reads the app's API. Both are replaced together with `s`, so
 * a test must call `setup()` before using any of them.
 */
let c: StaffClient;
let token: string;
/**
 * The server has to be built first, because the staff account, its sign-in and the member are all
 * made on it. `settings` goes through to `build`, for a test that depends on one, such as the
 * clinic's time zone.
 */
async function setup(settings = {}) {
  s = await build({ settings });
  c = await signInStaff(s, (await makeStaff(s, { name: 'Nora Staff' })).email);
  token = (await s.member()).token;
}
/**
 * Reads as the member, never as staff, and takes the payload out of its `data` envelope. The
 * status is checked here, so a refused request fails at this point and not later on a missing
 * property.
 */
const api = async (url: string) => {
  const res = await s.call(token, { method: 'GET', url });
  expect(res.statusCode).toBe(200);
  return res.json().data;
};
const IMG = 'https://img.example/p.png';

describe('publishing', () => {
  // Each row gives the console's kind, the form as posted, the member address, how to pick the
  // entry out of that answer, and the fields it must hold. The answers differ in shape: some are a
  // bare array, some carry a `list`, and the podcast is found under `default` because it was
  // posted with `featured`. An announcement's title and body reach the app as one title joined by
  // a line break. An empty `position` is accepted, as the videos row shows.
  test.each([
    ['announcements', { title: 'Picnic on Saturday', body: 'Bring a friend.', button_text: 'Details', url: 'https://clinic.example/picnic' },
      '/api/announcements', (d: any) => d.list[0],
      { title: 'Picnic on Saturday\nBring a friend.', button_text: 'Details', url: 'https://clinic.example/picnic' }],
    ['resources', { title: 'Sober Grid', description: 'A community app.', url: 'https://sobergrid.example', logo: IMG, position: '3' },
      '/api/accountability_resources/resourceList?page_no=1', (d: any) => d[0],
      { title: 'Sober Grid', description: 'A community app.', url: 'https://sobergrid.example', logo: IMG }],
    ['videos', { title: 'Morning calm', video_url: 'https://video.example/calm.mp4', icon: IMG, position: '' },
      '/api/videoResources/videoList', (d: any) => d[0],
      { title: 'Morning calm', video_url: 'https://video.example/calm.mp4', icon: IMG }],
    ['podcasts', { title: 'Alumni talk', description: 'Episode 1', audio_url: 'https://pod.example/1', image_url: IMG, featured: 'on' },
      '/api/Podcast?page_no=1', (d: any) => d.default,
      { title: 'Alumni talk', description: 'Episode 1', audio_url: 'https://pod.example/1', image_url: IMG }],
    ['books', { title: 'Hope', author: 'A. Writer', description: 'On hope.', url: 'https://books.example/hope', book_image_url: IMG },
      '/api/books?page_no=1', (d: any) => d.list[0],
      { title: 'Hope', author: 'A. Writer', description: 'On hope.', url: 'https://books.example/hope', book_image_url: IMG }],
    ['reasons', { name: 'Talk to a counsellor', position: '1' },
      '/api/ContactRequests/contactReasons', (d: any) => d[0], { name: 'Talk to a counsellor' }],
    ['questions', { question: 'Will you come in May?' },
      '/api/alumni_weekend_interest_questions', (d: any) => d[0], { question: 'Will you come in May?' }],
  ])('%s: what staff publish is what members get', async (kind, fields, url, pick, expected) => {
    await setup();
    const res = await c.post(`/staff/publish/${kind}`, fields);
    expect(res.statusCode).toBe(303);
    // A successful form redirects with a key and not with text; the confirmation expected two
    // steps below is what `NOTICES` holds under `created`.
    expect(res.headers.location).toBe(`/staff/publish/${kind}?done=created`);
    expect(pick(await api(url))).toMatchObject(expected);
    const list = await c.get(`/staff/publish/${kind}?done=created`);
    expect(list.body).toContain('Saved. It is published.');
    // The fragment stops after "a", so it matches "published an" as well and one check serves for
    // all kinds.
    expect((await c.get('/staff/audit')).body).toContain('published a');
  });

  test('a meeting is typed in clinic time, stored in UTC, shown to members in clinic time', async () => {
    // The zone is fixed here because the expected instants depend on it. Chicago is five hours
    // behind UTC in July, so 18:00 is stored as 23:00 and 19:15 falls on the next UTC day, at
    // 00:15.
    await setup({ clinicTimeZone: 'America/Chicago' });
    const res = await c.post('/staff/publish/meetings', {
      id: '81234567890', title: 'Tuesday group', topic: 'Staying steady', start_at: '2026-07-07T18:00', end_at: '2026-07-07T19:15',
      join_url: 'https://zoom.us/j/81234567890', password: '4321',
    });
    expect(res.statusCode).toBe(303);
    const row = (await s.ctx.repos.meetings.findById(81234567890))!;
    expect(new Date(row.start_at).toISOString()).toBe('2026-07-07T23:00:00.000Z');
    expect(new Date(row.end_at).toISOString()).toBe('2026-07-08T00:15:00.000Z');
    const [m] = (await api('/api/zoom/meetings?page_no=1')).meeting_list;
    expect(m).toMatchObject({ id: 81234567890, title: 'Tuesday group', time: '6:00 PM – 7:15 PM CDT', date: 'Tuesday, July 7, 2026', password: '4321' });
    // The edit form shows the times as they were typed.
    const edit = await c.get('/staff/publish/meetings/81234567890');
    // The stored instants must convert back to exactly what was typed. Otherwise, opening the form
    // and saving it unchanged would shift the meeting.
    expect(edit.body).toContain('value="2026-07-07T18:00"');
    expect(edit.body).toContain('value="2026-07-07T19:15"');
    // The Zoom app's own scheme is accepted.
    const app = await c.post('/staff/publish/meetings', {
      id: '81234567891', title: 'Thursday group', topic: 'T', start_at: '2026-01-08 18:00', end_at: '2026-01-08 19:00', join_url: 'zoommtg://zoom.us/j/1',
    });
    // This post also has a space where the first one had a "T" between date and time; both
    // spellings are accepted.
    expect(app.statusCode).toBe(303);
  });

  test('the meetings list shows the soonest meeting first, then those that have ended', async () => {
    await setup();
    // Starts are offsets from the server's own clock, so which meetings count as ended doesn't
    // depend on the day the tests run.
    const now = s.clock.now();
    const HOUR = 3600_000;
    // Goes straight to the repo because the form refuses a meeting that has already ended, and two
    // of these have.
    const add = async (id: number, title: string, start: number) =>
      await s.ctx.repos.meetings.insert({ id, title, topic: 'T', password: '', join_url: `https://zoom.us/j/${id}`, start_at: start, end_at: start + HOUR });
    await add(1, 'Next month', now + 700 * HOUR);
    await add(2, 'Last week', now - 170 * HOUR);
    // Began half an hour ago and ends half an hour from now, so it proves that the end time, not
    // the start, decides whether a meeting is over.
    await add(3, 'Running now', now - HOUR / 2);
    await add(4, 'Tomorrow', now + 24 * HOUR);
    await add(5, 'Yesterday', now - 24 * HOUR);
    const titles = [...(await c.get('/staff/publish/meetings')).body.matchAll(/<td data-label="Title">([^<]+)<\/td>/g)].map((m) => m[1]);
    // Those not yet over come in ascending order of start, the ended ones in descending order:
    // yesterday before last week. The ids run 3, 4, 1, 5, 2, so neither id order nor insertion
    // order could pass by chance.
    expect(titles).toEqual(['Running now', 'Tomorrow', 'Next month', 'Yesterday', 'Last week']);
  });

  // Each list has its own rule, and the records are made in an order that would fail without it.
  // Announcements go newest first, and of two made at 1000 the later record leads. Videos go by
  // position, and of two at position 1 the earlier record leads. The featured podcast comes first
  // although its position is 9 against 0, and the alumni-weekend reason comes last although its
  // position is 0.
  test.each([
    // list, records as stored (in the order they are made), the order the console shows their first column
    ['announcements', 'Title', [
      ['announcements', { title: 'Older', created_at: 1000 }], ['announcements', { title: 'Newest', created_at: 3000 }],
      ['announcements', { title: 'Same time, made later', created_at: 1000 }],
    ], ['Newest', 'Same time, made later', 'Older']],
    ['videos', 'Title', [
      ['videos', { title: 'Third', position: 5, icon: IMG, video_url: IMG }], ['videos', { title: 'First', position: 1, icon: IMG, video_url: IMG }],
      ['videos', { title: 'Second', position: 1, icon: IMG, video_url: IMG }],
    ], ['First', 'Second', 'Third']],
    ['podcasts', 'Title', [
      ['podcasts', { title: 'Early', position: 0, image_url: IMG, description: 'D', audio_url: IMG }],
      ['podcasts', { title: 'Featured', position: 9, featured: 1, image_url: IMG, description: 'D', audio_url: IMG }],
    ], ['Featured', 'Early']],
    ['reasons', 'Reason', [
      ['contact_reasons', { name: 'Weekend', position: 0, for_alumni_weekend: 1 }], ['contact_reasons', { name: 'Billing', position: 3 }],
      ['contact_reasons', { name: 'Aftercare', position: 2 }],
    ], ['Aftercare', 'Billing', 'Weekend']],
  ] as const)('the %s list is shown in its order', async (kind, column, records, expected) => {
    await setup();
    // Awaited one by one, since ties are settled by the order in which records were made. The
    // table is named in each record because it can differ from the kind in the address: `reasons`
    // are kept in `contact_reasons`.
    for (const [table, record] of records) await s.ctx.repos.content.publish(table, record);
    const body = (await c.get(`/staff/publish/${kind}`)).body;
    // The pattern stops at the next "<" without asking for the closing cell tag, because a name
    // may be followed by a tag label, as the marked reason is. `trim` drops the space left before
    // that label.
    const cells = [...body.matchAll(new RegExp(`<td data-label="${column}">([^<]+)`, 'g'))].map((m) => m[1].trim());
    expect(cells).toEqual(expected);
  });

  test('an announcement may have no button: the app gets no link; one made by the admin command without a link can be edited', async () => {
    await setup();
    expect((await c.post('/staff/publish/announcements', { title: 'Closed on Friday', body: '', button_text: '', url: '' })).statusCode).toBe(303);
    // With an empty body the title stands alone, with no line break after it.
    expect((await api('/api/announcements')).list[0]).toMatchObject({ title: 'Closed on Friday', button_text: '', url: '' });
    expect((await c.get('/staff/publish/announcements')).body).toContain('No button');

    // Stored through the repo, so the form's checks haven't seen it. The edit that follows must
    // not demand a link the record never had.
    const id = await s.ctx.repos.content.addAnnouncement('Welcome', 'Made on the command line.', '', '', s.clock.now());
    const res = await c.post(`/staff/publish/announcements/${id}`, { title: 'Welcome back', body: 'Made on the command line.', button_text: '', url: '' });
    expect(res.statusCode).toBe(303);
    expect((await api('/api/announcements')).list.find((a: { id: number }) => a.id === id)).toMatchObject({ title: 'Welcome back\nMade on the command line.', url: '' });
  });

  test('the alumni-weekend reason is marked and always sent last; reordering the others never moves it', async () => {
    await setup();
    const reasons = async () => (await api('/api/ContactRequests/contactReasons')).map((r: { name: string }) => r.name);
    await c.post('/staff/publish/reasons', { name: 'Alumni weekend', position: '0', for_alumni_weekend: 'on' });
    await c.post('/staff/publish/reasons', { name: 'Billing', position: '5' });
    await c.post('/staff/publish/reasons', { name: 'Aftercare', position: '9' });
    expect(await reasons()).toEqual(['Billing', 'Aftercare', 'Alumni weekend']);
    const billing = (await testDb(s.ctx).get("SELECT id FROM contact_reasons WHERE name = 'Billing'")) as { id: number };
    // Moves Billing from 5 to 99999, past Aftercare at 9. Were the mark ignored, Alumni weekend at
    // position 0 would come first, so its last place comes from the mark alone.
    await c.post(`/staff/publish/reasons/${billing.id}`, { name: 'Billing', position: '99999' });
    expect(await reasons()).toEqual(['Aftercare', 'Billing', 'Alumni weekend']);
    const page = (await c.get('/staff/publish/reasons')).body;
    expect(page).toContain('always sent last');
    expect(page).toContain('Alumni weekend <span class="tag">Alumni weekend</span>');
    expect(page).not.toContain('No reason is marked');

    // Marking another one moves the mark; without a mark the console says so.
    await c.post(`/staff/publish/reasons/${billing.id}`, { name: 'Billing', position: '1', for_alumni_weekend: 'on' });
    // Alumni weekend has lost the mark and falls back to its own position 0, so it now leads.
    // Billing is last despite position 1.
    expect(await reasons()).toEqual(['Alumni weekend', 'Aftercare', 'Billing']);
    // An unticked box is absent from a posted form, so leaving the field out is what clears the
    // mark.
    await c.post(`/staff/publish/reasons/${billing.id}`, { name: 'Billing', position: '1' });
    expect((await c.get('/staff/publish/reasons')).body).toContain('No reason is marked for the alumni weekend');
  });

  test('editing changes what members see; the meeting number stays', async () => {
    await setup();
    const id = await s.ctx.repos.content.addAnnouncement('Old', '', 'Go', 'https://old.example', s.clock.now());
    const form = await c.get(`/staff/publish/announcements/${id}`);
    expect(form.body).toContain('value="Old"');
    const res = await c.post(`/staff/publish/announcements/${id}`, { title: 'New', body: '', button_text: 'Go', url: 'https://new.example' });
    expect(res.headers.location).toBe('/staff/publish/announcements?done=saved');
    // `toEqual` on a one-element array also shows that the edit changed the existing row under the
    // same id and added no second one.
    expect((await api('/api/announcements')).list).toEqual([expect.objectContaining({ id, title: 'New', url: 'https://new.example' })]);

    await s.ctx.repos.meetings.insert({ id: 555, title: 'M', topic: 'T', password: '', join_url: 'https://zoom.us/j/555', start_at: s.clock.now() + 3600_000, end_at: s.clock.now() + 7200_000 });
    // The id in the path decides which meeting is edited. The posted 777 is ignored: 555 gets the
    // new title and no meeting 777 appears.
    await c.post('/staff/publish/meetings/555', { id: '777', title: 'M2', topic: 'T', start_at: '2026-02-01T10:00', end_at: '2026-02-01T11:00', join_url: 'https://zoom.us/j/555' });
    expect((await s.ctx.repos.meetings.findById(555))!.title).toBe('M2');
    expect(await s.ctx.repos.meetings.findById(777)).toBeUndefined();
  });

  test('a meeting moved to a later start is announced again to those who asked', async () => {
    await setup();
    const now = s.clock.now();
    await s.ctx.repos.meetings.insert({ id: 9, title: 'M', topic: 'T', password: '', join_url: 'https://zoom.us/j/9', start_at: now - 60_000, end_at: now + 3600_000 });
    // The filled `notified_at` stands for a member who has already been told of this meeting.
    // Moving the start to March has to set it back to null, or that member would count as told and
    // hear nothing of the new time.
    (await testDb(s.ctx).run('INSERT INTO meeting_watchers (meeting_id, member_id, created_at, notified_at) VALUES (9, ?, ?, ?)', (await s.ctx.repos.members.all())[0].id, now - 1e6, now - 1000));
    await c.post('/staff/publish/meetings/9', { title: 'M', topic: 'T', start_at: '2026-03-01T18:00', end_at: '2026-03-01T19:00', join_url: 'https://zoom.us/j/9' });
    expect((await testDb(s.ctx).get('SELECT notified_at FROM meeting_watchers'))).toEqual({ notified_at: null });
  });

  test('one podcast is featured at a time', async () => {
    await setup();
    // Mimics a browser's checkbox: `featured` is sent as "on" or left out altogether.
    const add = (title: string, featured: boolean) =>
      c.post('/staff/publish/podcasts', { title, description: 'D', audio_url: 'https://pod.example/a', image_url: IMG, ...(featured ? { featured: 'on' } : {}) });
    await add('One', true);
    await add('Two', false);
    await add('Three', true);
    expect((await api('/api/Podcast?page_no=1')).default.title).toBe('Three');
    const one = (await testDb(s.ctx).get("SELECT id FROM podcasts WHERE title = 'One'")) as { id: number };
    expect((await c.post(`/staff/publish/podcasts/${one.id}/feature`)).headers.location).toBe('/staff/publish/podcasts?done=featured');
    // Read from the table, because the member API shows one default podcast and wouldn't reveal a
    // second row still flagged.
    expect((await testDb(s.ctx).all('SELECT title FROM podcasts WHERE featured = 1'))).toEqual([{ title: 'One' }]);
  });

  test('deleting: gone from the app; a contact reason that requests use is kept with a message', async () => {
    await setup();
    const id = await s.ctx.repos.content.addAnnouncement('Old', '', 'Go', 'https://old.example', s.clock.now());
    // Without `confirm` the post only asks: it answers 200 with the question, and the announcement
    // is still listed. The second post, with `confirm`, deletes it.
    const ask = await c.post(`/staff/publish/announcements/${id}/delete`);
    expect(ask.statusCode).toBe(200);
    expect(ask.body).toContain('Yes, delete it');
    expect((await api('/api/announcements')).list).toHaveLength(1);
    await c.post(`/staff/publish/announcements/${id}/delete`, { confirm: 'yes' });
    expect((await api('/api/announcements')).list).toEqual([]);

    const reason = Number((await testDb(s.ctx).insert("INSERT INTO contact_reasons (name) VALUES ('Talk')")));
    // This request refers to the reason, which is why even a confirmed delete is answered with 409
    // and the row stays.
    await s.ctx.repos.contact.addRequest((await s.ctx.repos.members.all())[0].id, reason, 'Hi', s.clock.now());
    const res = await c.post(`/staff/publish/reasons/${reason}/delete`, { confirm: 'yes' });
    expect(res.statusCode).toBe(409);
    expect(res.body).toContain('cannot be deleted');
    expect(await s.ctx.repos.contact.findReason(reason)).toBeDefined();
  });

  test('staff-entered text is escaped on the pages', async () => {
    await setup();
    await c.post('/staff/publish/books', { title: '<img src=x onerror=alert(1)>', author: '"Quote"', description: 'D', url: 'https://b.example/?a=1&b=2', book_image_url: IMG });
    const body = (await c.get('/staff/publish/books')).body;
    expect(body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(body).toContain('&quot;Quote&quot;');
    // Looks for the raw tag as well, since an escaped copy in one place wouldn't rule out an
    // unescaped one elsewhere on the page.
    expect(body).not.toMatch(/<img src=x/);
  });
});

describe('bad input is answered with the form again and a clear message; nothing is stored', () => {
  // Valid but for what a case overrides, so the expected message can be traced to that change. For
  // example, 30 February must be refused and not roll over into March, and 02:30 on 8 March 2026
  // falls in the hour skipped when US clocks go forward.
  const meeting = { id: '14', title: 'M', topic: 'T', start_at: '2026-02-03T18:00', end_at: '2026-02-03T19:00', join_url: 'https://zoom.us/j/1' };
  const announcement = { title: 'A', body: '', button_text: 'Go', url: 'https://ok.example' };
  test.each([
    ['an http link', 'announcements', { ...announcement, url: 'http://plain.example' }, 'must start with https://'],
    ['a javascript: link', 'announcements', { ...announcement, url: 'javascript:alert(1)' }, 'must start with https://'],
    ['a server path', 'announcements', { ...announcement, url: '/media/demo.mp4' }, 'Enter the full address'],
    ['an address with a password', 'announcements', { ...announcement, url: 'https://user:pw@ok.example' }, 'user name or password'],
    ['a blank title', 'announcements', { ...announcement, title: '   ' }, 'Please fill in &quot;Title&quot;'],
    ['a title too long', 'announcements', { ...announcement, title: 'x'.repeat(201) }, 'too long'],
    ['a position that is not a number', 'resources', { title: 'R', description: 'D', url: 'https://r.example', logo: IMG, position: 'first' }, 'whole number'],
    ['an end before the start', 'meetings', { ...meeting, end_at: '2026-02-03T17:00' }, 'The end must be after the start.'],
    ['a start that is not a time', 'meetings', { ...meeting, start_at: 'next tuesday' }, 'must be a date and time'],
    ['a day that does not exist', 'meetings', { ...meeting, start_at: '2026-02-30T18:00' }, 'must be a date and time'],
    ['a time the clocks skip', 'meetings', { ...meeting, start_at: '2026-03-08T02:30', end_at: '2026-03-08T04:00' }, 'clocks skip it'],
    ['a join address with another scheme', 'meetings', { ...meeting, join_url: 'ftp://zoom.example/1' }, 'join address must start with https://'],
    ['a meeting number in use', 'meetings', { ...meeting, id: '12' }, 'exists already'],
    ['no meeting number', 'meetings', { ...meeting, id: '' }, 'Please fill in &quot;Meeting ID&quot;'],
    ['a meeting that has already ended', 'meetings', { ...meeting, id: '13', start_at: '2026-01-05T18:00', end_at: '2026-01-05T19:00' }, 'This meeting has already ended.'],
    ['a button text without a link', 'announcements', { ...announcement, button_text: 'Read more', url: '' }, 'Please enter the link the button opens'],
    ['a link without a button text', 'announcements', { ...announcement, button_text: '' }, 'Please write the button'],
  ])('%s', async (_, kind, fields, message) => {
    await setup();
    // Occupies number 12 for the "in use" case. It is stored before the snapshot, so it doesn't
    // count as a change.
    await s.ctx.repos.meetings.insert({ id: 12, title: 'M', topic: 'T', password: '', join_url: 'https://zoom.us/j/12', start_at: 1, end_at: 2 });
    const before = await snapshot(s.ctx, ['staff_sessions']);
    const res = await c.post(`/staff/publish/${kind}`, fields as Record<string, string>);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain(message);
    expect(res.body).toContain('aria-invalid="true"');
    // What was typed is in the form again.
    const typed = Object.values(fields).find((v) => v.length > 2 && v.length < 60 && !v.includes('<'))!;
    // `typed` is the first value of 3 to 59 characters without "<", not necessarily the faulty
    // one. For the overlong title that is the link; for the blank title it is the three spaces
    // themselves, which must come back untrimmed.
    expect(res.body).toContain(`value="${typed.replace(/&/g, '&amp;')}"`);
    expect(await snapshot(s.ctx, ['staff_sessions'])).toBe(before);
  });

  test('an edit keeps a server address that is left as it was, but refuses a new one', async () => {
    await setup();
    // Inserted directly, because the form refuses server paths as new input. The edit can only
    // accept them by comparing with what is stored.
    const id = Number((await testDb(s.ctx).insert("INSERT INTO videos (icon, title, video_url) VALUES ('/uploads/seed-video-0.png', 'V', '/media/demo.mp4')")));
    const kept = await c.post(`/staff/publish/videos/${id}`, { title: 'V2', video_url: '/media/demo.mp4', icon: '/uploads/seed-video-0.png' });
    expect(kept.statusCode).toBe(303);
    expect((await testDb(s.ctx).get('SELECT title, video_url FROM videos'))).toEqual({ title: 'V2', video_url: '/media/demo.mp4' });
    const changed = await c.post(`/staff/publish/videos/${id}`, { title: 'V3', video_url: '/media/other.mp4', icon: '/uploads/seed-video-0.png' });
    expect(changed.statusCode).toBe(400);
    // The title is still V2, so a refused address holds back the whole edit and not just its own
    // field.
    expect((await testDb(s.ctx).get('SELECT title FROM videos'))).toEqual({ title: 'V2' });
  });
});
