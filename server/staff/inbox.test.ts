// What members sent, as staff read and export it.
import { ManualClock } from '../clock';
import { build, type TestServer, type TestMember, testDb } from '../test/helpers';
import { makeStaff, parseCsv, signInStaff, type StaffClient } from './testing';

/**
 * Replaced by each test's setup(), so tests share no server or database rows. The check in
 * afterEach covers a run in which build() failed before a server was assigned.
 */
let s: TestServer;
afterEach(async () => s && (await s.close()));

let c: StaffClient;
let member: TestMember;
/**
 * The server gets a clock that stands at a chosen instant and a clinic in Chicago, so expected
 * times can be written out: 12:00 UTC on Jan 30 is 06:00 there. The angle brackets in the member's
 * name are there to show up as escaped text in pages and as plain text in CSV.
 */
async function setup(start = '2026-01-30T12:00:00Z') {
  s = await build({ settings: { clinicTimeZone: 'America/Chicago' }, clock: new ManualClock(Date.parse(start)) });
  member = await s.member({ name: 'Ruth <Miller>' });
}
/** Signs staff in at the clock's present time (sessions end after hours without a request). */
async function staff() {
  // Call it after the last large jump of the clock. A session opened before a jump of days would
  // have ended by the time the pages are read.
  c = await signInStaff(s, (await makeStaff(s)).email);
}
/**
 * Posts as the member from setup(), so it can run before any staff member has signed in.
 */
const call = (url: string, payload: Record<string, unknown>) => s.call(member.token, { method: 'POST', url, payload });
/**
 * Sets an absolute time, not a step forward. What is sent afterwards is stamped with it, which
 * fixes both the order of the lists and the clinic day a row falls on.
 */
const at = (iso: string) => s.clock.set(Date.parse(iso));

describe('contact requests', () => {
  // Order matters here: the answers are saved at the setup time, the first request on Jan 31 and
  // the second on Feb 2 (clinic days), and staff sign in last, at the final clock time. Tests rely
  // on the first request being the older one with the lower id.
  async function seed() {
    const reason = Number((await testDb(s.ctx).insert("INSERT INTO contact_reasons (name) VALUES ('Alumni weekend')")));
    const q = Number((await testDb(s.ctx).insert("INSERT INTO alumni_questions (question) VALUES ('Are you coming?')")));
    await call('/api/alumni_weekend_interest_questions/saveAnswer', { answers: [{ question_id: q, answer: 'Yes, with my wife' }] });
    // 11:30 PM on Jan 31 in Chicago is already Feb 1 in UTC.
    at('2026-02-01T05:30:00Z');
    // The leading "=" makes this message a spreadsheet formula if a CSV cell held it unchanged;
    // the export test looks for the apostrophe put before it.
    expect((await call('/api/ContactRequests/send', { message: '=HYPERLINK("https://evil.example","click")', contact_request_reason_id: reason })).statusCode).toBe(200);
    at('2026-02-02T16:00:00Z');
    expect((await call('/api/ContactRequests/send', { message: 'Call me <b>after</b> 5', contact_request_reason_id: reason })).statusCode).toBe(200);
    await staff();
  }

  test('appear in the console with the member and the reason, escaped; the alumni-weekend answers have their own list', async () => {
    await setup();
    await seed();
    const page = await c.get('/staff/inbox/contact');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Ruth &lt;Miller&gt;');
    expect(page.body).toContain('Call me &lt;b&gt;after&lt;/b&gt; 5');
    expect(page.body).not.toContain('<b>after');
    // Not beside every request of the member: a link to them instead.
    expect(page.body).not.toContain('Yes, with my wife');
    // The member sent two requests, so the link is drawn twice, once for each row, while the
    // answers themselves stay on their own page.
    expect(page.body.match(/Their alumni-weekend answers/g)).toHaveLength(2);
    expect((await c.get('/staff')).body).toMatch(/<strong>2<\/strong>contact requests not yet handled/);

    // The search uses the member's e-mail, the same query that the link beside a contact request
    // carries.
    const answers = await c.get(`/staff/inbox/alumni?q=${encodeURIComponent(member.email)}`);
    expect(answers.body.match(/Yes, with my wife/g)).toHaveLength(1);
    expect(answers.body).toContain('<dt>Are you coming?</dt>');
    expect((await c.get('/staff/inbox')).body).toMatch(/<strong>1<\/strong>member answered the alumni-weekend questions/);
    // The export has one row for the member and one column for the question. The time is the setup
    // instant, 12:00 UTC, written as 06:00 Chicago time, and a missing phone is an empty cell.
    const rows = parseCsv((await c.get('/staff/inbox/alumni.csv')).body);
    expect(rows).toEqual([
      ['Name', 'E-mail', 'Phone', 'Answered (America/Chicago)', 'Are you coming?'],
      ['Ruth <Miller>', member.email, '', '2026-01-30 06:00', 'Yes, with my wife'],
    ]);
    // The repository gives the time as epoch milliseconds; turning it into clinic time is left to
    // the page and the export.
    expect(await s.ctx.repos.inbox.alumniAnswersOfMember(member.id)).toEqual([{ question: 'Are you coming?', answer: 'Yes, with my wife', updated_at: Date.parse('2026-01-30T12:00:00Z') }]);
  });

  test('the CSV holds the same rows, newest first, with formulas neutralised', async () => {
    await setup();
    await seed();
    const res = await c.get('/staff/inbox/contact.csv');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="contact-requests-\d{4}-\d{2}-\d{2}\.csv"$/);
    const rows = parseCsv(res.body);
    expect(rows[0]).toEqual(['Sent (America/Chicago)', 'Name', 'E-mail', 'Phone', 'Reason', 'Message', 'Handled (America/Chicago)', 'Handled by']);
    // Row 0 holds the headers. Of the rest, columns 0, 1 and 5 are time, name and message: 16:00
    // UTC becomes 10:00 and 05:30 UTC becomes 23:30 on the day before. Names and markup are not
    // HTML-escaped in CSV; just the formula gets an apostrophe.
    expect(rows.slice(1).map((r) => [r[0], r[1], r[5]])).toEqual([
      ['2026-02-02 10:00', 'Ruth <Miller>', 'Call me <b>after</b> 5'],
      ['2026-01-31 23:30', 'Ruth <Miller>', `'=HYPERLINK("https://evil.example","click")`],
    ]);
  });

  test('the date filter uses the clinic\'s days, on the page and in the CSV', async () => {
    await setup();
    await seed();
    // The same day at both ends means that whole day. The request sent at 23:30 clinic time must
    // be in it, although its UTC date is Feb 1; two lines are the header and this one row.
    const jan = parseCsv((await c.get('/staff/inbox/contact.csv?from=2026-01-31&to=2026-01-31')).body);
    expect(jan.length).toBe(2);
    expect(jan[1][5]).toMatch(/HYPERLINK/);
    // With no "to" the range is open at its end. The first request was sent on Feb 1 by UTC but on
    // Jan 31 in Chicago, so it must be absent here.
    const feb = await c.get('/staff/inbox/contact?from=2026-02-01');
    expect(feb.body).toContain('Call me');
    expect(feb.body).not.toContain('HYPERLINK');
    // The download link has to carry the filter, or the file would hold more rows than the page it
    // was taken from.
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
    // The message sits in HTML, where its quotes are written as entities, so the expected text is
    // converted the same way before the comparison.
    expect(res.body).toContain(message.replace(/"/g, '&quot;'));
    expect(res.body).toMatch(/<form[^>]* method="get"/);
    // The CSV has no form to show a message in, but it must refuse the same filters and not fall
    // back to exporting everything.
    expect((await c.get(`/staff/inbox/contact.csv?${query}`)).statusCode).toBe(400);
  });

  test('marking handled takes a request off the waiting count; reopening puts it back', async () => {
    await setup();
    await seed();
    // The lowest id is the first request of seed(), the one with HYPERLINK in its message, which
    // is how the open list below is checked.
    const [{ id }] = (await testDb(s.ctx).all('SELECT id FROM contact_requests ORDER BY id LIMIT 1')) as { id: number }[];
    // The post carries no filter, page or anchor, so the address it leads back to holds nothing
    // but the notice.
    expect((await c.post(`/staff/inbox/contact/${id}/handled`, { handled: '1' })).headers.location).toBe('/staff/inbox/contact?done=handled');
    // One request is left, so the wording must switch to the singular too.
    expect((await c.get('/staff')).body).toMatch(/<strong>1<\/strong>contact request not yet handled/);
    expect((await c.get('/staff/inbox/contact?show=open')).body).not.toContain('HYPERLINK');
    // Who handled it and when.
    expect((await c.get('/staff/inbox/contact')).body).toMatch(/Handled Mon, Feb 2, 2026, 10:00 AM CST by Staff \d+/);
    // The clock has not been moved since sign-in, so the stored time equals its present value
    // exactly.
    expect((await testDb(s.ctx).get('SELECT staff_name, handled_at FROM contact_requests_handled'))).toEqual({ staff_name: expect.stringMatching(/^Staff \d+$/), handled_at: s.clock.now() });
    await c.post(`/staff/inbox/contact/${id}/handled`, { handled: '0' });
    expect((await c.get('/staff')).body).toMatch(/<strong>2<\/strong>contact requests not yet handled/);
    // An id that matches no request is answered with 404, not with a redirect that claims success.
    expect((await c.post('/staff/inbox/contact/99999/handled', { handled: '1' })).statusCode).toBe(404);
  });
});

test('support tickets: listed, filtered, exported', async () => {
  await setup('2026-03-10T15:00:00Z');
  await call('/api/users/updateContactInfo', { comment: '+1 call me please', contact_type: 'Phone', contact_phone: '555 010 2030' });
  at('2026-03-12T15:00:00Z');
  await call('/api/users/updateContactInfo', { comment: 'Mail is fine', contact_type: 'Email', contact_phone: '' });
  await staff();
  // The first ticket was sent on March 10 and the second on March 12, so a range from March 11 on
  // keeps the second alone.
  const page = await c.get('/staff/inbox/tickets?from=2026-03-11');
  expect(page.body).toContain('Mail is fine');
  expect(page.body).not.toContain('call me please');
  const rows = parseCsv((await c.get('/staff/inbox/tickets.csv')).body);
  // Columns 3, 4 and 5 are the contact type, the phone and the comment, newest ticket first.
  expect(rows.slice(1).map((r) => [r[3], r[4], r[5]])).toEqual([
    ['Email', '', 'Mail is fine'],
    // The number as typed (behind an invisible word joiner, so it is text); the comment's "+" is no formula.
    ['Phone', '\u2060555 010 2030', "'+1 call me please"],
  ]);
  expect((await c.get('/staff')).body).toMatch(/<strong>2<\/strong>support tickets not yet handled/);
});

test('meeting notify-me lists: who asked for which meeting, filtered by the meeting\'s day', async () => {
  await setup();
  const now = s.clock.now();
  // Starts exactly 24 hours after the clock's time and lasts one hour (90,000,000 - 86,400,000 =
  // 3,600,000 ms). The second meeting is 30 days off, well outside the one-day filter used below.
  await s.ctx.repos.meetings.insert({ id: 101, title: 'Tuesday group', topic: 'T', password: '', join_url: 'https://zoom.us/j/101', start_at: now + 86_400_000, end_at: now + 90_000_000 });
  await s.ctx.repos.meetings.insert({ id: 102, title: 'Later group', topic: 'T', password: '', join_url: 'https://zoom.us/j/102', start_at: now + 30 * 86_400_000, end_at: now + 30 * 86_400_000 + 3_600_000 });
  for (const id of [101, 102]) {
    const m = (await s.ctx.repos.meetings.findById(id))!;
    // The start time is sent back as it was stored, in ISO form, along with the meeting's id.
    expect((await call('/api/zoom/addToNotify', { meeting_id: id, start_time: new Date(m.start_at).toISOString() })).statusCode).toBe(200);
  }
  await staff();
  const page = await c.get('/staff/inbox/meetings');
  expect(page.body).toContain('Tuesday group');
  expect(page.body).toContain('Ruth &lt;Miller&gt;');
  // Taking the UTC date is right for this start: 12:00 UTC on Jan 31 is 06:00 on the same day in
  // Chicago. A start in the first hours of a UTC day would need the clinic's date instead.
  const day = new Date(now + 86_400_000).toISOString().slice(0, 10);
  const rows = parseCsv((await c.get(`/staff/inbox/meetings.csv?from=${day}&to=${day}`)).body);
  expect(rows.slice(1).map((r) => [r[0], r[1], r[4]])).toEqual([['101', 'Tuesday group', member.email]]);
  expect((await c.get('/staff/audit')).body).toContain('exported meeting notify-me lists');
});

test('lists are read 25 a page with a text search; marking one handled keeps the filter, page and place', async () => {
  await setup('2026-03-10T15:00:00Z');
  // Sixty tickets, one minute apart, give a definite newest-first order and three pages: 25, 25
  // and 10. Odd and even words split them into two halves of 30 for the search.
  for (let i = 1; i <= 60; i++) {
    at(new Date(Date.parse('2026-03-10T15:00:00Z') + i * 60_000).toISOString());
    await call('/api/users/updateContactInfo', { comment: `${i % 2 ? 'Odd' : 'Even'} ticket ${i}`, contact_type: 'Email', contact_phone: '' });
  }
  await staff();
  // Reads the comments out of the page in the order drawn, so one comparison checks both which
  // rows are shown and how they are sorted.
  const comments = (body: string) => [...body.matchAll(/<span class="text">([^<]+)<\/span>/g)].map((m) => m[1]);
  const first = await c.get('/staff/inbox/tickets');
  expect(comments(first.body)).toHaveLength(25);
  expect(comments(first.body)[0]).toBe('Even ticket 60');
  expect(first.body).toContain('Page 1 of 3');

  // Search narrows the list; the pager keeps the search; a page past the last shows the last.
  const odd = await c.get('/staff/inbox/tickets?q=odd&show=open&page=2');
  // The 30 odd tickets run from 59 down to 1. Page 1 takes 25 of them, 59 to 11, so page 2 holds
  // 9, 7, 5, 3 and 1.
  expect(comments(odd.body)).toEqual(Array.from({ length: 5 }, (_, i) => `Odd ticket ${9 - 2 * i}`));
  expect(odd.body).toContain('href="/staff/inbox/tickets?show=open&amp;q=odd&amp;page=1"');
  expect(comments((await c.get('/staff/inbox/tickets?q=odd&show=open&page=7')).body)).toEqual(comments(odd.body));
  // "%" and "_" are searched for as they are.
  expect(comments((await c.get('/staff/inbox/tickets?q=%25')).body)).toEqual([]);

  // Ticket 9 is the first row of that page and ticket 7 the row below it. Their ids are looked up
  // because the page refers to rows by id.
  const id = ((await testDb(s.ctx).get("SELECT id FROM tickets WHERE comment = 'Odd ticket 9'")) as { id: number }).id;
  const next = ((await testDb(s.ctx).get("SELECT id FROM tickets WHERE comment = 'Odd ticket 7'")) as { id: number }).id;
  // The button of ticket 9 must name ticket 7 as the place to return to: under show=open, ticket 9
  // itself is gone once handled. The pattern [^]*? also spans line breaks.
  expect(odd.body).toMatch(new RegExp(`action="/staff/inbox/tickets/${id}/handled"[^]*?name="at" value="ticket-${next}"`));
  const res = await c.post(`/staff/inbox/tickets/${id}/handled`, { show: 'open', q: 'odd', page: '2', at: `ticket-${next}`, handled: '1' });
  expect(res.headers.location).toBe(`/staff/inbox/tickets?show=open&q=odd&page=2&done=handled#ticket-${next}`);
  expect(comments((await c.get(res.headers.location as string)).body)).not.toContain('Odd ticket 9');
  // Without show=open the handled ticket is listed again, now with who handled it.
  expect((await c.get('/staff/inbox/tickets?q=ticket+9')).body).toMatch(/Handled [^<]*by Staff \d+/);
});

test('a contact request search finds the name, the e-mail, the reason or the message', async () => {
  await setup();
  const reason = Number((await testDb(s.ctx).insert("INSERT INTO contact_reasons (name) VALUES ('Billing')")));
  await call('/api/ContactRequests/send', { message: 'About my invoice', contact_request_reason_id: reason });
  // A second member with the same reason lets each search prove that it finds one request and
  // leaves out the other.
  const other = await s.member({ name: 'Sam Park' });
  await s.call(other.token, { method: 'POST', url: '/api/ContactRequests/send', payload: { message: 'Please call', contact_request_reason_id: reason } });
  await staff();
  // Takes the name from each "From" cell, whether or not it is wrapped in a link. The text stays
  // HTML-escaped, hence the entities in the expected names.
  const names = async (q: string) => [...(await c.get(`/staff/inbox/contact?q=${encodeURIComponent(q)}`)).body.matchAll(/<td data-label="From">(?:<a [^>]*>)?([^<]+)</g)].map((m) => m[1]);
  expect(await names('INVOICE')).toEqual(['Ruth &lt;Miller&gt;']);
  expect(await names('sam park')).toEqual(['Sam Park']);
  expect(await names(other.email)).toEqual(['Sam Park']);
  // Both requests have this reason; sorting the names keeps their order out of this check.
  expect((await names('billing')).sort()).toEqual(['Ruth &lt;Miller&gt;', 'Sam Park']);
  expect(await names('nothing like it')).toEqual([]);
});
