// What members sent, as staff read and export it.
import { ManualClock } from '../clock';
import { build, type TestServer, type TestMember } from '../test/helpers';
import { makeStaff, parseCsv, signInStaff, type StaffClient } from './testing';

let s: TestServer;
afterEach(async () => s && (await s.close()));

let c: StaffClient;
let member: TestMember;
async function setup(start = '2026-01-30T12:00:00Z') {
  s = await build({ settings: { clinicTimeZone: 'America/Chicago' }, clock: new ManualClock(Date.parse(start)) });
  member = await s.member({ name: 'Ruth <Miller>' });
}
/** Signs staff in at the clock's present time (sessions end after hours without a request). */
async function staff() {
  c = await signInStaff(s, (await makeStaff(s)).email);
}
const call = (url: string, payload: Record<string, unknown>) => s.call(member.token, { method: 'POST', url, payload });
const at = (iso: string) => s.clock.set(Date.parse(iso));

describe('contact requests', () => {
  async function seed() {
    const reason = Number(s.ctx.db.prepare("INSERT INTO contact_reasons (name) VALUES ('Alumni weekend')").run().lastInsertRowid);
    const q = Number(s.ctx.db.prepare("INSERT INTO alumni_questions (question) VALUES ('Are you coming?')").run().lastInsertRowid);
    await call('/api/alumni_weekend_interest_questions/saveAnswer', { answers: [{ question_id: q, answer: 'Yes, with my wife' }] });
    // 11:30 PM on Jan 31 in Chicago is already Feb 1 in UTC.
    at('2026-02-01T05:30:00Z');
    expect((await call('/api/ContactRequests/send', { message: '=HYPERLINK("https://evil.example","click")', contact_request_reason_id: reason })).statusCode).toBe(200);
    at('2026-02-02T16:00:00Z');
    expect((await call('/api/ContactRequests/send', { message: 'Call me <b>after</b> 5', contact_request_reason_id: reason })).statusCode).toBe(200);
    await staff();
  }

  test('appear in the console with the member, the reason and the alumni-weekend answers, escaped', async () => {
    await setup();
    await seed();
    const page = await c.get('/staff/inbox/contact');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Ruth &lt;Miller&gt;');
    expect(page.body).toContain('Call me &lt;b&gt;after&lt;/b&gt; 5');
    expect(page.body).not.toContain('<b>after');
    expect(page.body).toContain('Are you coming?');
    expect(page.body).toContain('Yes, with my wife');
    expect((await c.get('/staff')).body).toMatch(/<strong>2<\/strong>contact requests not yet handled/);
  });

  test('the CSV holds the same rows, newest first, with formulas neutralised', async () => {
    await setup();
    await seed();
    const res = await c.get('/staff/inbox/contact.csv');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="contact-requests-\d{4}-\d{2}-\d{2}\.csv"$/);
    const rows = parseCsv(res.body);
    expect(rows[0]).toEqual(['Sent (America/Chicago)', 'Name', 'E-mail', 'Phone', 'Reason', 'Message', 'Alumni-weekend answers', 'Handled (America/Chicago)']);
    expect(rows.slice(1).map((r) => [r[0], r[1], r[5], r[6]])).toEqual([
      ['2026-02-02 10:00', 'Ruth <Miller>', 'Call me <b>after</b> 5', 'Are you coming?: Yes, with my wife'],
      ['2026-01-31 23:30', 'Ruth <Miller>', `'=HYPERLINK("https://evil.example","click")`, 'Are you coming?: Yes, with my wife'],
    ]);
  });

  test('the date filter uses the clinic\'s days, on the page and in the CSV', async () => {
    await setup();
    await seed();
    const jan = parseCsv((await c.get('/staff/inbox/contact.csv?from=2026-01-31&to=2026-01-31')).body);
    expect(jan.length).toBe(2);
    expect(jan[1][5]).toMatch(/HYPERLINK/);
    const feb = await c.get('/staff/inbox/contact?from=2026-02-01');
    expect(feb.body).toContain('Call me');
    expect(feb.body).not.toContain('HYPERLINK');
    expect(feb.body).toContain('href="/staff/inbox/contact.csv?from=2026-02-01"');
  });

  test.each([
    ['from=yesterday', '"From" must be a date'],
    ['to=2026-13-01', '"To" must be a date'],
    ['from=2026-02-02&to=2026-02-01', 'must not be before'],
  ])('a bad filter (%s) is answered with the form and a message', async (query, message) => {
    await setup();
    await seed();
    const res = await c.get(`/staff/inbox/contact?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(message.replace(/"/g, '&quot;'));
    expect(res.body).toContain('<form method="get"');
    expect((await c.get(`/staff/inbox/contact.csv?${query}`)).statusCode).toBe(400);
  });

  test('marking handled takes a request off the waiting count; reopening puts it back', async () => {
    await setup();
    await seed();
    const [{ id }] = s.ctx.db.prepare('SELECT id FROM contact_requests ORDER BY id LIMIT 1').all() as { id: number }[];
    expect((await c.post(`/staff/inbox/contact/${id}/handled`, { handled: '1' })).headers.location).toBe('/staff/inbox/contact?done=handled');
    expect((await c.get('/staff')).body).toMatch(/<strong>1<\/strong>contact request not yet handled/);
    expect((await c.get('/staff/inbox/contact?show=open')).body).not.toContain('HYPERLINK');
    await c.post(`/staff/inbox/contact/${id}/handled`, { handled: '0' });
    expect((await c.get('/staff')).body).toMatch(/<strong>2<\/strong>contact requests not yet handled/);
    expect((await c.post('/staff/inbox/contact/99999/handled', { handled: '1' })).statusCode).toBe(404);
  });
});

test('support tickets: listed, filtered, exported', async () => {
  await setup('2026-03-10T15:00:00Z');
  await call('/api/users/updateContactInfo', { comment: '+1 call me please', contact_type: 'Phone', contact_phone: '555 010 2030' });
  at('2026-03-12T15:00:00Z');
  await call('/api/users/updateContactInfo', { comment: 'Mail is fine', contact_type: 'Email', contact_phone: '' });
  await staff();
  const page = await c.get('/staff/inbox/tickets?from=2026-03-11');
  expect(page.body).toContain('Mail is fine');
  expect(page.body).not.toContain('call me please');
  const rows = parseCsv((await c.get('/staff/inbox/tickets.csv')).body);
  expect(rows.slice(1).map((r) => [r[3], r[4], r[5]])).toEqual([
    ['Email', '', 'Mail is fine'],
    ['Phone', '555 010 2030', "'+1 call me please"],
  ]);
  expect((await c.get('/staff')).body).toMatch(/<strong>2<\/strong>support tickets not yet handled/);
});

test('meeting notify-me lists: who asked for which meeting, filtered by the meeting\'s day', async () => {
  await setup();
  const now = s.clock.now();
  s.ctx.repos.meetings.insert({ id: 101, title: 'Tuesday group', topic: 'T', password: '', join_url: 'https://zoom.us/j/101', start_at: now + 86_400_000, end_at: now + 90_000_000 });
  s.ctx.repos.meetings.insert({ id: 102, title: 'Later group', topic: 'T', password: '', join_url: 'https://zoom.us/j/102', start_at: now + 30 * 86_400_000, end_at: now + 30 * 86_400_000 + 3_600_000 });
  for (const id of [101, 102]) {
    const m = s.ctx.repos.meetings.findById(id)!;
    expect((await call('/api/zoom/addToNotify', { meeting_id: id, start_time: new Date(m.start_at).toISOString() })).statusCode).toBe(200);
  }
  await staff();
  const page = await c.get('/staff/inbox/meetings');
  expect(page.body).toContain('Tuesday group');
  expect(page.body).toContain('Ruth &lt;Miller&gt;');
  const day = new Date(now + 86_400_000).toISOString().slice(0, 10);
  const rows = parseCsv((await c.get(`/staff/inbox/meetings.csv?from=${day}&to=${day}`)).body);
  expect(rows.slice(1).map((r) => [r[0], r[1], r[4]])).toEqual([['101', 'Tuesday group', member.email]]);
  expect((await c.get('/staff/audit')).body).toContain('exported meeting notify-me lists');
});
