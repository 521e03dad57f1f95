// Reported messages in "Reports and alerts": who sent one, to whom, why it was reported; staff keep it or
// remove it from its recipient's notifications; a report for the sender's safety is an alert of its own.
import { build, fakeMailer, testDb, type TestMember, type TestServer } from '../test/helpers';
import { makeStaff, signInStaff, type StaffClient } from './testing';

/**
 * Follows a message of encouragement from the member API to the staff console and back. The helper
 * message() produces a real notification and returns its id, which the member's report and the
 * staff's keep and remove posts then use. Results are read from several sides: the redirect's
 * `done` key, the console's pages, the recipient's own list and count, and the audit table. All
 * helpers work on the shared `s`, so each test builds its server first.
 */
let s: TestServer;
// `s` is still unset if the very first build fails, hence the guard.
afterEach(async () => s && (await s.close()));

/**
 * Returns the raw notification_json strings of the first page, newest first. A message's string
 * holds more than its words, so tests match it with stringContaining.
 */
const texts = async (m: TestMember) =>
  (await s.call(m.token, { method: 'GET', url: '/api/notifications?page_no=1' })).json().data.list.map((n: { notification_json: string }) => n.notification_json);
const unread = async (m: TestMember) => (await s.call(m.token, { method: 'GET', url: '/api/notifications/getcount' })).json().data.count;
/**
 * Reports as the member who received the message. The response is returned unchecked, so the
 * caller decides whether its status matters.
 */
const report = (m: TestMember, id: number, reason = 'hurtful') =>
  s.call(m.token, { method: 'POST', url: '/api/safety/reportMessage', payload: { notification_id: id, reason } });
/**
 * Cuts the page from a heading to the next h2, so that a match cannot come from another section.
 * The search starts at from + 1 to get past the heading's own position. Headings are passed with
 * their number, as in "Reported messages (1)", so finding the section also checks the count.
 */
const section = (body: string, heading: string) => {
  const from = body.indexOf(heading);
  expect(from).toBeGreaterThan(-1);
  return body.slice(from, body.indexOf('<h2', from + 1));
};
/**
 * The pattern keeps only entries about messages, and ordering by id gives them in the order they
 * were written. Tests compare whole rows, so another column here would have to be added to their
 * expectations.
 */
const auditOf = () => testDb(s.ctx).all('SELECT staff_name, action, subject, detail, member_id FROM staff_audit WHERE subject LIKE ? ORDER BY id', 'message #%');

/** `from` prays for a request of `to` with a message; gives the notification `to` got. */
async function message(from: TestMember, to: TestMember, words: string): Promise<number> {
  // One second apart, two messages cannot share a time, which keeps newest-first lists
  // predictable.
  s.clock.advance(1000);
  // The request goes straight into the database as "shown", so the test needs no posting or
  // approval step before someone can pray for it.
  const request = await s.ctx.repos.prayers.insert(to.id, 'Please pray for me', false, 'shown', s.clock.now());
  expect((await s.call(from.token, { method: 'POST', url: '/api/PrayOnRequests/pray', payload: { prayer_request_id: request, message: words } })).statusCode).toBe(200);
  // The highest id among the recipient's notifications is the one just made. This holds only while
  // messages are sent one after another, so callers await each one.
  return Number((await testDb(s.ctx).get<{ id: number }>('SELECT max(id) AS id FROM notifications WHERE member_id = ?', to.id))!.id);
}

/**
 * Administrator unless told otherwise; tests pass "moderator" where the lesser role has to be
 * enough.
 */
async function staff(name: string, role: 'administrator' | 'moderator' = 'administrator'): Promise<StaffClient> {
  return signInStaff(s, (await makeStaff(s, { name, role })).email);
}

describe('reported messages', () => {
  test('are listed beside the reported requests; a moderator removes one: gone for good, the audit names it and its sender', async () => {
    s = await build();
    const rita = await s.member({ name: 'Rita Recipient' });
    const sam = await s.member({ name: 'Sam Sender' });
    const cruel = await message(sam, rita, 'Nobody here wants you');
    expect((await report(rita, cruel, 'hurtful')).statusCode).toBe(200);

    const mo = await staff('Mo Derator', 'moderator');
    const page = await mo.get('/staff/reports');
    expect(page.statusCode).toBe(200);
    const listed = section(page.body, 'Reported messages (1)');
    for (const shown of ['Nobody here wants you', 'Sam Sender', sam.email, 'Rita Recipient', rita.email, 'Hurtful or offensive']) expect(listed).toContain(shown);
    // The message report counts under its own heading and leaves the reported requests at 0.
    expect(page.body.indexOf('Reported requests (0)')).toBeLessThan(page.body.indexOf('Reported messages (1)'));
    // The overview counts it among what waits.
    expect((await mo.get('/staff')).body).toMatch(/<strong>1<\/strong>reported message to decide on/);

    // `back` names the page to return to: "reports" leads to the reports list, "member-<id>" to a
    // member's page and "alert-<id>" to an alert.
    const removed = await mo.post(`/staff/reports/messages/${cruel}/remove`, { back: 'reports' });
    expect([removed.statusCode, removed.headers.location]).toEqual([303, '/staff/reports?done=message-removed']);
    expect((await mo.get(removed.headers.location as string)).body).toContain("The message is removed from the member&#x27;s notifications.");
    expect(section((await mo.get('/staff/reports')).body, 'Reported messages (0)')).toContain('No reported messages.');
    // The row itself is deleted, not just hidden from the recipient.
    expect(await testDb(s.ctx).get('SELECT count(*) AS n FROM notifications WHERE id = ?', cruel)).toEqual({ n: 0 });
    expect((await mo.get('/staff')).body).toMatch(/<strong>0<\/strong>reported messages to decide on/);
    // member_id is the sender's, and the detail holds the reason in words, "Hurtful or offensive",
    // rather than the submitted "hurtful".
    expect(await auditOf()).toEqual([
      { staff_name: 'Mo Derator', action: "removed a message from a member's notifications", subject: `message #${cruel}`, detail: 'reported as Hurtful or offensive', member_id: sam.id },
    ]);
  });

  test('a message nobody reported can be removed too: it leaves the recipient’s list and count; the clinic’s own notifications cannot', async () => {
    s = await build();
    const rita = await s.member();
    const sam = await s.member();
    // A kind message from a third member has to survive, which shows that removal touches one
    // notification and not the whole list.
    await message(await s.member(), rita, 'With you');
    const cruel = await message(sam, rita, 'Nobody here wants you');
    await s.ctx.notifier.notify(rita.id, null, 'Picnic on Saturday');
    // A notification from the clinic has no sender, and that is how it is found here.
    const clinic = Number((await testDb(s.ctx).get<{ id: number }>('SELECT id FROM notifications WHERE sender_id IS NULL'))!.id);
    // Three unread: two messages and the picnic. Removing one must lower this to 2.
    expect(await unread(rita)).toBe(3);
    const nora = await staff('Nora Staff');

    // From the sender's page, it leads back there.
    expect((await nora.post(`/staff/reports/messages/${cruel}/remove`, { back: `member-${sam.id}` })).headers.location).toBe(`/staff/members/${sam.id}?done=message-removed`);
    expect(await texts(rita)).toEqual(['Picnic on Saturday', expect.stringContaining('With you')]);
    expect(await unread(rita)).toBe(2);
    // The clinic's own notification and an id that does not exist get the same answer,
    // "message-gone", and neither changes the list.
    for (const id of [clinic, 99_999]) {
      expect((await nora.post(`/staff/reports/messages/${id}/remove`, { back: 'reports' })).headers.location).toBe('/staff/reports?done=message-gone');
    }
    expect(await texts(rita)).toHaveLength(2);
    // A single entry: the two attempts that removed nothing left no trace in the audit.
    expect((await auditOf()).map((a) => a.subject)).toEqual([`message #${cruel}`]);
  });

  test('keeping one settles its report: it leaves the open reports, the reporter still does not see it, and it can be removed later', async () => {
    s = await build();
    const rita = await s.member();
    const sam = await s.member();
    const id = await message(sam, rita, 'Buy my book at example.com');
    await report(rita, id, 'spam');
    const nora = await staff('Nora Staff');

    expect((await nora.post(`/staff/reports/messages/${id}/keep`, { back: 'reports' })).headers.location).toBe('/staff/reports?done=message-kept');
    // The second keep finds the report settled and says so. It writes no audit entry, as the list
    // of two at the end shows.
    expect((await nora.post(`/staff/reports/messages/${id}/keep`, { back: 'reports' })).headers.location).toBe('/staff/reports?done=message-kept-already');
    expect(section((await nora.get('/staff/reports')).body, 'Reported messages (0)')).toContain('No reported messages.');
    // Reporting took the message out of the reporter's list, and keeping it does not bring it
    // back.
    expect(await texts(rita)).toEqual([]);
    expect((await nora.post(`/staff/reports/messages/${id}/remove`, { back: 'reports' })).headers.location).toBe('/staff/reports?done=message-removed');
    // The removal still names the reason, "Spam", although the report had been settled before.
    expect((await auditOf()).map((a) => [a.action, a.detail])).toEqual([
      ['kept a reported message and settled its report', ''],
      ["removed a message from a member's notifications", 'reported as Spam'],
    ]);
  });

  test('two colleagues removing and keeping the same messages at the same moment: each message is removed once, nothing fails', async () => {
    s = await build();
    const rita = await s.member();
    const sam = await s.member();
    const ids: number[] = [];
    // All six messages are reported first, so that every keep below has an open report to compete
    // for.
    for (let i = 0; i < 6; i++) {
      const id = await message(sam, rita, `message ${i}`);
      await report(rita, id);
      ids.push(id);
    }
    const [nora, mo] = [await staff('Nora Staff'), await staff('Mo Derator', 'moderator')];
    // Eighteen posts at once, three for each message: two removals and one keep. Which comes first
    // is left open, so the checks below must hold for any order.
    const answers = await Promise.all(
      ids.flatMap((id) => [
        nora.post(`/staff/reports/messages/${id}/remove`, { back: 'reports' }),
        mo.post(`/staff/reports/messages/${id}/remove`, { back: 'reports' }),
        mo.post(`/staff/reports/messages/${id}/keep`, { back: 'reports' }),
      ]),
    );
    // Whoever loses the race is redirected like the winner, with no error status.
    expect(answers.map((r) => r.statusCode)).toEqual(answers.map(() => 303));
    const removals = (await auditOf()).filter((a) => String(a.action).startsWith('removed'));
    // Six messages must give exactly six removal entries despite twelve attempts. Both sides are
    // sorted because the order of finishing is not fixed.
    expect(removals.map((a) => a.subject).sort()).toEqual(ids.map((id) => `message #${id}`).sort());
    // A keep that came first does not protect a message, so none is left.
    expect(await testDb(s.ctx).get('SELECT count(*) AS n FROM notifications')).toEqual({ n: 0 });
  });
});

describe('a report for the sender’s safety', () => {
  test('is an alert mailed to on-call without the reporter; its page shows the message and where it stands, and removes it', async () => {
    const mailer = fakeMailer();
    s = await build({ mailer, settings: { safetyAlertEmail: 'oncall@clinic.test' } });
    const rita = await s.member({ name: 'Rita Recipient' });
    const sam = await s.member({ name: 'Sam Sender' });
    const id = await message(sam, rita, 'I cannot go on like this, I am saying goodbye');
    expect((await report(rita, id, 'safety')).statusCode).toBe(200);
    // Reporting the same message again is accepted, but the single mail checked below shows that
    // it raises no second alert.
    expect((await report(rita, id, 'safety')).statusCode).toBe(200);
    // The alert mail is sent outside the report's own response, so the test waits for that work
    // before it looks at the mailer.
    await s.ctx.safety.settle();
    expect(mailer.sent).toHaveLength(1);
    expect(mailer.sent[0]).toMatchObject({ to: 'oncall@clinic.test', subject: 'Safety report: a member is worried about someone' });
    expect(mailer.sent[0].text).toContain('a message of encouragement from Sam Sender');
    expect(mailer.sent[0].text).toContain('I cannot go on like this, I am saying goodbye');
    expect(mailer.sent[0].text).not.toContain('Rita Recipient');

    // The alert's member_id is the sender, the person someone is worried about, not the member who
    // reported.
    const [alert] = await s.ctx.repos.safety.openAlerts(10);
    expect(alert).toMatchObject({ kind: 'message_report', member_id: sam.id, notification_id: id, text: 'I cannot go on like this, I am saying goodbye' });
    const mo = await staff('Mo Derator', 'moderator');
    const reports = (await mo.get('/staff/reports')).body;
    expect(section(reports, 'Open safety alerts (1)')).toContain('Safety report on a message');
    expect(section(reports, 'Open safety alerts (1)')).toContain('A member is worried about the sender&#x27;s safety');
    const page = (await mo.get(`/staff/reports/alerts/${alert.id}`)).body;
    expect(page).toContain('<dt>The message</dt>');
    expect(page).toContain('In the notifications of');
    // The alert is about a message, so its page must not offer the action meant for prayer
    // requests.
    expect(page).not.toContain('Hide the request');

    const removed = await mo.post(`/staff/reports/messages/${id}/remove`, { back: `alert-${alert.id}` });
    expect(removed.headers.location).toBe(`/staff/reports/alerts/${alert.id}?done=message-removed`);
    const after = (await mo.get(`/staff/reports/alerts/${alert.id}`)).body;
    expect(after).toContain('No longer in the notifications of the member who got it');
    // The alert keeps what was written, and stays open until someone closes it.
    expect(after).toContain('I cannot go on like this, I am saying goodbye');
    // A null seen_at is what open means here: removing the message does not close the alert.
    expect((await s.ctx.repos.safety.alertById(alert.id))?.seen_at).toBeNull();
  });
});
