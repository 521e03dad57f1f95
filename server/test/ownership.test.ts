// Every owner-scoped route, tried by a second member on the first member's objects: 0 leaks, 0 changes.
import { build, snapshot, type TestServer } from './helpers';

let s: TestServer;
// The check on s covers a build that failed before the variable was set; without it the cleanup
// error would come on top of the real one.
afterEach(async () => s && (await s.close()));

test('a second member can neither read nor change the first member\'s objects', async () => {
  s = await build();
  const owner = await s.member({ name: 'Owner' });
  const intruder = await s.member({ name: 'Intruder' });
  const now = s.clock.now();
  // One request for each way of being unlisted, plus one that is listed. The three unlisted texts
  // contain the word 'secret', which the checks below search for; the listed one does not, since
  // other members may read it.
  const privateId = await s.ctx.repos.prayers.insert(owner.id, 'owner private secret', true, 'shown', now);
  const pendingId = await s.ctx.repos.prayers.insert(owner.id, 'owner pending secret', false, 'pending', now);
  const hiddenId = await s.ctx.repos.prayers.insert(owner.id, 'owner hidden secret', false, 'hidden', now);
  const shownId = await s.ctx.repos.prayers.insert(owner.id, 'owner shown', false, 'shown', now);
  await s.ctx.repos.notifications.insert(owner.id, null, 'owner notification secret', now);

  // Each entry is a name, a request and the accepted statuses. Four requests with three attempts
  // each, the foreign list and three prayers make 16. A foreign request is answered with 404, as
  // one that does not exist would be. Praying for the shown request is left out because it is
  // allowed.
  const attempts: [string, { method: 'GET' | 'POST' | 'DELETE'; url: string; payload?: object }, number[]][] = [
    ['own list with the owner id', { method: 'GET', url: `/api/PrayerRequests/prayerList?page_no=1&id=${owner.id}` }, [403]],
    ...[privateId, pendingId, hiddenId, shownId].flatMap((id) => [
      [`amend request ${id}`, { method: 'POST', url: '/api/PrayerRequests/requestPrayer', payload: { id, request_text: 'hijacked', is_private: false } }, [404]],
      [`make request ${id} private`, { method: 'POST', url: '/api/PrayerRequests/requestPrayer', payload: { id, request_text: 'owner shown', is_private: true } }, [404]],
      [`delete request ${id}`, { method: 'DELETE', url: '/api/PrayerRequests/delete', payload: { id } }, [404]],
    ] as [string, { method: 'POST' | 'DELETE'; url: string; payload: object }, number[]][]),
    ...[privateId, pendingId, hiddenId].map((id) =>
      [`pray for unlisted request ${id}`, { method: 'POST', url: '/api/PrayOnRequests/pray', payload: { message: 'hi', prayer_request_id: id } }, [404]] as
        [string, { method: 'POST'; url: string; payload: object }, number[]]),
  ];

  // Taken after the setup and before the first attempt, so one comparison at the end covers the
  // effects of all attempts together.
  const before = await snapshot(s.ctx);
  // Failures are collected with their names instead of stopping at the first, so one run lists the
  // routes that leak.
  const leaks: string[] = [];
  for (const [name, req, statuses] of attempts) {
    const res = await s.call(intruder.token, req);
    if (!statuses.includes(res.statusCode)) leaks.push(`${name}: status ${res.statusCode}`);
    if (/secret|owner private|Owner/.test(res.body)) leaks.push(`${name}: body ${res.body}`);
    // The answer may hold a message and nothing else; an additional field fails even when its
    // content matches none of the words above.
    expect(res.json()).toEqual({ message: expect.any(String) });
  }
  expect(leaks).toEqual([]);
  expect(await snapshot(s.ctx)).toBe(before);

  // The intruder's own views hold none of the owner's private or unmoderated objects.
  for (const url of ['/api/PrayerRequests/prayerList?page_no=1', `/api/PrayerRequests/prayerList?page_no=1&id=${intruder.id}`,
    '/api/notifications?page_no=1', '/api/notifications/getcount']) {
    // Only 'secret' is searched for here, since the owner's shown request may rightly appear on
    // the intruder's wall.
    const body = (await s.call(intruder.token, { method: 'GET', url })).body;
    expect(body).not.toMatch(/secret/);
  }
  expect((await s.call(intruder.token, { method: 'GET', url: '/api/notifications/getcount' })).json().data.count).toBe(0);

  // Profile changes only ever reach the caller.
  const edit = await s.call(intruder.token, { method: 'POST', url: '/api/users/editProfile', payload: { id: owner.id, username: 'Changed', password: '', phone: '', confirm_password: '' } });
  // The payload named the owner's id, but the answer carries the intruder's: the member is taken
  // from the token, not from the body.
  expect(edit.json().data.id).toBe(intruder.id);
  expect((await s.ctx.repos.members.findById(owner.id))!.name).toBe('Owner');
  // Marking seen is per member.
  await s.call(intruder.token, { method: 'GET', url: '/api/notifications/makeseen' });
  // The owner's single notification from the setup must still count as unseen.
  expect(await s.ctx.repos.notifications.unseenCount(owner.id)).toBe(1);
  // Deleting an account is the caller's own only.
  await s.call(intruder.token, { method: 'DELETE', url: '/api/users/delete' });
  expect(await s.ctx.repos.members.findById(owner.id)).toBeDefined();
  // All four requests from the setup survive the attempts above and the removal of the intruder's
  // account.
  expect(await s.ctx.repos.prayers.ownCount(owner.id)).toBe(4);
});
