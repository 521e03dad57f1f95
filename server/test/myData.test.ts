// A member's own copy of their data: all of it, none of another member's, limited.
import { LIMIT_DEFAULTS } from '../plugins/limits';
import { build, testDb, type TestMember, type TestServer } from './helpers';

const HOUR = 60 * 60 * 1000;
/**
 * Each test assigns its own server here through build or twoMembers, and the hook below closes it.
 * The helpers read this variable when they are called, so api must not run before the assignment.
 * The optional call keeps the hook quiet when a build failed before there was anything to close.
 */
let s: TestServer;
afterEach(async () => s?.close());

const api = (m: TestMember, method: 'GET' | 'POST', url: string, payload?: object) => s.call(m.token, { method, url, payload });
/**
 * Takes the unresolved response, so that a set-up call can be wrapped in one go. Any status from
 * 400 up throws with the status and body, which makes a failed set-up step stop right there
 * instead of showing up later as a missing entry in the copy.
 */
async function ok(res: Promise<{ statusCode: number; body: string }>) {
  const r = await res;
  if (r.statusCode >= 400) throw new Error(`${r.statusCode} ${r.body}`);
  return JSON.parse(r.body);
}

/** Ruth has done a little of everything; Bea, another member, prays on Ruth's request and has her own. */
async function twoMembers() {
  // With automatic approval the public requests need no staff step before the other members pray
  // on them, and the copy can be expected to give Ruth's as 'shown'.
  s = await build({ settings: { autoApprovePrayers: true } });
  const db = testDb(s.ctx);
  // These rows go straight into the tables with fixed ids, because the calls below refer to them:
  // reason 1, question 1 and meeting 42. The meeting runs from one to two hours after the test
  // clock's present, so it still lies ahead when Ruth asks to be told about it.
  await db.exec(`INSERT INTO contact_reasons (id, position, name) VALUES (1, 0, 'Talk');
    INSERT INTO alumni_questions (id, position, question) VALUES (1, 0, 'Coming?');
    INSERT INTO meetings (id, title, topic, join_url, start_at, end_at) VALUES (42, 'Tuesday group', 'Topic', 'https://zoom.example/j/42', ${s.clock.now() + HOUR}, ${s.clock.now() + 2 * HOUR})`);
  const ruth = await s.member({ name: 'Ruth Mine' });
  const bea = await s.member({ name: 'Bea Other', email: 'bea-secret@test.example' });
  const bea2 = await s.member({ name: 'Cal Blocked' });

  // The ids of the three public requests are kept for the prayers, the report and the block, and
  // for the expectations later. Ruth's private request is recognised by its text alone, so its id
  // is dropped.
  const mine = (await ok(api(ruth, 'POST', '/api/PrayerRequests/requestPrayer', { request_text: 'Ruth shares this', is_private: false }))).data.id;
  await ok(api(ruth, 'POST', '/api/PrayerRequests/requestPrayer', { request_text: 'Ruth keeps this private', is_private: true }));
  const beas = (await ok(api(bea, 'POST', '/api/PrayerRequests/requestPrayer', { request_text: 'Bea asks quietly', is_private: false }))).data.id;
  const cals = (await ok(api(bea2, 'POST', '/api/PrayerRequests/requestPrayer', { request_text: 'Cal asks', is_private: false }))).data.id;
  await ok(api(bea, 'POST', '/api/PrayOnRequests/pray', { prayer_request_id: mine, message: 'Bea is with you' }));
  await ok(api(ruth, 'POST', '/api/PrayOnRequests/pray', { prayer_request_id: beas, message: 'Ruth writes to Bea' }));
  await ok(api(ruth, 'POST', '/api/safety/reportPrayer', { prayer_request_id: cals, reason: 'spam' }));
  // Both the report and the block name a prayer request, not a member. The block has to reach the
  // author through it, which is why the copy is later expected to list that author by name under
  // blocked_members.
  await ok(api(ruth, 'POST', '/api/safety/blockMember', { prayer_request_id: cals }));
  await ok(api(ruth, 'POST', '/api/ContactRequests/send', { message: 'Call me please', contact_request_reason_id: 1 }));
  await ok(api(ruth, 'POST', '/api/users/updateContactInfo', { comment: 'My app is slow', contact_type: 'Phone', contact_phone: '+1 555 0100' }));
  await ok(api(ruth, 'POST', '/api/alumni_weekend_interest_questions/saveAnswer', { answers: [{ question_id: 1, answer: 'Yes, two of us' }] }));
  await ok(api(ruth, 'POST', '/api/zoom/addToNotify', { meeting_id: 42 }));
  await ok(api(ruth, 'POST', '/api/notifications/preferences', { prayers: true, clinic: false, meetings: true, full_previews: false, quiet_hours: { start: '22:00', end: '07:00' } }));
  // The two versions differ on purpose: 3 for the guidelines and 2 for privacy. If the copy mixed
  // up the columns, equal numbers would hide it.
  await db.run('INSERT INTO member_agreements (member_id, guidelines_version, privacy_version, agreed_at) VALUES (?, 3, 2, ?)', ruth.id, s.clock.now());
  // Marks every ticket present at this moment as handled, so it has to come after
  // updateContactInfo, which creates Ruth's. Run earlier, the SELECT would find no rows and insert
  // nothing, and handled_at could not match. The contact request stays unhandled, so the copy is
  // checked in both conditions.
  await db.run('INSERT INTO tickets_handled (ticket_id, handled_at) SELECT id, ? FROM tickets', s.clock.now());
  return { ruth, bea, mine, beas, cals };
}

test('the copy holds every kind of the member\'s data, with states and versions, and nothing else of another member', async () => {
  const { ruth, bea, mine, beas, cals } = await twoMembers();
  const res = await api(ruth, 'GET', '/api/users/myData');
  expect(res.statusCode).toBe(200);
  const { data } = res.json();
  expect(data.profile).toMatchObject({ name: 'Ruth Mine', email: ruth.email, status: 'active', paused: false, language: null });
  // The outer array is compared exactly and the objects inside only by the fields named. An
  // additional, missing or reordered request therefore fails, while a new field on an entry does
  // not. The same pattern serves most of the lists below.
  expect(data.prayer_requests).toEqual([
    expect.objectContaining({ id: mine, request_text: 'Ruth shares this', is_private: false, state: 'shown' }),
    expect.objectContaining({ request_text: 'Ruth keeps this private', is_private: true }),
  ]);
  expect(data.prayers_sent).toEqual([expect.objectContaining({ prayer_request_id: beas, message: 'Ruth writes to Bea' })]);
  expect(data.prayers_received).toEqual([expect.objectContaining({ prayer_request_id: mine, from: 'Bea Other', message: 'Bea is with you' })]);
  expect(data.notifications.map((n: { text: string }) => n.text)).toEqual([expect.stringContaining('Bea is with you')]);
  expect(data.contact_requests).toEqual([expect.objectContaining({ reason: 'Talk', message: 'Call me please', handled_at: null })]);
  // The expected time is read from the test clock again, so it equals the one stored by twoMembers
  // only because nothing moves the clock in between.
  expect(data.support_tickets).toEqual([
    expect.objectContaining({ comment: 'My app is slow', contact_type: 'Phone', contact_phone: '+1 555 0100', handled_at: new Date(s.clock.now()).toISOString() }),
  ]);
  expect(data.meeting_requests).toEqual([expect.objectContaining({ title: 'Tuesday group', told_at: null })]);
  expect(data.meeting_reminder_minutes).toEqual([]);
  expect(data.blocked_members).toEqual([expect.objectContaining({ name: 'Cal Blocked' })]);
  expect(data.reports).toEqual([expect.objectContaining({ prayer_request_id: cals, reason: 'spam' })]);
  expect(data.consents).toMatchObject({ guidelines_version: 3, privacy_version: 2 });
  expect(data.push_preferences).toMatchObject({ prayers: true, clinic: false, full_previews: false, quiet_hours: { start: '22:00', end: '07:00' } });
  expect(data.alumni_weekend_answers).toEqual([expect.objectContaining({ question: 'Coming?', answer: 'Yes, two of us' })]);
  // Bea's address and her own words stay hers.
  expect(res.body).not.toMatch(/bea-secret|Bea asks quietly|Cal asks/);
  // Searches the raw body without regard to case, so it catches field names as well as values.
  // Test data that contains one of these words, such as a request text mentioning a password,
  // would make it fail too.
  expect(res.body).not.toMatch(/password|token|hash/i);

  // Bea's copy: the prayer she sent Ruth, not Ruth's private request, address or other words.
  const theirs = await api(bea, 'GET', '/api/users/myData');
  expect(theirs.json().data.prayers_sent).toEqual([expect.objectContaining({ prayer_request_id: mine, message: 'Bea is with you' })]);
  // Each alternative comes from a different part of Ruth's data: profile, private request, contact
  // request, ticket and alumni answer. Text added to her set-up is covered here only if it is
  // added to the pattern.
  expect(theirs.body).not.toMatch(new RegExp(`${ruth.email}|Ruth keeps this private|Call me please|My app is slow|Yes, two of us`));
});

test('signed in only; a burst at once is held to the allowance', async () => {
  s = await build();
  const m = await s.member();
  expect((await s.call(null, { method: 'GET', url: '/api/users/myData' })).statusCode).toBe(401);
  const max = LIMIT_DEFAULTS.downloadMember.max;
  // All requests start before any answer is awaited. A limiter that counted only after finishing
  // the work would let more than the allowance through here, though it might pass a test that asks
  // one at a time.
  const answers = await Promise.all(Array.from({ length: max + 5 }, () => api(m, 'GET', '/api/users/myData')));
  // Answers to simultaneous requests have no order worth relying on, so the codes are sorted and
  // compared as a tally: max times 200, then five times 429.
  const codes = answers.map((a) => a.statusCode).sort();
  expect(codes).toEqual([...Array(max).fill(200), ...Array(5).fill(429)]);
  // Another member's allowance is their own.
  const other = await s.member();
  // The first member's allowance is used up by now, so a count shared by the whole server would
  // answer 429 here.
  expect((await api(other, 'GET', '/api/users/myData')).statusCode).toBe(200);
});

test('the reference documents it', async () => {
  s = await build();
  const spec = (await s.app.inject({ url: '/api/docs/openapi.json' })).json();
  const op = spec.paths['/api/users/myData'].get;
  expect(op.summary).toMatch(/own data/);
  // The listed keys must be present in the documented schema, while additional ones are accepted.
  // A new section in the copy does not break this test, but removing or renaming a listed one
  // does.
  expect(Object.keys(op.responses['200'].content['application/json'].schema.properties.data.properties)).toEqual(
    expect.arrayContaining(['profile', 'prayer_requests', 'prayers_sent', 'prayers_received', 'contact_requests', 'support_tickets', 'meeting_requests', 'blocked_members', 'consents']),
  );
});
