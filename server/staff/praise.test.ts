// Answered prayers in the console: the notes of thanks waiting above the queue, decided on the version
// seen, the answer on its request's row, the counts on the overview; those who prayed told once decided.
import { build, type TestMember, type TestServer } from '../test/helpers';
import { makeStaff, signInStaff, type StaffClient } from './testing';

/**
 * Replaced by `start` in each test, so no members, notes or sessions carry over.
 */
let s: TestServer;
let c: StaffClient;
afterEach(async () => s && (await s.close()));

async function start() {
  s = await build();
  c = await signInStaff(s, (await makeStaff(s, { name: 'Nora Staff', role: 'moderator' })).email);
}

const answer = (m: TestMember, id: number, note: string) =>
  s.call(m.token, { method: 'POST', url: '/api/PrayerRequests/markAnswered', payload: { id, praise_note: note } });
const texts = async (m: TestMember) =>
  (await s.call(m.token, { method: 'GET', url: '/api/notifications?page_no=1' })).json().data.list.map((n: { notification_json: string }) => n.notification_json);
/**
 * Gives undefined when the request is not on the first page of the wall, which sets a missing
 * request apart from one whose note is hidden and reads as ''.
 */
const wallNote = async (m: TestMember, id: number) =>
  (await s.call(m.token, { method: 'GET', url: '/api/PrayerRequests/prayerList?page_no=1' })).json().data.list.find((r: { id: number }) => r.id === id)
    ?.praise_note;
/** The hidden fields of the first one-button form posting to `action`, as a browser sends them. */
function formOf(body: string, action: string): Record<string, string> {
  // Cuts from the action to the next closing tag, so only that button's fields are read; the two
  // buttons of a row have different actions. If the action is not on the page, the result is an
  // empty object.
  const form = body.slice(body.indexOf(`action="${action}"`));
  const inner = form.slice(0, form.indexOf('</form>'));
  // The form token is dropped here, leaving the place and version fields. Values are taken as
  // written in the HTML, without undoing escapes.
  return Object.fromEntries([...inner.matchAll(/type="hidden" name="([^"]+)" value="([^"]*)"/g)].filter((m) => m[1] !== '_csrf').map((m) => [m[1], m[2]]));
}

// The note contains & and < on purpose: the queue page must escape them, while the notification
// must hold them as typed.
test.each([
  ['show', 'She came home & is well <3', 'Rosa marked a prayer request you prayed for as answered, with thanks: "She came home & is well <3"'],
  ['hide', 'She came home & is well <3', 'Rosa marked a prayer request you prayed for as answered. Thank you for praying!'],
] as const)('a moderator can %s a waiting note; those who prayed are told then, once', async (action, note, told) => {
  await start();
  const author = await s.member({ name: 'Rosa' });
  const friend = await s.member();
  const id = await s.ctx.repos.prayers.insert(author.id, 'Pray for my daughter', false, 'shown', s.clock.now());
  // Praying is what makes the friend someone to tell, so it comes before the answer.
  await s.call(friend.token, { method: 'POST', url: '/api/PrayOnRequests/pray', payload: { prayer_request_id: id, message: '' } });
  expect((await answer(author, id, note)).statusCode).toBe(200);
  // Nothing may be sent while the note still waits for a decision.
  expect(await texts(friend)).toEqual([]);

  const overview = await c.get('/staff');
  expect(overview.body).toMatch(/<strong>1<\/strong>note of thanks to moderate/);
  expect(overview.body).toContain('1 prayer request marked answered by its author.');
  const queue = await c.get('/staff/prayers');
  expect(queue.body).toContain('Notes of thanks waiting (1)');
  expect(queue.body).toContain('She came home &amp; is well &lt;3');
  expect(queue.body).toMatch(/<span class="tag">Answered<\/span>/);

  // The version posted is the one this page was drawn with, as a browser would send it.
  const res = await c.post(`/staff/prayers/${id}/praise/${action}`, formOf(queue.body, `/staff/prayers/${id}/praise/${action}`));
  expect(res.headers.location).toBe(`/staff/prayers?state=all&done=praise-${action === 'show' ? 'shown' : 'hidden'}#praise`);
  expect(await texts(friend)).toEqual([told]);
  // Hiding empties the note on the wall, but the request itself is still found there.
  expect(await wallNote(friend, id)).toBe(action === 'show' ? note : '');
  expect((await c.get('/staff/prayers')).body).not.toContain('Notes of thanks waiting');
  // The audit page lists the newest first, so entry 0 is the decision just made.
  expect((await s.ctx.repos.audit.page(10, 0))[0]).toMatchObject({
    staff_name: 'Nora Staff',
    action: action === 'show' ? 'showed a note of thanks' : 'hid a note of thanks',
    subject: `prayer request #${id}`,
  });
  // Decided again the other way later: nobody is told a second time.
  const version = String((await s.ctx.repos.prayers.findById(id))!.version);
  expect((await c.post(`/staff/prayers/${id}/praise/${action === 'show' ? 'hide' : 'show'}`, { back: 'all', version })).statusCode).toBe(303);
  // A scheduler round is run before counting, so a message left for later would show up too.
  await s.ctx.scheduler.round();
  expect(await texts(friend)).toHaveLength(1);
});

test('a note changed by its author after the page was drawn is left for staff to look at again', async () => {
  await start();
  const author = await s.member();
  const id = await s.ctx.repos.prayers.insert(author.id, 'Pray for my job', false, 'shown', s.clock.now());
  await answer(author, id, 'I got the job');
  // Drawn between the two answers, so its form carries the version from before the author's
  // change.
  const queue = await c.get('/staff/prayers');
  await answer(author, id, 'I got the job, and a raise');
  const res = await c.post(`/staff/prayers/${id}/praise/show`, formOf(queue.body, `/staff/prayers/${id}/praise/show`));
  // The stale version decides nothing: the redirect says so, the note stays pending, and the queue
  // shows the new wording.
  expect(res.headers.location).toBe('/staff/prayers?state=all&done=praise-changed#praise');
  expect((await s.ctx.repos.prayers.findById(id))?.praise_state).toBe('pending');
  expect((await c.get('/staff/prayers')).body).toContain('I got the job, and a raise');
});
