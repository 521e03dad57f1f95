// The console's daily work at volume: the queue narrowed to an author or to words, members' names as
// links to their pages, the inbox's open lists, reasons and marking several handled, activating several
// sign-ups at once (each told by mail too), and the CSV files.
import { build, fakeMailer, type TestMember, type TestServer, testDb } from '../test/helpers';
import { makeStaff, parseCsv, signInStaff, type StaffClient } from './testing';
import type { StaffRole } from '../db/repos/staff';

/**
 * Each test assigns its own server here, and the helpers below read it when they are called. They
 * work only after build() has been awaited in the test.
 */
let s: TestServer;
// The check covers a build() that failed before any server was assigned; closing then would hide
// the real error behind a second one.
afterEach(async () => s && (await s.close()));

/**
 * Creates the account and signs it in through the console, so the client returned already has a
 * session. The role is administrator unless a test names another.
 */
const staff = async (name: string, role: StaffRole = 'administrator'): Promise<StaffClient> =>
  signInStaff(s, (await makeStaff(s, { name, role })).email);
/**
 * The new row's id is turned into a plain number, so that it can be compared with toEqual and put
 * into URLs like the ids from the repositories.
 */
const insert = (text: string, ...params: unknown[]) => testDb(s.ctx).insert(text, ...params).then(Number);
const post = (m: TestMember, url: string, payload: object) => s.call(m.token, { method: 'POST', url, payload });
/**
 * The exact markup of a member's name as a link. Tests look for it whole, so a change to that
 * markup in the console shows up here.
 */
const link = (m: { id: number; name: string }) => `<a href="/staff/members/${m.id}">${m.name}</a>`;
/** The ids a list page draws rows for (`<tr id="req-12">`). */
const rowIds = (body: string, prefix: string) => [...body.matchAll(new RegExp(`<tr id="${prefix}-(\\d+)"`, 'g'))].map((m) => Number(m[1]));
/**
 * Only the ampersand is undone, the one escape that the query strings in these links need before
 * they can be requested or compared.
 */
const decode = (href: string) => href.replace(/&amp;/g, '&');

describe('the queue', () => {
  test("narrows to one author or to words, with its counts; an author's other waiting requests are one click away", async () => {
    s = await build();
    const ruth = await s.member({ name: 'Ruth Miller' });
    const ann = await s.member({ name: 'Ann Lee' });
    const mine = [];
    for (const text of ['First of mine', 'Second of mine', 'Third of mine']) mine.push(await s.ctx.repos.prayers.insert(ruth.id, text, false, 'pending', s.clock.now()));
    const annWaiting = await s.ctx.repos.prayers.insert(ann.id, 'Pray for my 100% recovery', false, 'pending', s.clock.now());
    const annShown = await s.ctx.repos.prayers.insert(ann.id, 'A new job', false, 'shown', s.clock.now());
    const c = await staff('Nora Staff');

    const queue = (await c.get('/staff/prayers?state=pending')).body;
    // The count is optional in the pattern and is captured with its trailing space. Ruth has three
    // waiting requests, so each of her rows says "2 ", and three matches are expected. Ann's
    // single waiting request must add none.
    const others = [...queue.matchAll(/<a href="([^"]+)">Their (\d+ )?other waiting requests?<\/a>/g)];
    // Each of Ruth's rows leads to her two others; Ann has no other waiting request.
    expect(others.map((m) => [decode(m[1]), m[2]])).toEqual(mine.map(() => [`/staff/prayers?state=pending&member=${ruth.id}`, '2 ']));

    const hers = (await c.get(decode(others[0][1]))).body;
    expect(rowIds(hers, 'req').sort()).toEqual(mine);
    expect(hers).toContain(`Only the requests from ${link(ruth)}.`);
    // The counts follow the narrowing: Ann's waiting and shown requests are left out, so both the
    // waiting and the overall count are 3.
    expect(hers).toContain('Waiting (3)');
    expect(hers).toContain('All (3)');
    // Once narrowed to Ruth, the link to her other requests would lead to the page already open,
    // so it must be gone.
    expect(hers).not.toContain('other waiting request');

    // Words are looked for in the text, the member's name and the email address, whatever their
    // case: "JOB" finds "A new job". A lone underscore finds nothing, though as an SQL wildcard it
    // would match any character. The last two rows check that state, member and words narrow
    // together: Ann's shown request is left out, and Ruth has none shown.
    const cases: [string, number[]][] = [
      ['/staff/prayers?state=all&q=JOB', [annShown]],
      ['/staff/prayers?state=all&q=ann%20lee', [annWaiting, annShown]],
      [`/staff/prayers?state=all&q=${encodeURIComponent(ann.email)}`, [annWaiting, annShown]],
      ['/staff/prayers?state=all&q=100%25', [annWaiting]], // a % is a letter here, not "anything"
      ['/staff/prayers?state=all&q=_', []],
      [`/staff/prayers?state=pending&member=${ann.id}&q=recovery`, [annWaiting]],
      [`/staff/prayers?state=shown&member=${ruth.id}`, []],
    ];
    // Both lists go through the same sort, so the order on the page does not matter here. The URL
    // stands in both arrays so that a failure names the case it came from.
    for (const [url, ids] of cases) expect([url, rowIds((await c.get(url)).body, 'req').sort()]).toEqual([url, ids.sort()]);
  });

  test('a decision from the narrowed queue leads back to it, one or several at once', async () => {
    s = await build();
    const ruth = await s.member({ name: 'Ruth Miller' });
    const [a, b] = [await s.ctx.repos.prayers.insert(ruth.id, 'One', false, 'pending', s.clock.now()), await s.ctx.repos.prayers.insert(ruth.id, 'Two', false, 'pending', s.clock.now())];
    const c = await staff('Nora Staff');
    // The letter "o" is in both "One" and "Two", so both requests stay in the narrowed queue and
    // either can be decided from it.
    const page = (await c.get(`/staff/prayers?state=pending&member=${ruth.id}&q=o`)).body;
    // Every form of the page carries the narrowing back.
    expect(page.match(new RegExp(`<input type="hidden" name="member" value="${ruth.id}"/>`, 'g'))!.length).toBeGreaterThanOrEqual(5);
    const one = await c.post(`/staff/prayers/${a}/hide`, { back: 'pending', page: '1', member: String(ruth.id), q: 'o', version: '1' });
    // The address is rebuilt from the fields sent: "back" becomes the state, member and words are
    // kept, and page 1 is left out as the default.
    expect(one.headers.location).toBe(`/staff/prayers?state=pending&q=o&member=${ruth.id}&done=hidden`);
    // Request a was hidden by the step before, so only b is ticked. Ticks are sent as one field
    // per row, "pick-" and the id. Even one tick gets the "shown-many" notice, and the address
    // ends at the queue.
    const many = await c.post('/staff/prayers/bulk', { back: 'pending', page: '1', member: String(ruth.id), q: 'o', do: 'show', [`pick-${b}`]: '1' });
    expect(many.headers.location).toBe(`/staff/prayers?state=pending&q=o&member=${ruth.id}&done=shown-many#queue`);
  });
});

describe("members' names lead to their pages", () => {
  // Puts Ruth on every page listed in pages(), each by its own route: a reported prayer, a contact
  // request, a ticket, an alumni answer and a watched meeting. It uses the shared server, so
  // build() comes first.
  async function fixture() {
    const ruth = await s.member({ name: 'Ruth Miller' });
    const ann = await s.member({ name: 'Ann Lee' });
    const request = await s.ctx.repos.prayers.insert(ruth.id, 'Pray for me', false, 'shown', s.clock.now());
    // The status is checked inside the fixture so that a set-up step that fails is reported here,
    // not later as a name missing from some page.
    expect((await post(ann, '/api/safety/reportPrayer', { prayer_request_id: request, reason: 'safety' })).statusCode).toBe(200);
    const reason = await insert("INSERT INTO contact_reasons (name) VALUES ('Talk')");
    expect((await post(ruth, '/api/ContactRequests/send', { message: 'Call me', contact_request_reason_id: reason })).statusCode).toBe(200);
    expect((await post(ruth, '/api/users/updateContactInfo', { comment: 'Help', contact_type: 'Email', contact_phone: '' })).statusCode).toBe(200);
    const question = await insert("INSERT INTO alumni_questions (question) VALUES ('Coming?')");
    await post(ruth, '/api/alumni_weekend_interest_questions/saveAnswer', { answers: [{ question_id: question, answer: 'Yes' }] });
    // The meeting is written straight to its table. Its start is one hour after the test clock
    // (3,600,000 ms) and its end two hours after, so it still lies ahead when the pages are read.
    const meeting = await insert(
      "INSERT INTO meetings (title, topic, join_url, start_at, end_at) VALUES ('Tuesday group', '', 'https://zoom.example/j/1', ?, ?)",
      s.clock.now() + 3_600_000,
      s.clock.now() + 7_200_000,
    );
    await testDb(s.ctx).run('INSERT INTO meeting_watchers (meeting_id, member_id, created_at) VALUES (?, ?, ?)', meeting, ruth.id, s.clock.now());
    // Ann's report for "safety" is the only one in the fixture, so the first open alert is the one
    // about Ruth's request.
    const alert = (await s.ctx.repos.safety.openAlerts(1))[0].id;
    return { ruth, request, alert };
  }

  // Both role tests walk this one list, so a new page added here is checked for the link with
  // administrators and for the plain name with moderators. The audit log is added by the
  // administrator test alone.
  const pages = (o: { request: number; alert: number }) => [
    '/staff',
    '/staff/prayers?state=all',
    `/staff/prayers/${o.request}/edit`,
    '/staff/reports',
    `/staff/reports/alerts/${o.alert}`,
    `/staff/reports/prayers/${o.request}`,
    '/staff/inbox/contact',
    '/staff/inbox/tickets',
    '/staff/inbox/alumni',
    '/staff/inbox/meetings',
  ];

  test('for administrators: in the queue, alerts, reports, inbox and audit log', async () => {
    s = await build();
    const o = await fixture();
    const c = await staff('Nora Staff');
    // Adding a note writes an entry about Ruth to the audit log, which would otherwise have no row
    // with her name.
    await c.post(`/staff/members/${o.ruth.id}/notes`, { note: 'Called' });
    for (const url of [...pages(o), '/staff/audit']) {
      const res = await c.get(url);
      expect([url, res.statusCode, res.body.includes(link(o.ruth))]).toEqual([url, 200, true]);
    }
  });

  test('moderators, who cannot open members\' pages, read the names', async () => {
    s = await build();
    const o = await fixture();
    const c = await staff('Mo Reyes', 'moderator');
    for (const url of pages(o)) {
      const res = await c.get(url);
      // For moderators no link to any member's page may appear, not just none to Ruth's, while her
      // name must still be readable.
      expect([url, res.statusCode, res.body.includes('href="/staff/members/'), res.body.includes('Ruth Miller')]).toEqual([url, 200, false, true]);
    }
  });
});

describe('the inbox', () => {
  // Sends four requests, with the reasons talk, billing, talk, talk. The tests count on these
  // positions: ids[1] is the only one about billing.
  async function contacts() {
    const ruth = await s.member({ name: 'Ruth Miller' });
    const talk = await insert("INSERT INTO contact_reasons (name) VALUES ('Talk to someone')");
    const billing = await insert("INSERT INTO contact_reasons (name) VALUES ('Billing')");
    const ids = [];
    for (const [reason, message] of [[talk, 'One'], [billing, 'Two'], [talk, 'Three'], [talk, 'Four']] as const) {
      expect((await post(ruth, '/api/ContactRequests/send', { message, contact_request_reason_id: reason })).statusCode).toBe(200);
      // The id is taken from the newest row. That works because the requests are sent one after
      // another, each awaited before the next.
      ids.push(Number((await testDb(s.ctx).get('SELECT max(id) AS id FROM contact_requests') as { id: number }).id));
      // One minute between requests gives each its own time, so newest-first order is settled and
      // the tests can rely on it.
      s.clock.advance(60_000);
    }
    return { ruth, talk, billing, ids };
  }

  test('"not yet handled" opens only those; a reason narrows the list and stays through marking one handled', async () => {
    s = await build();
    const { talk, ids } = await contacts();
    const c = await staff('Nora Staff');
    // One of the four is handled first, which leaves the three that the inbox counts and that the
    // open list must show.
    await c.post(`/staff/inbox/contact/${ids[0]}/handled`, { handled: '1' });
    const inbox = (await c.get('/staff/inbox')).body;
    expect(inbox).toContain('<a href="/staff/inbox/contact?show=open"><strong>3</strong>contact requests not yet handled</a>');
    expect(inbox).toContain('<a href="/staff/inbox/tickets?show=open">');
    expect(rowIds((await c.get('/staff/inbox/contact?show=open')).body, 'contact').sort()).toEqual(ids.slice(1));

    const talks = (await c.get(`/staff/inbox/contact?reason=${talk}`)).body;
    expect(talks).toContain(`<option value="${talk}" selected="">Talk to someone</option>`);
    // A reason alone does not hide handled requests: ids[0] is handled and still listed. Adding
    // show=open then takes it away and leaves ids[2] and ids[3].
    expect(rowIds(talks, 'contact').sort()).toEqual([ids[0], ids[2], ids[3]]);
    expect(rowIds((await c.get(`/staff/inbox/contact?reason=${talk}&show=open`)).body, 'contact').sort()).toEqual([ids[2], ids[3]]);
    // Marking ids[2] takes it off the open list, so its own anchor would lead nowhere. The form
    // names ids[3] in "at", and the redirect ends at that row.
    const res = await c.post(`/staff/inbox/contact/${ids[2]}/handled`, { handled: '1', reason: String(talk), show: 'open', page: '1', at: `contact-${ids[3]}` });
    expect(res.headers.location).toBe(`/staff/inbox/contact?show=open&reason=${talk}&done=handled#contact-${ids[3]}`);
  });

  test('marks the ticked ones handled at once; "select all" names the open rows drawn', async () => {
    s = await build();
    const { ids } = await contacts();
    const c = await staff('Nora Staff');
    await c.post(`/staff/inbox/contact/${ids[0]}/handled`, { handled: '1' });
    const page = (await c.get('/staff/inbox/contact')).body;
    const all = page.match(/<a href="([^"]+)">Select all not yet handled on this page<\/a>/)![1];
    // The list runs newest first, hence the reversal. With ids 1 to 4 and the first one handled,
    // the link picks 4,3,2. It works without a script: opening it draws the page again with those
    // boxes ticked.
    expect(decode(all)).toBe(`/staff/inbox/contact?page=1&pick=${[...ids.slice(1)].reverse().join(',')}#handled`);
    const ticked = (await c.get(decode(all))).body;
    // Each box belongs to the form by its form attribute, not by its place in the page. Three are
    // ticked, and the handled request is not among them.
    expect(ticked.match(/<input type="checkbox" form="handled"[^>]* checked=""/g)).toHaveLength(3);

    // Sending the form with nothing ticked is refused, not treated as zero requests marked.
    expect((await c.post('/staff/inbox/contact/handled', { page: '1' })).statusCode).toBe(400);
    const res = await c.post('/staff/inbox/contact/handled', { show: 'open', page: '1', [`pick-${ids[1]}`]: '1', [`pick-${ids[2]}`]: '1' });
    expect(res.headers.location).toBe('/staff/inbox/contact?show=open&done=handled-many#handled');
    expect(rowIds((await c.get('/staff/inbox/contact?show=open')).body, 'contact')).toEqual([ids[3]]);
    const audit = await testDb(s.ctx).all("SELECT action, subject FROM staff_audit WHERE action LIKE 'marked%' ORDER BY id");
    // Several marked at once make one log entry that names each of them, in the order of their ids
    // and separated by a comma and a space. A single one keeps its own wording.
    expect(audit).toEqual([
      { action: 'marked a contact request handled', subject: `contact request #${ids[0]}` },
      { action: 'marked 2 contact requests handled', subject: `contact request #${ids[1]}, contact request #${ids[2]}` },
    ]);
  });

  test('colleagues marking the same ones at the same moment: each is marked once, by one of them', async () => {
    s = await build();
    const { ids } = await contacts();
    // All four are signed in before any of them marks something, so that the posts below really
    // overlap.
    const colleagues = await Promise.all(['Nora Staff', 'Sam Staff', 'Kai Staff', 'Lee Staff'].map((n) => staff(n)));
    const picks = Object.fromEntries(ids.map((id) => [`pick-${id}`, '1']));
    const answers = await Promise.all(colleagues.map((c) => c.post('/staff/inbox/contact/handled', { page: '1', ...picks })));
    // Those who come too late are redirected like the others; finding the work already done is no
    // error.
    expect(answers.every((r) => r.statusCode === 303)).toBe(true);
    const rows = (await testDb(s.ctx).all('SELECT contact_request_id, staff_name FROM contact_requests_handled ORDER BY contact_request_id')) as { staff_name: string }[];
    expect(rows).toHaveLength(4);
    // What the log says was marked adds up to the rows, each once.
    const logged = ((await testDb(s.ctx).all("SELECT subject FROM staff_audit WHERE action LIKE 'marked%'")) as { subject: string }[]).flatMap((r) => r.subject.split(', '));
    // A request logged by two colleagues would make this list longer than the ids, so the
    // comparison catches doubles as well as gaps.
    expect(logged.sort()).toEqual(ids.map((id) => `contact request #${id}`).sort());
    // The Location header is a path without a host, and URL needs a base to parse it. The host
    // given here is never contacted.
    const done = answers.map((r) => new URL(r.headers.location as string, 'http://x').searchParams.get('done'));
    // Who marks how many depends on how the posts interleave, so only one answer of these two
    // kinds is required.
    expect(done.filter((d) => d === 'handled-many' || d === 'handled-others').length).toBeGreaterThanOrEqual(1);
  });
});

describe('sign-ups', () => {
  // Members are created one at a time, so their ids rise in the order of the array. Each has an
  // address of its own, by which the mails are told apart.
  async function waiting(n: number) {
    const out = [];
    for (let i = 0; i < n; i++) out.push(await s.member({ name: `Waiting ${i}`, email: `waiting${i}@example.org`, status: 'pending' }));
    return out;
  }
  // Counts every notification of the member, whatever its kind. It can stand for the welcome only
  // because these members are new and have no others.
  const welcomes = async (id: number) => Number(((await testDb(s.ctx).get('SELECT count(*) AS n FROM notifications WHERE member_id = ?', id)) as { n: number }).n);

  test('activate the ticked ones: each is notified and mailed in their own language, under a subject that names no one', async () => {
    const mailer = fakeMailer();
    s = await build({ settings: { smtpUrl: 'smtp://mail.example:25' }, mailer });
    const [a, b, c] = await waiting(3);
    // Set before activation, since the language is that of the member and not of the staff member
    // who presses the button.
    await s.ctx.repos.members.setLanguage(b.id, 'es');
    const nora = await staff('Nora Staff');
    const list = (await nora.get('/staff/members?state=waiting')).body;
    // Unlike the contact requests, those waiting are listed in the order they signed up, so the
    // ids appear as a, b, c.
    expect(decode(list.match(/<a href="([^"]+)">Select everyone waiting on this page<\/a>/)![1])).toBe(
      `/staff/members?state=waiting&page=1&pick=${[a, b, c].map((m) => m.id).join(',')}#activate`,
    );
    const res = await nora.post('/staff/members/activate', { [`pick-${a.id}`]: '1', [`pick-${b.id}`]: '1' });
    expect(res.headers.location).toBe('/staff/members?state=waiting&done=activated-many-mailed');
    // The third member was waiting too but not ticked. Still pending and without a notification,
    // that account shows that only the ticked ones are touched.
    expect(await Promise.all([a, b, c].map(async (m) => (await s.ctx.repos.members.findById(m.id))!.status))).toEqual(['active', 'active', 'pending']);
    expect([await welcomes(a.id), await welcomes(b.id), await welcomes(c.id)]).toEqual([1, 1, 0]);
    // The whole list is compared, so a mail to the third member or a second one to the others
    // would fail here. The subjects carry no member's name; the greeting with the name is only in
    // the text, checked below.
    expect(mailer.sent.map((m) => [m.to, m.subject]).sort()).toEqual([
      [a.email, 'Your Ardvane Clinic account is active'],
      [b.email, 'Tu cuenta de Ardvane Clinic está activa'],
    ]);
    expect(mailer.sent.find((m) => m.to === b.email)!.text).toContain('Hola, Waiting 1:');
    expect((await nora.post('/staff/members/activate', {})).statusCode).toBe(400);
  });

  // Each row gives the title, the settings, whether the mailer fails, and the notice expected.
  // Without a mail server the notice says nothing of mail; with a failing one it ends in "nomail",
  // and the activation stands either way.
  test.each([
    ['no mail server', {}, false, 'activated-many'],
    ['a mail server that is down', { smtpUrl: 'smtp://mail.example:25' }, true, 'activated-many-nomail'],
  ])('with %s the accounts are active all the same', async (_, settings, fail, done) => {
    s = await build({ settings, mailer: fakeMailer(fail) });
    const [a] = await waiting(1);
    const nora = await staff('Nora Staff');
    expect((await nora.post('/staff/members/activate', { [`pick-${a.id}`]: '1' })).headers.location).toBe(`/staff/members?state=waiting&done=${done}`);
    expect((await s.ctx.repos.members.findById(a.id))!.status).toBe('active');
  });

  test('colleagues activating the same ones at the same moment: each member is activated, notified and mailed once', async () => {
    const mailer = fakeMailer();
    s = await build({ settings: { smtpUrl: 'smtp://mail.example:25' }, mailer });
    const members = await waiting(5);
    const colleagues = await Promise.all(['Nora Staff', 'Sam Staff', 'Kai Staff'].map((n) => staff(n)));
    const picks = Object.fromEntries(members.map((m) => [`pick-${m.id}`, '1']));
    // Started without await so that it competes with the posts for several below. It goes for one
    // of the same five members, which sets the single route against the bulk one.
    const single = colleagues[0].post(`/staff/members/${members[2].id}/activate`);
    const answers = await Promise.all([single, ...colleagues.map((c) => c.post('/staff/members/activate', picks))]);
    // A 303 or a 409 is a fair answer for whoever comes second. Any other status is left in the
    // list and shown by the failure.
    expect(answers.map((r) => r.statusCode).filter((n) => n !== 303 && n !== 409)).toEqual([]);
    for (const m of members) expect([m.email, await welcomes(m.id)]).toEqual([m.email, 1]);
    // Five addresses, each once: a member mailed by two colleagues would make the list longer than
    // the members.
    expect(mailer.sent.map((m) => m.to).sort()).toEqual(members.map((m) => m.email).sort());
    // One entry per member is expected here, also for those activated together, unlike the contact
    // requests, where one entry names several.
    const audit = (await testDb(s.ctx).all("SELECT subject FROM staff_audit WHERE action = 'activated a member'")) as { subject: string }[];
    expect(audit.map((r) => r.subject).sort()).toEqual(members.map((m) => `member #${m.id}`).sort());
  });
});

describe('CSV files', () => {
  test('phone numbers read as typed, never as formulas; contact requests are for administrators to download', async () => {
    s = await build();
    const ruth = await s.member({ name: 'Ruth Miller' });
    // Written straight to the table so that the number has exactly the plus sign and brackets that
    // the file must keep.
    await testDb(s.ctx).run("UPDATE members SET phone = '+1 (555) 010-2030' WHERE id = ?", ruth.id);
    const reason = await insert("INSERT INTO contact_reasons (name) VALUES ('Talk')");
    await post(ruth, '/api/ContactRequests/send', { message: '+cmd|calc', contact_request_reason_id: reason });
    await post(ruth, '/api/users/updateContactInfo', { comment: 'Call me', contact_type: 'Phone', contact_phone: '0161 496 0000' });
    const admin = await staff('Nora Staff');
    const contact = parseCsv((await admin.get('/staff/inbox/contact.csv')).body);
    // Row 0 holds the headings, so row 1 is the request. Two guards are expected: the phone number
    // gets an invisible word joiner (U+2060) in front and still reads as typed, while the message
    // gets an apostrophe so that a spreadsheet takes it as text.
    expect([contact[1][3], contact[1][5]]).toEqual(['\u2060+1 (555) 010-2030', "'+cmd|calc"]);
    // This number starts with a zero, which a spreadsheet would drop if it took the cell for a
    // number.
    expect(parseCsv((await admin.get('/staff/inbox/tickets.csv')).body)[1][4]).toBe('\u20600161 496 0000');

    const mo = await staff('Mo Reyes', 'moderator');
    expect((await mo.get('/staff/inbox/contact.csv')).statusCode).toBe(403);
    const list = await mo.get('/staff/inbox/contact');
    expect(list.statusCode).toBe(200);
    // On the page the message stands as it was written, without the apostrophe; that guard belongs
    // to the CSV file alone. Moderators can read the list but are given no link to the file.
    expect(list.body).toContain('+cmd|calc');
    expect(list.body).not.toContain('contact.csv');
    expect((await mo.get('/staff/inbox/tickets.csv')).statusCode).toBe(200);
    // The administrator's page does have the link, which shows that its absence above comes from
    // the role.
    expect((await admin.get('/staff/inbox/contact')).body).toContain('/staff/inbox/contact.csv');
  });

  test('alumni-weekend answers: one row per member, a column per question in the order asked', async () => {
    s = await build();
    const [ruth, ann] = [await s.member({ name: 'Ruth Miller' }), await s.member({ name: 'Ann Lee' })];
    const q = [];
    // Positions differ from the order of insertion on purpose: "Coming?" is stored first but asked
    // second. The array q follows insertion, so q[1] is "Bringing anyone?", the first column
    // expected.
    for (const [text, position] of [['Coming?', 2], ['Bringing anyone?', 1], ['Diet?', 3]] as const) {
      q.push(await insert('INSERT INTO alumni_questions (question, position) VALUES (?, ?)', text, position));
    }
    await post(ruth, '/api/alumni_weekend_interest_questions/saveAnswer', { answers: [{ question_id: q[0], answer: 'Yes' }, { question_id: q[2], answer: '=1+1' }] });
    // Ann answers a minute after Ruth, which puts her row first in the file.
    s.clock.advance(60_000);
    await post(ann, '/api/alumni_weekend_interest_questions/saveAnswer', { answers: [{ question_id: q[1], answer: 'My sister' }] });
    const rows = parseCsv((await (await staff('Nora Staff')).get('/staff/inbox/alumni.csv')).body);
    // Only the name and the columns from the fifth on are compared; the three between are not this
    // test's concern. A question left unanswered gives an empty cell, so the columns stay aligned,
    // and "=1+1" gets the apostrophe.
    expect(rows.map((r) => [r[0], ...r.slice(4)])).toEqual([
      ['Name', 'Bringing anyone?', 'Coming?', 'Diet?'],
      ['Ann Lee', 'My sister', '', ''],
      ['Ruth Miller', '', 'Yes', "'=1+1"],
    ]);
  });
});
