// A member's record on their console page: what they sent to others, the reports on their requests,
// how many blocked them, and the notes staff keep; pausing asks why and keeps the answer there.
import { build, snapshot, type TestMember, type TestServer } from '../test/helpers';
import { makeStaff, signInStaff, type StaffClient } from './testing';

/**
 * Shared by the helpers below, which read it at the moment they are called, so a test has to
 * assign `s = await build()` before using any of them. The guard in `afterEach` covers a first
 * build that failed and left nothing to close.
 */
let s: TestServer;
afterEach(async () => s && (await s.close()));

const HOUR = 60 * 60 * 1000;

/**
 * Posts with the member's own token and hands back the response unchecked, so each caller has to
 * assert the status itself.
 */
const api = (m: TestMember, url: string, payload: object) => s.call(m.token, { method: 'POST', url, payload });
const pray = (m: TestMember, id: number, message: string) => api(m, '/api/PrayOnRequests/pray', { prayer_request_id: id, message });
/**
 * Writes the request straight through the repository, already in the 'shown' state and stamped
 * with the test clock, so no approval step is needed before others can pray on it. The result is
 * used as the request's id.
 */
const shown = (m: TestMember, text: string) => s.ctx.repos.prayers.insert(m.id, text, false, 'shown', s.clock.now());

/**
 * Creates the account and signs it in, so the returned client can post at once. The name given
 * here is what the author column of the notes table must show.
 */
async function staff(name: string): Promise<StaffClient> {
  return signInStaff(s, (await makeStaff(s, { name })).email);
}

/** The rows of the table with this caption, as the cells' texts (tags taken out). */
function rowsOf(body: string, caption: string): string[][] {
  // The caption is compared with the raw HTML, so a caller has to pass it as escaped there, with
  // an apostrophe as `&#x27;`. A caption that is not found gives an empty list, which then fails
  // against the expected rows.
  const at = body.indexOf(`<caption>${caption}</caption>`);
  if (at < 0) return [];
  const table = body.slice(at, body.indexOf('</table>', at));
  // The header row is dropped by `slice(1)`. `[\s\S]` lets a cell run over line breaks, as notes
  // do. Only real tags are removed and entities stay, so typed `<b>` must come out as `&lt;b&gt;`;
  // a bare `b` would mean the page had let markup through.
  return [...table.matchAll(/<tr[^>]*>([\s\S]*?)<\/tr>/g)]
    .slice(1)
    .map((r) => [...r[1].matchAll(/<td[^>]*>([\s\S]*?)<\/td>/g)].map((c) => c[1].replace(/<[^>]+>/g, '')));
}

describe("a member's record", () => {
  test('shows the messages they sent to others, the reports on their requests, how many blocked them, and staff notes', async () => {
    s = await build();
    const ruth = await s.member({ name: 'Ruth Miller' });
    const ann = await s.member({ name: 'Ann <b>Lee</b>' });
    const ben = await s.member({ name: 'Ben Ortiz' });
    const annRequest = await shown(ann, 'Pray for my mother');
    const ruthRequest = await shown(ruth, 'Pray for my job');
    expect((await pray(ruth, annRequest, 'You are <i>weak</i>')).statusCode).toBe(200);
    // Separates the message, sent at 12:00 PM, from the reports and the first note at 1:00 PM.
    s.clock.advance(HOUR);
    expect((await pray(ruth, annRequest, '')).statusCode).toBe(200); // a prayer without words is no message
    expect((await pray(ruth, ruthRequest, 'Note to myself')).statusCode).toBe(200); // nor are words on her own request
    // The clock does not advance between the two reports, yet the later one, Ben's 'spam', is
    // expected first in the table below.
    expect((await api(ann, '/api/safety/reportPrayer', { prayer_request_id: ruthRequest, reason: 'hurtful' })).statusCode).toBe(200);
    expect((await api(ben, '/api/safety/reportPrayer', { prayer_request_id: ruthRequest, reason: 'spam' })).statusCode).toBe(200);
    for (const m of [ann, ben]) expect((await api(m, '/api/safety/blockMember', { prayer_request_id: ruthRequest })).statusCode).toBe(200);

    const nora = await staff('Nora Staff');
    const sam = await staff('Sam Staff');
    expect((await nora.post(`/staff/members/${ruth.id}/notes`, { note: 'Called her: <b>warned</b>\nabout the messages.' })).headers.location).toBe(
      `/staff/members/${ruth.id}?done=noted#notes`,
    );
    // Gives the second note a later time, 2:00 PM, so that newest first puts Sam's above Nora's.
    s.clock.advance(HOUR);
    await sam.post(`/staff/members/${ruth.id}/notes`, { note: 'Second call.' });

    const body = (await nora.get(`/staff/members/${ruth.id}`)).body;
    // Ruth posted three prayers, but only the one with words on somebody else's request counts,
    // hence 1 message; Ann and Ben account for the 2 blocks and the 2 reports.
    expect(body).toContain('2 members have blocked them. 2 reports on their requests; 1 message of encouragement sent to others.');
    expect(rowsOf(body, 'Staff notes on Ruth Miller, newest first')).toEqual([
      ['Tue, Jan 6, 2026, 2:00 PM CST', 'Sam Staff', 'Note', 'Second call.'],
      ['Tue, Jan 6, 2026, 1:00 PM CST', 'Nora Staff', 'Note', 'Called her: &lt;b&gt;warned&lt;/b&gt;\nabout the messages.'],
    ]);
    const sent = 'Messages of encouragement Ruth Miller sent, newest first';
    expect(rowsOf(body, sent)).toEqual([
      ['Tue, Jan 6, 2026, 12:00 PM CST', 'Ann &lt;b&gt;Lee&lt;/b&gt;', 'You are &lt;i&gt;weak&lt;/i&gt;', 'The request it was written on', 'Remove it from their notifications'],
    ]);
    // The recipient's name leads to her own page, the message to the request it was written on.
    expect(body).toContain(`<a href="/staff/members/${ann.id}">Ann &lt;b&gt;Lee&lt;/b&gt;</a>`);
    expect(body).toContain(`<a href="/staff/reports/prayers/${annRequest}">The request it was written on</a>`);
    // Taken out of Ann's notifications from here, the record keeps it and says where it stands.
    const remove = body.match(/action="(\/staff\/reports\/messages\/\d+\/remove)"/)![1];
    // The `back` value decides where the redirect lands: `member-` and the id lead to this record
    // again.
    expect((await nora.post(remove, { back: `member-${ruth.id}` })).headers.location).toBe(`/staff/members/${ruth.id}?done=message-removed`);
    // The page is fetched anew because `body` still holds the state before the removal. Cell 4 is
    // the last column, where the remove button stood.
    expect(rowsOf((await nora.get(`/staff/members/${ruth.id}`)).body, sent)[0][4]).toBe('Not in their notifications');
    // Read with Ann's own token, so the removal is checked from the recipient's side too.
    expect((await s.call(ann.token, { method: 'GET', url: '/api/notifications/getcount' })).json().data.count).toBe(0);
    // Reporters stay unnamed.
    expect(rowsOf(body, 'Reports on Ruth Miller&#x27;s prayer requests, newest first').map((r) => r.slice(1))).toEqual([
      ['Pray for my job', 'Spam', 'Open'],
      ['Pray for my job', 'Hurtful or offensive', 'Open'],
    ]);
  });

  test.each([
    ['an empty note', '  \n ', 'Please write the note.'],
    ['a note too long', 'x'.repeat(2001), 'The note is too long (at most 2000 characters).'],
    ['a control character', 'Called\u0007 her', 'The note contains a control character'],
  ])('%s is refused with the typed note kept in the form, nothing stored', async (_, note, error) => {
    s = await build();
    const ruth = await s.member({ name: 'Ruth Miller' });
    const nora = await staff('Nora Staff');
    // Taken once the member and the staff account exist, so a difference at the end can only come
    // from the refused post.
    const before = await snapshot(s.ctx, ['staff_sessions']);
    const res = await nora.post(`/staff/members/${ruth.id}/notes`, { note });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(error);
    // For the blank note only the marked textarea is checked; otherwise the first 40 characters
    // must follow the opening tag. The note goes into the pattern unescaped, so a new case with
    // characters such as `(` or `?` would need escaping first.
    expect(res.body).toMatch(new RegExp(`<textarea id="note"[^>]*aria-invalid="true"[^>]*>${note.trim() ? note.slice(0, 40) : ''}`));
    expect(await snapshot(s.ctx, ['staff_sessions'])).toBe(before);
  });
});

describe('pausing an account', () => {
  test('asks first and needs a reason, which the record keeps with who and when; reopening keeps its reason too', async () => {
    s = await build();
    const ruth = await s.member({ name: 'Ruth Miller' });
    const nora = await staff('Nora Staff');
    const page = (await nora.get(`/staff/members/${ruth.id}`)).body;
    expect(page).toContain('Deactivate Ruth Miller');

    // The first press asks, with the reason to give; nothing is paused yet.
    const ask = await nora.post(`/staff/members/${ruth.id}/deactivate`);
    expect(ask.statusCode).toBe(200);
    expect(ask.body).toContain('Yes, deactivate Ruth Miller');
    expect(ask.body).toMatch(/<textarea id="reason" name="reason"[^>]*required/);
    // Ruth's token still works here; the same call must give 401 once the pause is confirmed.
    expect((await s.call(ruth.token, { method: 'POST', url: '/api/users/validateToken' })).statusCode).toBe(200);

    // Confirmed without a reason: asked again, still active.
    const bare = await nora.post(`/staff/members/${ruth.id}/deactivate`, { confirm: 'yes', reason: ' ' });
    expect(bare.statusCode).toBe(400);
    expect(bare.body).toContain('Please write the reason.');
    expect(bare.body).toContain('Yes, deactivate Ruth Miller');
    // Read from the stored row, since the refusal page alone would not prove that the account
    // stayed active.
    expect((await s.ctx.repos.members.findById(ruth.id))!.deactivated_at).toBeNull();

    const done = await nora.post(`/staff/members/${ruth.id}/deactivate`, { confirm: 'yes', reason: 'Nine cruel messages\nto two members.' });
    expect(done.headers.location).toBe(`/staff/members/${ruth.id}?done=deactivated`);
    expect((await s.call(ruth.token, { method: 'POST', url: '/api/users/validateToken' })).statusCode).toBe(401);
    s.clock.advance(HOUR);
    // Unlike the pause, reopening is posted without `confirm` and goes through in one step with
    // its reason.
    const back = await nora.post(`/staff/members/${ruth.id}/reactivate`, { reason: 'She called and apologised.' });
    expect(back.headers.location).toBe(`/staff/members/${ruth.id}?done=reactivated`);
    expect(rowsOf((await nora.get(`/staff/members/${ruth.id}`)).body, 'Staff notes on Ruth Miller, newest first')).toEqual([
      ['Tue, Jan 6, 2026, 1:00 PM CST', 'Nora Staff', 'Reopened the account', 'She called and apologised.'],
      ['Tue, Jan 6, 2026, 12:00 PM CST', 'Nora Staff', 'Paused the account', 'Nine cruel messages\nto two members.'],
    ]);
  });

  test('two colleagues pausing at the same moment: one pauses, the other is told, one reason kept', async () => {
    s = await build();
    const ruth = await s.member({ name: 'Ruth Miller' });
    // All three are signed in beforehand, so the pause requests alone compete.
    const colleagues = await Promise.all(['Nora Staff', 'Sam Staff', 'Kai Staff'].map(staff));
    // The posts start together without waiting for one another, and each carries its own reason.
    const answers = await Promise.all(
      colleagues.map((c, i) => c.post(`/staff/members/${ruth.id}/deactivate`, { confirm: 'yes', reason: `Reason ${i}` })),
    );
    // Which colleague wins is not fixed, so the statuses are sorted: one redirect (303) and two
    // conflicts (409).
    expect(answers.map((r) => r.statusCode).sort()).toEqual([303, 409, 409]);
    expect(answers.filter((r) => r.statusCode === 409).every((r) => r.body.includes('is not active, so it cannot be deactivated'))).toBe(true);
    // Counted in the repository: a refused pause must not leave its reason behind. The kind
    // 'paused' is what the record page words as 'Paused the account'.
    const notes = await s.ctx.repos.memberRecord.notes(ruth.id);
    expect(notes).toHaveLength(1);
    expect(notes[0].kind).toBe('paused');
  });
});
