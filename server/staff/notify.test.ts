// Notifications from the console: into the members' lists and badges, and out as pushes.
import type { PushMessage, PushSender } from '../services/push';
import { build, snapshot, type TestServer, testDb } from '../test/helpers';
import { notificationProblem } from './notify';
import { makeStaff, signInStaff, type StaffClient } from './testing';

let s: TestServer;
afterEach(async () => s && (await s.close()));

/**
 * Asks as the member's app would, with the member's own token, so the tests see what the app is
 * told and not just what the tables hold.
 */
const badge = async (token: string) =>
  (await s.call(token, { method: 'GET', url: '/api/notifications/getcount' })).json().data.count as number;
/**
 * The first entry of the first page. For a member whose list is empty this is undefined.
 */
const newest = async (token: string) =>
  (await s.call(token, { method: 'GET', url: '/api/notifications?page_no=1' })).json().data.list[0];

/**
 * Records the pushes instead of sending them. The array handed out is the very one that send
 * fills, so a test can keep the object and read it later.
 */
function fakePush(): PushSender & { sent: { to: string; message: PushMessage }[] } {
  const sent: { to: string; message: PushMessage }[] = [];
  return { sent, async send(to, message) { sent.push({ to, message }); }, describe: () => 'fake' };
}

/**
 * Set by each test after its server is built: the session belongs to that server and is of no use
 * with the next one.
 */
let c: StaffClient;

// Follows one message through the badge, the list, the push, the audit log and the table. Two
// active members and a pending one make the expected number 2 throughout.
test('to every member: each active member\'s badge counts it and the list shows it from the clinic; pushed to devices', async () => {
  const push = fakePush();
  s = await build({ push });
  c = await signInStaff(s, (await makeStaff(s)).email);
  const a = await s.member();
  const b = await s.member();
  // Here to be left out: the count of notifications for this member must stay 0, and the audit log
  // must say 2 and not 3.
  const pending = await s.member({ status: 'pending' });
  // A signed-in phone with a device token gets the push.
  await s.app.inject({ method: 'POST', url: '/api/users/login', payload: { email: a.email, password: a.password, device_type: 'android', device_token: 'phone-a' } });
  // (With previews, so that the push shows the text as the banner reads it.)
  await s.call(a.token, { method: 'POST', url: '/api/notifications/preferences', payload: { prayers: true, clinic: true, meetings: true, full_previews: true, quiet_hours: null } });
  // The markers around the address stay in the text that the list returns, while the push body
  // below has the bare address in their place.
  const text = 'Alumni weekend sign-up is open: ##https://clinic.example/weekend## See you there!';
  // With "confirm" the message goes out at once. Without it a post to every member is answered by
  // the question tested further down.
  const res = await c.post('/staff/notify', { to: 'all', email: '', text, confirm: 'yes' });
  expect(res.statusCode).toBe(303);
  expect(res.headers.location).toBe('/staff/notify?done=sent');
  expect(await badge(a.token)).toBe(1);
  expect(await badge(b.token)).toBe(1);
  expect(await newest(a.token)).toMatchObject({ notification_json: text, sender: { name: 'Ardvane Clinic' }, is_seen: 0 });
  expect((await testDb(s.ctx).get('SELECT count(*) AS n FROM notifications WHERE member_id = ?', pending.id))).toEqual({ n: 0 });
  // Pushes may still be under way when the post is answered. Without waiting here, the comparison
  // below could run before the fake has received anything.
  await s.ctx.notifier.settle();
  // Just one push for two recipients, because only the first member signed in with a device token.
  // Comparing the whole array also rules out a second one.
  expect(push.sent).toEqual([{ to: 'phone-a', message: expect.objectContaining({ body: 'Alumni weekend sign-up is open: https://clinic.example/weekend See you there!', channel: 'clinic' }) }]);
  expect((await c.get('/staff/audit')).body).toContain('every member (2)');
  expect((await testDb(s.ctx).get('SELECT count(*) AS n FROM notifications WHERE notice_id IS NOT NULL'))).toEqual({ n: 2 });
});

// The address is stored with capitals and posted in small letters with blanks around it, and must
// still find the member. No confirmation is needed for a single recipient: the first post already
// answers 303.
test('to one member, chosen by e-mail', async () => {
  s = await build();
  c = await signInStaff(s, (await makeStaff(s)).email);
  const a = await s.member({ email: 'Ann@Example.org' });
  const b = await s.member();
  expect((await c.post('/staff/notify', { to: 'one', email: ' ann@example.org ', text: 'Hello Ann' })).statusCode).toBe(303);
  expect(await badge(a.token)).toBe(1);
  expect(await badge(b.token)).toBe(0);
});

// Each row holds the fields posted and a part of the message expected. The pending, paused and
// unknown members share one wording, so the answer does not tell which of the three it was.
test.each([
  ['an empty text', { to: 'all', text: '   ' }, 'Please write the notification.'],
  ['no recipient chosen', { to: '', text: 'Hi' }, 'Please choose who receives'],
  ['one member without an address', { to: 'one', email: '', text: 'Hi' }, 'Please enter the e-mail address'],
  ['an unknown member', { to: 'one', email: 'nobody@example.org', text: 'Hi' }, 'No active member has this e-mail address.'],
  ['a member not yet active', { to: 'one', email: 'waiting@example.org', text: 'Hi' }, 'No active member has this e-mail address.'],
  ['a paused member', { to: 'one', email: 'paused@example.org', text: 'Hi' }, 'No active member has this e-mail address.'],
  ['an http link', { to: 'all', text: 'See ##http://clinic.example## now' }, 'must start with https://'],
  ['a bare host as a link', { to: 'all', text: 'See ##clinic.example## now' }, 'must start with https://'],
  ['an unpaired marker', { to: 'all', text: 'See ##https://clinic.example now' }, 'one ## has no partner'],
  ['a sentence between markers', { to: 'all', text: 'See ##our web page## now' }, 'is not an address the app can open'],
  ['a text too long', { to: 'all', text: 'x'.repeat(1001) }, 'too long'],
])('%s is refused with the form again; nothing is sent', async (_, fields, message) => {
  s = await build();
  c = await signInStaff(s, (await makeStaff(s)).email);
  // An active member has to exist, or the rows sent to "all" would leave the tables unchanged
  // simply for want of a recipient.
  await s.member();
  await s.member({ email: 'waiting@example.org', status: 'pending' });
  const paused = await s.member({ email: 'paused@example.org' });
  // Paused straight in the table, with the test's own clock, before the snapshot is taken; the
  // change is thus part of both sides of the comparison.
  (await testDb(s.ctx).run('UPDATE members SET deactivated_at = ? WHERE id = ?', s.clock.now(), paused.id));
  const before = await snapshot(s.ctx, ['staff_sessions']);
  const res = await c.post('/staff/notify', fields as Record<string, string>);
  expect(res.statusCode).toBe(400);
  // The page escapes double quotes, so a message containing one is looked for in its escaped form.
  expect(res.body).toContain(message.replace(/"/g, '&quot;'));
  expect(res.body).toContain('<textarea');
  // What was typed must come back in the form, down to the three blanks of the first row. The text
  // of 1001 characters is left out of this check by its length.
  if (fields.text.length < 100) expect(res.body).toContain(`>${fields.text.replace(/"/g, '&quot;')}</textarea>`);
  expect(await snapshot(s.ctx, ['staff_sessions'])).toBe(before);
});

// Goes through the three answers to one text: the question, the return to the form, and the
// sending. The snapshot is compared after the first two, since neither may leave a trace.
test('to every member, a confirmation page first: how many members, the message as the app draws it; nothing sent until confirmed', async () => {
  s = await build();
  c = await signInStaff(s, (await makeStaff(s)).email);
  const a = await s.member();
  await s.member();
  await s.member({ status: 'pending' });
  // The <b> tags check that the preview shows markup as text, and the marked address that it
  // becomes a link, without its markers.
  const text = 'Picnic <b>Friday</b>: ##https://clinic.example/picnic## or call.';
  const before = await snapshot(s.ctx, ['staff_sessions']);
  const ask = await c.post('/staff/notify', { to: 'all', text });
  expect(ask.statusCode).toBe(200);
  expect(ask.body).toContain('Send this notification to every member?');
  expect(ask.body).toContain('<strong>2 active members</strong>');
  expect(ask.body).toContain('<p class="text">Picnic &lt;b&gt;Friday&lt;/b&gt;: <a class="link" href="https://clinic.example/picnic" rel="noopener noreferrer" target="_blank">https://clinic.example/picnic</a> or call.</p>');
  expect(ask.body).toContain('Yes, send it to 2 members');
  expect(await snapshot(s.ctx, ['staff_sessions'])).toBe(before);
  // "No, change it" brings the form back with the text as typed.
  const change = await c.post('/staff/notify', { to: 'all', text, change: 'yes' });
  expect(change.body).toContain(`>${text.replace(/</g, '&lt;').replace(/>/g, '&gt;')}</textarea>`);
  expect(await snapshot(s.ctx, ['staff_sessions'])).toBe(before);

  // The badge of 1 shows that neither the question nor the return to the form had delivered
  // anything before.
  expect((await c.post('/staff/notify', { to: 'all', text, confirm: 'yes' })).statusCode).toBe(303);
  expect(await badge(a.token)).toBe(1);
});

// The confirmation page carries a number in its "prepared" field, and posting the same number
// again is recognised as the same sending.
test('the same confirmation pressed twice sends once; a fresh confirmation sends again', async () => {
  s = await build();
  c = await signInStaff(s, (await makeStaff(s)).email);
  const a = await s.member();
  const text = 'Office closed on Monday.';
  // Taken from the page as drawn, so the test presses the button that a person would have. If the
  // field were missing, the match would be null and the test would fail here.
  const prepared = (await c.post('/staff/notify', { to: 'all', text })).body.match(/name="prepared" value="(\d+)"/)![1];
  const press = () => c.post('/staff/notify', { to: 'all', text, confirm: 'yes', prepared });
  expect((await press()).headers.location).toBe('/staff/notify?done=sent');
  const again = await press();
  expect(again.statusCode).toBe(303);
  // The second press is no error: it leads to the sent list with its own notice, and the badge
  // stays at 1.
  expect(again.headers.location).toBe('/staff/notify/sent?done=already');
  expect(await badge(a.token)).toBe(1);

  // The clock moves on before the question is asked again. The text is the same, so what makes
  // this a new sending is the fresh number; the badge then goes to 2.
  s.clock.advance(1000);
  const fresh = (await c.post('/staff/notify', { to: 'all', text })).body.match(/name="prepared" value="(\d+)"/)![1];
  expect((await c.post('/staff/notify', { to: 'all', text, confirm: 'yes', prepared: fresh })).headers.location).toBe('/staff/notify?done=sent');
  expect(await badge(a.token)).toBe(2);
});

// One message to both members and one to the second alone let the test tell a withdrawal of one
// notification from a loss of all: the second member's badge must go from 2 to 1, not to 0.
test('the sent list shows recipients and how many have seen it; withdrawing takes it out of every list and badge', async () => {
  s = await build();
  c = await signInStaff(s, (await makeStaff(s, { name: 'Nora Staff' })).email);
  const a = await s.member();
  const b = await s.member({ name: 'Ben Ortiz' });
  await c.post('/staff/notify', { to: 'all', text: 'Office closed on Monday.', confirm: 'yes' });
  await c.post('/staff/notify', { to: 'one', email: b.email, text: 'Your book is in.' });
  // Only the first member opens the list, which gives "1 of 2" seen.
  await s.call(a.token, { method: 'GET', url: '/api/notifications/makeseen' });
  expect(await badge(b.token)).toBe(2);

  const sent = await c.get('/staff/notify/sent');
  // Cuts the page at its table rows and returns the piece holding the text, so that a number or
  // name is looked for in the right row. An empty string when there is none makes the expectations
  // fail readably.
  const rowOf = (body: string, text: string) => body.split('<tr').find((r) => r.includes(text)) ?? '';
  const all = rowOf(sent.body, 'Office closed on Monday.');
  expect(all).toContain('Every active member');
  expect(all).toContain('>2</td>');
  expect(all).toContain('1 of 2');
  expect(all).toContain('by Nora Staff');
  expect(rowOf(sent.body, 'Your book is in.')).toContain('Ben Ortiz');
  const id = Number(all.match(/id="notice-(\d+)"/)![1]);

  // First a question; nothing is withdrawn yet.
  const before = await snapshot(s.ctx, ['staff_sessions']);
  // Without "confirm" the post only asks, and the snapshots on either side show that asking
  // changes nothing.
  const ask = await c.post(`/staff/notify/sent/${id}/withdraw`, { page: '1' });
  expect(ask.body).toContain('Yes, withdraw it');
  expect(await snapshot(s.ctx, ['staff_sessions'])).toBe(before);

  const res = await c.post(`/staff/notify/sent/${id}/withdraw`, { confirm: 'yes', page: '1', at: `notice-${id}` });
  // The anchor posted as "at" returns in the address, so the person lands on the row just
  // withdrawn, which is still listed.
  expect(res.headers.location).toBe(`/staff/notify/sent?done=withdrawn#notice-${id}`);
  expect(await badge(b.token)).toBe(1);
  const listA = (await s.call(a.token, { method: 'GET', url: '/api/notifications?page_no=1' })).json().data;
  expect(listA.list).toEqual([]);
  expect((await newest(b.token)).notification_json).toBe('Your book is in.');
  // Withdrawing keeps the record for the staff: the row remains, says who withdrew it, and still
  // gives the number who had seen it.
  const after = rowOf((await c.get('/staff/notify/sent')).body, 'Office closed on Monday.');
  expect(after).toMatch(/Withdrawn .* by Nora Staff/);
  expect(after).toContain('1 of 2');
  // A second withdrawal is answered as a conflict and not repeated.
  expect((await c.post(`/staff/notify/sent/${id}/withdraw`, { confirm: 'yes' })).statusCode).toBe(409);
  expect((await c.get('/staff/audit')).body).toContain(`notice #${id}`);
});

// The posts all carry "confirm", so what stops them is the missing session (401), the missing
// token (403) or the unknown number (404), and not the question that would otherwise come first.
test('withdrawing is refused without a session or CSRF token, and for an unknown notification; nothing changes', async () => {
  s = await build();
  c = await signInStaff(s, (await makeStaff(s)).email);
  const a = await s.member();
  await c.post('/staff/notify', { to: 'all', text: 'Hello all.', confirm: 'yes' });
  const id = ((await testDb(s.ctx).get('SELECT id FROM staff_notices')) as { id: number }).id;
  const before = await snapshot(s.ctx, ['staff_sessions']);
  expect((await c.post(`/staff/notify/sent/${id}/withdraw`, { confirm: 'yes' }, { cookie: null })).statusCode).toBe(401);
  expect((await c.post(`/staff/notify/sent/${id}/withdraw`, { confirm: 'yes' }, { csrf: null })).statusCode).toBe(403);
  expect((await c.post('/staff/notify/sent/999/withdraw', { confirm: 'yes' })).statusCode).toBe(404);
  expect(await snapshot(s.ctx, ['staff_sessions'])).toBe(before);
  // Seen from the member's side as well: the message is still counted.
  expect(await badge(a.token)).toBe(1);
});

test('the link rule follows what the app turns into links', () => {
  expect(notificationProblem('Plain text, nothing else.')).toBeNull();
  expect(notificationProblem('Read ##https://a.example/p?q=1#top## today')).toBeNull();
  expect(notificationProblem('##https://a.example##')).toBeNull();
  // A whole message that is an address is a link too.
  expect(notificationProblem('a.example')).toMatch(/https/);
  // A long run without a dot is plain text, not a link.
  expect(notificationProblem(`##${'a-'.repeat(450)}a##`)).toMatch(/not an address/);
});
