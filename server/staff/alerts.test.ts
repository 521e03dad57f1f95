// What needs attention, in one place: the overview leads with open safety alerts (a member's report
// for an author's safety is one) and reported requests still on the wall; an alert is taken, followed
// up and closed; one nobody takes is mailed again to on-call, once, however many instances run.
import { buildApp } from '../app';
import type { Mail, Mailer } from '../services/mailer';
import { build, fakeMailer, snapshot, testDb, until, type TestMember, type TestServer } from '../test/helpers';
import { makeStaff, signInStaff, type StaffClient } from './testing';

/**
 * Shared by the tests and helpers of this file: each test assigns it with build(), and the helpers
 * read it when they are called, so build() has to come before any of them. The guard in afterEach
 * covers a first test that failed before it had a server.
 */
let s: TestServer;
afterEach(async () => s && (await s.close()));

const MINUTE = 60_000;
const PUBLIC = 'https://clinic.example';

/**
 * Goes through the member API and not the repository, so whatever the route does beyond storing
 * the report, such as raising a safety alert or taking a post down at the threshold, takes part in
 * the test.
 */
const report = (m: TestMember, id: number, reason: string) =>
  s.call(m.token, { method: 'POST', url: '/api/safety/reportPrayer', payload: { prayer_request_id: id, reason } });
/**
 * Inserts straight into the state 'shown', past the request route and its check for words of
 * danger. The post therefore raises no alert of its own, and the alerts a test counts come from
 * reports or from what it posts through the API.
 */
const onWall = (m: TestMember, text: string) => s.ctx.repos.prayers.insert(m.id, text, false, 'shown', s.clock.now());
const state = async (id: number) => (await s.ctx.repos.prayers.findById(id))!.state;
/** The hidden fields of the first one-button form posting to `action`, as a browser sends them. */
function formOf(body: string, action: string): Record<string, string> {
  // The closing quote is part of the search, so an action that merely begins with the same path is
  // not matched. When the form is not on the page, indexOf gives -1, the slice is one character
  // long and the result is an empty object; the post then lacks its fields and the caller's check
  // of the redirect fails.
  const form = body.slice(body.indexOf(`action="${action}"`));
  const inner = form.slice(0, form.indexOf('</form>'));
  // Expects the attributes in the order type, name, value and takes the values as they stand in
  // the HTML, without decoding entities. A hidden field named version with the value 1 becomes {
  // version: '1' }. The _csrf field is left out because the staff client adds its own token to a
  // post.
  return Object.fromEntries([...inner.matchAll(/type="hidden" name="([^"]+)" value="([^"]*)"/g)].filter((m) => m[1] !== '_csrf').map((m) => [m[1], m[2]]));
}
const section = (body: string, heading: string) => {
  // Cuts from the heading's text to the next h2, so that a text found in the result belongs to
  // that section and not to another one on the page. The search starts one character further on
  // and finds the following heading. For a heading that is absent the start is the last character,
  // which leaves nothing for toContain to find.
  const from = body.indexOf(heading);
  return body.slice(from, body.indexOf('<h2', from + 1));
};

/** An author (with a phone) whose request on the wall one member reported out of worry for them, another as hurtful. */
async function safetyReport() {
  const author = await s.member({ name: 'Ann Author' });
  // The phone is written by SQL with spaces, brackets and a hyphen, so that the pages have to show
  // it as typed while the link dials +15550101234.
  await testDb(s.ctx).run('UPDATE members SET phone = ? WHERE id = ?', '+1 (555) 010-1234', author.id);
  const post = await onWall(author, 'I do not know how much longer I can do this');
  // Two different members report the post, one for each reason. Only the 'safety' report raises an
  // alert, while both count as reports: the overview test relies on this when it expects "Reported
  // by 2 members" and one worried about the author's safety.
  expect((await report(await s.member(), post, 'safety')).statusCode).toBe(200);
  expect((await report(await s.member(), post, 'hurtful')).statusCode).toBe(200);
  // Takes the first open alert as the one just raised, which holds only while no other alert is
  // open. Tests that need a second alert create it after calling this helper.
  const [alert] = await s.ctx.repos.safety.openAlerts(10);
  return { author, post, alert: alert.id };
}

async function staff(name = 'Nora Staff', role: 'administrator' | 'moderator' = 'administrator'): Promise<StaffClient> {
  // Each call makes a new account and signs it in. The session starts at the current time of the
  // test clock, so a test that has moved the clock far ahead can call this again for a fresh
  // session.
  return signInStaff(s, (await makeStaff(s, { name, role })).email);
}

describe('the overview', () => {
  test('leads with open alerts (a safety report below the threshold is one) and the reported post still on the wall, then what waits and for how long', async () => {
    // With a threshold of 3 the two reports from safetyReport() leave the post on the wall, which
    // is the case the section on reported requests is for.
    s = await build({ settings: { reportThreshold: 3 } });
    const old = await s.member();
    // Dated three hours back by the test clock. This one pending request gives both the count of 1
    // and "The oldest has waited 3 hours." further down.
    await s.ctx.repos.prayers.insert(old.id, 'An old waiting request', false, 'pending', s.clock.now() - 3 * 60 * MINUTE);
    const { author, post, alert } = await safetyReport();
    // Words of danger in a message of encouragement: no prayer request waits for it.
    const writer = await s.member({ name: 'Walt Writer' });
    // This raises the second open alert beside the safety report, hence "2 open" in the headings
    // below.
    await s.call(writer.token, { method: 'POST', url: '/api/PrayOnRequests/pray', payload: { prayer_request_id: post, message: 'Tonight I want to kill myself. I have the pills here.' } });

    expect(await state(post)).toBe('shown');
    // Read as a moderator, so the test also shows that the alerts, the phone number and the
    // reported requests are not kept for administrators.
    const home = (await (await staff('Mo Derator', 'moderator')).get('/staff')).body;
    const at = (text: string) => home.indexOf(text);
    // A missing text has the index -1, which would pass as "less than" any other position.
    // Checking the first heading against -1 closes that gap, and the two comparisons after it then
    // fail if a later heading is missing.
    expect(at('Safety alerts (2 open)')).toBeGreaterThan(-1);
    expect(at('Safety alerts (2 open)')).toBeLessThan(at('Reported requests still on the wall (1)'));
    expect(at('Reported requests still on the wall (1)')).toBeLessThan(at('Waiting for you'));

    const alerts = section(home, 'Safety alerts (2 open)');
    expect(alerts).toContain('Safety report');
    // The page escapes the apostrophe, so the expected text has to hold the entity &#x27; and not
    // the character.
    expect(alerts).toContain('A member is worried about the author&#x27;s safety');
    expect(alerts).toContain('Tonight I want to kill myself. I have the pills here.');
    expect(alerts).toContain('<a href="tel:+15550101234">+1 (555) 010-1234</a>');
    expect(alerts).toContain(`<a href="/staff/reports/alerts/${alert}">Open the alert</a>`);
    expect(alerts).toContain('Nobody yet');
    const reported = section(home, 'Reported requests still on the wall');
    expect(reported).toContain('I do not know how much longer I can do this');
    expect(reported).toContain('Reported by 2 members');
    expect(reported).toContain('Worried about the author&#x27;s safety ×1');
    expect(reported).toContain(`<a href="/staff/reports/prayers/${post}">Decide on it</a>`);
    // Only the old pending request is counted. The reported post is still 'shown', and the message
    // with words of danger is an alert without a request to decide on.
    expect(home).toMatch(/<strong>1<\/strong>prayer request to moderate<\/a><span class="hint">The oldest has waited 3 hours\.<\/span>/);
    // The reports page lists the reports as well as the alerts.
    const reports = (await (await staff()).get('/staff/reports')).body;
    expect(section(reports, 'Reported requests (1)')).toContain('I do not know how much longer I can do this');
    expect(section(reports, 'Open safety alerts (2)')).toContain('Ann Author');
    void author;
  });

  test('with nothing open it says so, and a post reports took down is no longer "on the wall"', async () => {
    // A threshold of 1 lets a single report take the post down. The reason 'spam' raises no safety
    // alert, so the same page can show an empty alert section.
    s = await build({ settings: { reportThreshold: 1 } });
    const author = await s.member();
    const post = await onWall(author, 'Buy cheap pills at example.com');
    await report(await s.member(), post, 'spam');
    const home = (await (await staff()).get('/staff')).body;
    expect(home).toContain('No open safety alerts.');
    expect(home).toContain('Reported requests still on the wall (0)');
    // The post that left the wall is the 1 here: it has moved from the reported requests on the
    // wall to the requests waiting for a decision.
    expect(home).toMatch(/<strong>1<\/strong>prayer request to moderate/);
    expect(section((await (await staff('Sam Staff')).get('/staff/reports')).body, 'Reported requests (1)')).toContain('Waiting');
  });
});

test('a phone number is a link that dials it on every console page that shows one', async () => {
  s = await build();
  const { author } = await safetyReport();
  const reason = Number(await testDb(s.ctx).insert("INSERT INTO contact_reasons (name) VALUES ('Talk')"));
  const question = Number(await testDb(s.ctx).insert("INSERT INTO alumni_questions (question) VALUES ('Are you coming?')"));
  await s.ctx.repos.contact.addRequest(author.id, reason, 'Please call me', s.clock.now());
  // The ticket carries a number of its own, different from the author's. The member page is
  // therefore tried twice below, once for each number, and a page that linked only the profile's
  // phone would fail.
  await s.ctx.repos.contact.addTicket(author.id, 'Help', 'Phone', '+44 20 7946 0958', s.clock.now());
  await s.ctx.repos.contact.saveAnswer(author.id, question, 'Yes', s.clock.now());
  const [alert] = await s.ctx.repos.safety.openAlerts(1);
  const nora = await staff();
  // Each row gives a page, the number as it is shown and the number as it is dialled. The dialled
  // form keeps the leading plus and the digits: '+44 20 7946 0958' becomes '+442079460958'.
  for (const [url, number, dial] of [
    ['/staff', '+1 (555) 010-1234', '+15550101234'],
    ['/staff/reports', '+1 (555) 010-1234', '+15550101234'],
    [`/staff/reports/alerts/${alert.id}`, '+1 (555) 010-1234', '+15550101234'],
    ['/staff/members', '+1 (555) 010-1234', '+15550101234'],
    [`/staff/members/${author.id}`, '+1 (555) 010-1234', '+15550101234'],
    [`/staff/members/${author.id}`, '+44 20 7946 0958', '+442079460958'],
    ['/staff/inbox/contact', '+1 (555) 010-1234', '+15550101234'],
    ['/staff/inbox/tickets', '+44 20 7946 0958', '+442079460958'],
    ['/staff/inbox/alumni', '+1 (555) 010-1234', '+15550101234'],
  ]) {
    // The address is compared together with the result, so that a failure names the page that
    // lacks the link and not just "false".
    expect([url, (await nora.get(url)).body.includes(`<a href="tel:${dial}">${number}</a>`)]).toEqual([url, true]);
  }
});

describe('an alert’s record', () => {
  test('one of two colleagues takes it; what was done is recorded with notes; closed, it leaves the overview and stays readable', async () => {
    s = await build();
    const { alert } = await safetyReport();
    const [nora, sam] = [await staff('Nora Staff'), await staff('Sam Staff')];
    const url = `/staff/reports/alerts/${alert}`;
    expect((await nora.get(url)).body).toContain('Nobody has taken it yet');

    // Both posts are under way at once, and either colleague may win. The test asserts that there
    // is one winner and one refusal, not who is which.
    const taken = await Promise.all([nora.post(`${url}/take`), sam.post(`${url}/take`)]);
    // Sorting makes the pair independent of the winner. '#' sorts before '-', so "taken#followup"
    // comes ahead of "taken-already".
    const locations = taken.map((r) => r.headers.location).sort();
    expect(locations).toEqual([`${url}?done=taken#followup`, `${url}?done=taken-already`]);
    // The rest of the test compares with this name, since the page and the audit have to agree
    // with the redirect each colleague got.
    const winner = taken[0].headers.location === `${url}?done=taken#followup` ? 'Nora Staff' : 'Sam Staff';
    const page = (await nora.get(url)).body;
    expect(page).toContain(`By ${winner}, `);
    expect(page).not.toContain('Take this alert');

    // Sam can record a follow-up whether or not he won the alert. With do set to 'record' the
    // alert stays open; 'close' stores the record and closes the alert in one step.
    const first = await sam.post(`${url}/record`, { outcome: 'unreachable', note: 'No answer; left a voicemail.', do: 'record' });
    expect(first.headers.location).toBe(`${url}?done=recorded#followup`);
    s.clock.advance(20 * MINUTE);
    // The note has the \r\n a browser sends for a line break in a textarea. The page and the audit
    // below hold a plain \n, so the line ends are evened out on the way in.
    const second = await nora.post(`${url}/record`, { outcome: 'called', note: 'Spoke with Ann: safe with her sister tonight.\r\nCall again Monday.', do: 'close' });
    expect(second.headers.location).toBe(`${url}?done=recorded-closed#followup`);

    const closed = (await nora.get(url)).body;
    expect(closed).toMatch(/Sam Staff<\/td><td[^>]*>Could not reach<\/td><td[^>]*><span class="text">No answer; left a voicemail\.<\/span>/);
    expect(closed).toMatch(/Nora Staff<\/td><td[^>]*>Called<\/td><td[^>]*><span class="text">Spoke with Ann: safe with her sister tonight\.\nCall again Monday\.<\/span>/);
    expect(closed).toContain('Closed by Nora Staff');
    expect(closed).not.toContain('Save and close the alert');
    expect((await nora.get('/staff')).body).toContain('Safety alerts (0 open)');
    expect(section((await nora.get('/staff/reports')).body, 'Recently closed alerts')).toContain(`href="${url}"`);
    // Ordered by id, that is in the order of the actions. There are three rows for four posts: the
    // attempt to take an alert that a colleague already had leaves no trace in the audit.
    expect(await testDb(s.ctx).all("SELECT staff_name, action, detail FROM staff_audit WHERE subject = ? ORDER BY id", `safety alert #${alert}`)).toEqual([
      { staff_name: winner, action: 'took a safety alert', detail: '' },
      { staff_name: 'Sam Staff', action: 'recorded the follow-up of a safety alert', detail: 'Could not reach: No answer; left a voicemail.' },
      { staff_name: 'Nora Staff', action: 'recorded the follow-up of a safety alert and closed it', detail: 'Called: Spoke with Ann: safe with her sister tonight.\nCall again Monday.' },
    ]);

    // A closed alert cannot be taken; it still takes a record (a call back later on), and stays closed.
    const before = await snapshot(s.ctx, ['staff_sessions']);
    expect((await sam.post(`${url}/take`)).headers.location).toBe(`${url}?done=alert-closed`);
    // The refused attempt must not write anything, so the whole snapshot is compared and not only
    // the alert's own row.
    expect(await snapshot(s.ctx, ['staff_sessions'])).toBe(before);
    s.clock.advance(4 * 60 * MINUTE);
    expect((await sam.post(`${url}/record`, { outcome: 'safe', note: 'Called back: doing well.', do: 'record' })).headers.location).toBe(`${url}?done=recorded#followup`);
    // The third outcome is appended after the closing one; earlier records are neither replaced
    // nor reordered.
    expect((await s.ctx.repos.safety.followupsOf(alert)).map((f) => f.outcome)).toEqual(['unreachable', 'called', 'safe']);
    // seen_by names who closed the alert. Sam's later record must not overwrite it, or the page
    // would credit the closing to him.
    expect((await s.ctx.repos.safety.alertById(alert))!.seen_by).toBe('Nora Staff');
  });

  test('two colleagues closing it at the same moment: both records are kept, it is closed once, and each is told which', async () => {
    s = await build();
    const { alert } = await safetyReport();
    const [nora, sam] = [await staff('Nora Staff'), await staff('Sam Staff')];
    const url = `/staff/reports/alerts/${alert}`;
    // Different outcomes let the test tell the two records apart afterwards, so a lost one would
    // be noticed. Losing the race to close must not cost a colleague the note they typed.
    const answers = await Promise.all([
      nora.post(`${url}/record`, { outcome: 'called', note: 'Spoke with Ann.', do: 'close' }),
      sam.post(`${url}/record`, { outcome: 'referred', note: 'Passed to her counsellor.', do: 'close' }),
    ]);
    expect(answers.map((r) => new URL(r.headers.location as string, 'http://x').searchParams.get('done')).sort()).toEqual(['recorded-closed', 'recorded-closed-already']);
    expect((await s.ctx.repos.safety.followupsOf(alert)).map((f) => f.outcome).sort()).toEqual(['called', 'referred']);
    // The '#' is needed in the search: "recorded-closed" is also the beginning of
    // "recorded-closed-already", so without it the loser's redirect would match too.
    const closedBy = answers[0].headers.location!.includes('done=recorded-closed#') ? 'Nora Staff' : 'Sam Staff';
    expect((await s.ctx.repos.safety.alertById(alert))!.seen_by).toBe(closedBy);
    // The one that came second is stored as a follow-up but not logged as a closing, so the audit
    // names a single closer.
    expect(await testDb(s.ctx).pluck("SELECT count(*) FROM staff_audit WHERE action LIKE '%and closed it'")).toEqual([1]);
  });

  test('a record without what was done, or with a note too long, comes back with what was typed; nothing is stored', async () => {
    s = await build();
    const { alert } = await safetyReport();
    const nora = await staff();
    const url = `/staff/reports/alerts/${alert}`;
    const before = await snapshot(s.ctx, ['staff_sessions']);
    // The cases are an outcome left out, an outcome the form does not offer, and a note of 1001
    // characters. The last one asks to close as well, so a refusal must also leave the alert open.
    for (const [fields, message] of [
      [{ note: 'Rang twice <b>', do: 'record' }, 'Please choose what was done.'],
      [{ outcome: 'sang', note: 'Rang twice <b>', do: 'record' }, 'Please choose what was done.'],
      [{ outcome: 'called', note: 'x'.repeat(1001), do: 'close' }, 'The note is too long'],
    ] as const) {
      const res = await nora.post(`${url}/record`, fields);
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain(message);
      // What was typed comes back inside the textarea with its angle brackets escaped. Each
      // replace() changes only the first match, which is enough because the note has one of each.
      expect(res.body).toContain(`${fields.note.replace('<', '&lt;').replace('>', '&gt;')}</textarea>`);
    }
    expect(await snapshot(s.ctx, ['staff_sessions'])).toBe(before);
    // No alert has this id. Both reading and taking it answer 404, so an unknown id is not treated
    // like an alert that is already closed.
    expect((await nora.get('/staff/reports/alerts/4242')).statusCode).toBe(404);
    expect((await nora.post('/staff/reports/alerts/4242/take')).statusCode).toBe(404);
  });

  test('after an action from an alert, a request page, the overview or a queue tab, the console returns there', async () => {
    s = await build();
    const { post, alert } = await safetyReport();
    const nora = await staff();
    const alertPage = (await nora.get(`/staff/reports/alerts/${alert}`)).body;
    // The hidden fields are read from the page the button stands on, because they carry where to
    // return to and the version of the request. Made-up fields would not show that the page itself
    // draws them correctly.
    const hidden = await nora.post(`/staff/prayers/${post}/hide`, formOf(alertPage, `/staff/prayers/${post}/hide`));
    expect(hidden.headers.location).toBe(`/staff/reports/alerts/${alert}?done=hidden`);
    expect(await state(post)).toBe('hidden');

    const requestPage = (await nora.get(`/staff/reports/prayers/${post}`)).body;
    // The request page was fetched after the hide, so its form holds the newer version and the
    // decision is accepted.
    const shown = await nora.post(`/staff/prayers/${post}/show`, formOf(requestPage, `/staff/prayers/${post}/show`));
    expect(shown.headers.location).toBe(`/staff/reports/prayers/${post}?done=shown`);

    // The same button again, from the page as it was drawn before that decision: the page says so.
    const stale = await nora.post(`/staff/prayers/${post}/show`, formOf(requestPage, `/staff/prayers/${post}/show`));
    expect(stale.headers.location).toBe(`/staff/reports/prayers/${post}?stale=${post}`);
    // Follows the redirect as a browser would: the notice is drawn by the page from the stale
    // parameter, with the name of whoever made the change.
    expect((await nora.get(stale.headers.location as string)).body).toContain('was changed by Nora Staff at');
    expect(await state(post)).toBe('shown');

    const seen = await nora.post(`/staff/reports/alerts/${alert}/seen`, formOf((await nora.get('/staff')).body, `/staff/reports/alerts/${alert}/seen`));
    expect(seen.headers.location).toBe('/staff?done=seen');

    const author = await s.member();
    // Posted through the API so that its words raise an alert while the request waits as pending.
    // The queue tab then shows a button for that alert beside the request.
    await s.call(author.token, { method: 'POST', url: '/api/PrayerRequests/requestPrayer', payload: { request_text: 'I want to die', is_private: false } });
    const [word] = await s.ctx.repos.safety.openAlerts(1);
    const queue = (await nora.get('/staff/prayers?state=pending')).body;
    const fromQueue = await nora.post(`/staff/reports/alerts/${word.id}/seen`, formOf(queue, `/staff/reports/alerts/${word.id}/seen`));
    // The page to return to already has a query, so the result is joined with '&' and the chosen
    // tab is kept.
    expect(fromQueue.headers.location).toBe('/staff/prayers?state=pending&done=seen');
  });
});

/** A mailer that fails while `down` is set, keeping what it sent. */
function flakyMailer(): Mailer & { sent: Mail[]; down: boolean } {
  // The methods refer to m itself, and the same object is returned, so a test that sets down on
  // its mailer changes how the next send behaves.
  const m = {
    sent: [] as Mail[],
    down: false,
    async send(mail: Mail) {
      // Throws before the mail is kept, so sent holds only mails that went through.
      if (m.down) throw new Error('SMTP down');
      m.sent.push(mail);
    },
    describe: () => 'flaky',
    close() {},
  };
  return m;
}

/**
 * Picks the reminders by their exact subject. The first mail about an alert goes to the same
 * mailer and must not be counted.
 */
const reminders = (sent: Mail[]) => sent.filter((m) => m.subject === 'Reminder: a safety alert has not been taken');

describe('the reminder to on-call', () => {
  test('an alert nobody took within SAFETY_ALERT_REMIND_MINUTES is mailed again once, however many rounds run at once; a taken one is not', async () => {
    const mailer = fakeMailer();
    s = await build({ mailer, settings: { publicUrl: PUBLIC, safetyAlertEmail: 'oncall@clinic.test', safetyAlertRemindMinutes: 30 } });
    const { alert: reported } = await safetyReport();
    const member = await s.member({ name: 'Walt Words' });
    await s.call(member.token, { method: 'POST', url: '/api/PrayerRequests/requestPrayer', payload: { request_text: 'Tonight I want to kill myself. I have the pills here.', is_private: false } });
    // Two alerts are open here, and the kind tells the one raised by the request's words from the
    // reported one, whatever order the list has.
    const words = (await s.ctx.repos.safety.openAlerts(10)).find((a) => a.kind === 'request')!.id;
    await (await staff()).post(`/staff/reports/alerts/${words}/take`);
    // The first mails are not necessarily finished when the request that raised the alert is
    // answered, so the test waits for them before it looks at what was sent.
    await s.ctx.safety.settle();
    // The first mails link to the alert's page.
    expect(mailer.sent.map((m) => m.text.match(/https:\S+/)?.[0])).toEqual([`${PUBLIC}/staff/reports/alerts/${reported}`, `${PUBLIC}/staff/reports/alerts/${words}`]);

    // 29 minutes is still under the limit of 30, so nothing is due. Two more make 31, which is
    // also the number the reminder has to state.
    s.clock.advance(29 * MINUTE);
    expect(await s.ctx.safety.remindUntaken()).toBe(0);
    s.clock.advance(2 * MINUTE);
    const rounds = await Promise.all(Array.from({ length: 6 }, () => s.ctx.safety.remindUntaken()));
    // Each round returns how many reminders it sent. The sum over six simultaneous rounds is 1, so
    // one round claimed the alert and five found nothing to do; the taken alert adds nothing.
    expect(rounds.reduce((a, b) => a + b)).toBe(1);
    const [mail] = reminders(mailer.sent);
    expect(reminders(mailer.sent)).toHaveLength(1);
    expect(mail.to).toBe('oncall@clinic.test');
    // The subject carries nothing of a member's; the only address is the alert's page at PUBLIC_URL.
    expect(mail.text).toContain('Nobody has taken this safety alert in the staff console for 31 minutes.');
    expect(mail.text).toContain('Ann Author (');
    expect(mail.text).not.toContain('I do not know how much longer');
    // Matches an address with any scheme, so a second link of whatever kind would make the list
    // longer and fail.
    expect(mail.text.match(/\w+:\/\/\S+/g)).toEqual([`${PUBLIC}/staff/reports/alerts/${reported}`]);
    // Two hours are several times the limit, so a reminder that repeated itself at each interval
    // would show up here.
    s.clock.advance(120 * MINUTE);
    expect(await s.ctx.safety.remindUntaken()).toBe(0);
    expect((await (await staff('Sam Staff')).get(`/staff/reports/alerts/${reported}`)).body).toContain('Mailed again to on-call');
  });

  test('without PUBLIC_URL it names the console but no address; a mail that fails is sent in a later round', async () => {
    const mailer = flakyMailer();
    s = await build({ mailer, settings: { safetyAlertRemindMinutes: 5 } });
    await safetyReport();
    s.clock.advance(6 * MINUTE);
    mailer.down = true;
    // A failed send counts as 0 and does not reject, so one mail server error does not end the
    // round. The alert must remain due as well, or the next round would have nothing to send.
    expect(await s.ctx.safety.remindUntaken()).toBe(0);
    mailer.down = false;
    expect(await s.ctx.safety.remindUntaken()).toBe(1);
    // Once the mail has gone through, the alert is marked for good: the failure before it earns no
    // extra reminder.
    expect(await s.ctx.safety.remindUntaken()).toBe(0);
    const [mail] = reminders(mailer.sent);
    expect(mail.text).toContain('Take it in the staff console, under Reports and alerts.');
    // No scheme may appear at all, since without a public address the mail has no link it could
    // rightly give.
    expect(mail.text).not.toMatch(/\w+:\/\//);
  });

  test('two instances on one database, each running rounds at the same moment, send it once', async () => {
    const [one, two] = [fakeMailer(), fakeMailer()];
    s = await build({ mailer: one, settings: { safetyAlertRemindMinutes: 10 } });
    // Taking over the first instance's settings puts both on the same database, and sharing the
    // clock makes them agree on the alert's age. The scheduler is off so that only the rounds
    // started below can send.
    const other = await buildApp(s.ctx.settings, { scheduler: false, clock: s.clock, mailer: two });
    try {
      await safetyReport();
      s.clock.advance(11 * MINUTE);
      // Even indexes run on the first instance and odd ones on the second, four rounds each, all
      // started before any is awaited.
      const rounds = await Promise.all(Array.from({ length: 8 }, (_, i) => (i % 2 ? other.ctx : s.ctx).safety.remindUntaken()));
      expect(rounds.reduce((a, b) => a + b)).toBe(1);
      // Either instance may win, so the mails of both are counted together.
      expect(reminders([...one.sent, ...two.sent])).toHaveLength(1);
    } finally {
      // afterEach closes only s. The second instance is closed here, also when an expectation
      // above has failed.
      await other.close();
    }
  });

  test('the scheduler sends it on its own', async () => {
    const mailer = fakeMailer();
    // The scheduler ticks in real time, every second, while the alert's age is measured by the
    // test clock. Moving that clock by 11 minutes makes the alert due, and a later tick has to
    // find it without any call from the test.
    s = await build({ mailer, scheduler: true, settings: { schedulerIntervalSeconds: 1, safetyAlertRemindMinutes: 10 } });
    await safetyReport();
    s.clock.advance(11 * MINUTE);
    await until('the scheduler reminded on-call', () => reminders(mailer.sent).length === 1);
  });
});
