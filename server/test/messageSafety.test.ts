// Messages of encouragement as their recipients meet them in the notifications: reported, the sender
// blocked, each leaving the list; what a member cannot reach answers as unknown.
import fs from 'node:fs';
import path from 'node:path';
import { ManualClock } from '../clock';
import { build, snapshot, testDb, type TestMember, type TestServer } from './helpers';

let s: TestServer;
afterEach(async () => s && (await s.close()));

interface Row {
  id: number;
  notification_json: string;
  from_clinic: boolean;
}

const list = async (m: TestMember, page = 1) =>
  (await s.call(m.token, { method: 'GET', url: `/api/notifications?page_no=${page}` })).json().data as { list: Row[]; total: number };
/**
 * Texts in the order the list gives them, newest first, so the expectations check the order as
 * well.
 */
const texts = async (m: TestMember) => (await list(m)).list.map((n) => n.notification_json);
/**
 * Comes from a route of its own, so the tests can check that the count and the list hide the same
 * rows.
 */
const unread = async (m: TestMember) => (await s.call(m.token, { method: 'GET', url: '/api/notifications/getcount' })).json().data.count;
/**
 * Hands back the raw response without checking the status, because some tests expect a refusal.
 */
const report = (m: TestMember, id: number, reason = 'hurtful') =>
  s.call(m.token, { method: 'POST', url: '/api/safety/reportMessage', payload: { notification_id: id, reason } });
const blockSender = (m: TestMember, id: number) =>
  s.call(m.token, { method: 'POST', url: '/api/safety/blockMessageSender', payload: { notification_id: id } });
/**
 * Puts the request in as already shown, so it can be prayed for without a decision by staff.
 */
const shown = (m: TestMember, text = 'Please pray for me') => s.ctx.repos.prayers.insert(m.id, text, false, 'shown', s.clock.now());

/** 23:00 in Chicago on 6 January 2026; and 07:00 the next morning. */
const LATE = Date.UTC(2026, 0, 7, 5, 0);
/**
 * Exactly the end of the quiet hours set below, so a push held overnight is due at this instant.
 */
const MORNING = Date.UTC(2026, 0, 7, 13, 0);

/** A member signed in on a phone, with quiet hours from 22:00 to 07:00. */
async function quietMember(): Promise<TestMember> {
  // The member comes with a session of its own; the login adds one that carries a device token,
  // without which there would be no phone to push to.
  const m = await s.member();
  const login = await s.app.inject({ method: 'POST', url: '/api/users/login', payload: { email: m.email, password: m.password, device_type: 'android', device_token: 'quiet-phone' } });
  // The returned member acts through the phone's session from here on, the preferences call
  // included.
  const me = { ...m, token: login.json().data.token as string };
  const quiet = { prayers: true, clinic: true, meetings: true, full_previews: false, quiet_hours: { start: '22:00', end: '07:00' } };
  expect((await s.call(me.token, { method: 'POST', url: '/api/notifications/preferences', payload: quiet })).statusCode).toBe(200);
  return me;
}

/** The notifications pushed once quiet hours end. */
async function pushedInTheMorning(): Promise<string[]> {
  // The order matters: the clock must pass the end of quiet hours before the round looks for
  // waiting pushes, and the pushes must settle before their files are read.
  s.clock.set(MORNING);
  await s.ctx.scheduler.tick();
  await s.ctx.notifier.settle();
  const outbox = path.join(s.dir, 'outbox');
  // Each push is a JSON file in the outbox whose name starts with "push-". The ids in them are
  // text, so callers compare with String(id). Every push since the server was built is found, so
  // one sent too early, during quiet hours, would show up here as well.
  return fs
    .readdirSync(outbox)
    .filter((f) => f.startsWith('push-'))
    .map((f) => JSON.parse(fs.readFileSync(path.join(outbox, f), 'utf8')).data.notification_id);
}

/** `from` prays for `to`'s request with a message; gives the notification `to` got. */
async function message(from: TestMember, to: TestMember, words: string, request?: number): Promise<number> {
  // One second passes per message, so no two share a time and newest first has one possible order.
  s.clock.advance(1000);
  // Without a request a new one is made for the recipient; tests pass one in to gather several
  // messages on it.
  const id = request ?? (await shown(to));
  const res = await s.call(from.token, { method: 'POST', url: '/api/PrayOnRequests/pray', payload: { prayer_request_id: id, message: words } });
  expect(res.statusCode).toBe(200);
  // Ids grow, so the highest one is the notification just made. When none is made, as for a
  // blocked sender, this gives the member's earlier highest id instead, so the result means
  // nothing in that case.
  return Number((await testDb(s.ctx).get<{ id: number }>('SELECT max(id) AS id FROM notifications WHERE member_id = ?', to.id))!.id);
}

describe('reporting a message', () => {
  test('the message leaves the reporter’s list and unread count at once; the sender sees nothing of it; again changes nothing', async () => {
    s = await build();
    const me = await s.member({ name: 'Rita Recipient' });
    const sender = await s.member({ name: 'Sam Sender' });
    const friend = await s.member({ name: 'Fay Friend' });
    const request = await shown(me);
    const cruel = await message(sender, me, 'Nobody wants you here', request);
    await message(sender, me, 'Sorry, keep going', request);
    await message(friend, me, 'With you', request);
    // No sender: this is the clinic's own notification. With the three messages it makes the count
    // of 4 below.
    await s.ctx.notifier.notify(me.id, null, 'Picnic on Saturday');
    expect(await unread(me)).toBe(4);
    // Kept as text and compared after the report, so any change in the sender's list or count
    // would show.
    const senderSaw = JSON.stringify([await list(sender), await unread(sender)]);

    const res = await report(me, cruel);
    expect([res.statusCode, res.json()]).toEqual([200, { message: 'Thank you for telling us. The clinic will look at this message.', data: { notification_id: cruel } }]);
    // Only the reported message goes; the other one from the same sender stays, as a report does
    // not block. The clinic's text is matched exactly, the members' messages as part of a longer
    // text.
    expect(await texts(me)).toEqual(['Picnic on Saturday', expect.stringContaining('With you'), expect.stringContaining('Sorry, keep going')]);
    expect([(await list(me)).total, await unread(me)]).toEqual([3, 3]);
    expect(JSON.stringify([await list(sender), await unread(sender)])).toBe(senderSaw);

    // The repeat gives another reason yet gets the same answer. The row below still says
    // "hurtful": the first reason stands.
    expect((await report(me, cruel, 'spam')).json()).toEqual(res.json());
    expect(await testDb(s.ctx).all('SELECT notification_id, reason, settled_at FROM message_reports')).toEqual([
      { notification_id: cruel, reason: 'hurtful', settled_at: null },
    ]);
  });

  test('the same message reported many times at the same moment is one report', async () => {
    s = await build();
    const me = await s.member();
    const sender = await s.member();
    // The messages are made one after the other, so these ids are in rising order, as the query
    // below returns them.
    const ids = [await message(sender, me, 'one'), await message(sender, me, 'two')];
    // Sixteen reports in flight at once, eight for each message with alternating reasons, so the
    // same message meets itself with differing data.
    const answers = await Promise.all(ids.flatMap((id) => Array.from({ length: 8 }, (_, i) => report(me, id, i % 2 ? 'spam' : 'hurtful'))));
    expect(answers.map((r) => r.statusCode)).toEqual(answers.map(() => 200));
    // Which reason wins is left to chance, so only the ids are compared: one row for each message.
    expect(await testDb(s.ctx).pluck('SELECT notification_id FROM message_reports ORDER BY 1')).toEqual(ids);
    expect(await texts(me)).toEqual([]);
  });

  test('a message reported is not pushed when the reporter’s quiet hours end; the other waiting pushes are', async () => {
    // 23:00 falls within the quiet hours, so both pushes below are held until morning.
    s = await build({ clock: new ManualClock(LATE) });
    const me = await quietMember();
    const sender = await s.member();
    const friend = await s.member();
    const reported = await message(sender, me, 'Nobody wants you here');
    const kept = await message(friend, me, 'With you');
    expect((await report(me, reported)).statusCode).toBe(200);
    // Hiding the message from the list is not enough; its waiting push has to be dropped too,
    // while the friend's still goes out.
    expect(await pushedInTheMorning()).toEqual([String(kept)]);
  });
});

describe('what a member cannot report or block from', () => {
  // The second column picks the id from the table of ids built in the test, since the real ones
  // exist only once the rows are made.
  test.each([
    ['the clinic’s own notification', 'clinic'],
    ['another member’s notification', 'theirs'],
    ['a notification that does not exist', 'unknown'],
  ])('%s: the same 404 as an unknown id for both, nothing stored', async (_name, kind) => {
    s = await build();
    const me = await s.member();
    const other = await s.member();
    const sender = await s.member();
    await s.ctx.notifier.notify(me.id, null, 'Picnic on Saturday');
    const ids: Record<string, number> = {
      clinic: Number((await testDb(s.ctx).get<{ id: number }>('SELECT id FROM notifications WHERE member_id = ?', me.id))!.id),
      theirs: await message(sender, other, 'Hang in there'),
      unknown: 99_999,
    };
    // Pushes still under way could change what is stored, so they finish before the snapshot is
    // taken.
    await s.ctx.notifier.settle();
    const before = await snapshot(s.ctx);
    // The answers for an id that does not exist serve as the measure. The other kinds must match
    // them in status and body, so a member cannot learn from the answer whether an id belongs to
    // someone else.
    const unknown = [(await report(me, 99_999)).json(), (await blockSender(me, 99_999)).json()];
    expect(unknown).toEqual([{ message: 'That message was not found.' }, { message: 'That message was not found.' }]);
    const answers = [await report(me, ids[kind], 'safety'), await blockSender(me, ids[kind])];
    expect(answers.map((r) => [r.statusCode, r.json()])).toEqual(unknown.map((body) => [404, body]));
    expect(await snapshot(s.ctx)).toBe(before);
  });

  test('bad bodies are refused; the routes need a session', async () => {
    s = await build();
    const me = await s.member();
    const sender = await s.member();
    const id = await message(sender, me, 'Hi');
    expect((await report(me, id, 'boring')).statusCode).toBe(400);
    expect((await s.call(me.token, { method: 'POST', url: '/api/safety/blockMessageSender', payload: {} })).statusCode).toBe(400);
    for (const url of ['/api/safety/reportMessage', '/api/safety/blockMessageSender']) {
      // The id is a real one and the reason an accepted one, so only the absent session can
      // explain the 401.
      expect((await s.call(null, { method: 'POST', url, payload: { notification_id: id, reason: 'spam' } })).statusCode).toBe(401);
    }
    // After all the refusals the message is still listed: none of them took effect.
    expect(await texts(me)).toHaveLength(1);
  });
});

describe('blocking a message’s sender', () => {
  test('all of the sender’s messages leave the list and the count, their requests the wall; unblocking brings the messages back', async () => {
    s = await build();
    const me = await s.member({ name: 'Rita Recipient' });
    const sender = await s.member({ name: 'Sam Sender' });
    const friend = await s.member({ name: 'Fay Friend' });
    // A request by the sender themselves, already on the wall, to see it disappear for the member
    // who blocks them.
    const theirs = await shown(sender, 'Sam’s own request');
    const request = await shown(me);
    const first = await message(sender, me, 'first', request);
    await message(friend, me, 'from a friend', request);
    await message(sender, me, 'second', request);

    // Only the first message is named, yet the second goes as well: the block is on the sender,
    // not on the message.
    const res = await blockSender(me, first);
    expect([res.statusCode, res.json()]).toEqual([
      200,
      { message: 'You will no longer see their requests or receive their prayers and messages.', data: { notification_id: first } },
    ]);
    expect(await texts(me)).toEqual([expect.stringContaining('from a friend')]);
    // Three were made and two came from the sender, so total and count must both drop to 1.
    expect([(await list(me)).total, await unread(me)]).toEqual([1, 1]);
    const wall = (await s.call(me.token, { method: 'GET', url: '/api/PrayerRequests/prayerList?page_no=1' })).json().data.list.map((r: { id: number }) => r.id);
    expect(wall).not.toContain(theirs);
    // Blocked, the sender's new messages are not made at all; blocking again changes nothing.
    await message(sender, me, 'third', request);
    expect((await blockSender(me, first)).statusCode).toBe(200);
    // This count includes hidden rows: first, the friend's and second. A fourth would mean that
    // "third" had been stored.
    expect(await s.ctx.repos.notifications.count(me.id)).toBe(3);

    // Unblocking goes by the id of the entry in this list, so the blocker needs no member id.
    const [entry] = (await s.call(me.token, { method: 'GET', url: '/api/safety/blockedMembers' })).json().data.list;
    expect(entry.user.name).toBe('Sam Sender');
    expect((await s.call(me.token, { method: 'POST', url: '/api/safety/unblockMember', payload: { id: entry.id } })).statusCode).toBe(200);
    // Back in their old places by time. "third" is absent because it was not stored, so there is
    // nothing to bring back.
    expect(await texts(me)).toEqual([expect.stringContaining('second'), expect.stringContaining('from a friend'), expect.stringContaining('first')]);
  });

  test('a blocked sender’s pushes waiting for quiet hours stay away; a reported message stays out even after unblocking', async () => {
    s = await build({ clock: new ManualClock(LATE) });
    const me = await quietMember();
    const sender = await s.member();
    const friend = await s.member();
    const reported = await message(sender, me, 'reported one');
    await message(sender, me, 'another one');
    const kept = await message(friend, me, 'from a friend');
    expect((await report(me, reported)).statusCode).toBe(200);
    // A message that was already reported can still be used to block its sender.
    expect((await blockSender(me, reported)).statusCode).toBe(200);
    // Three pushes were waiting: one is stopped by the report, one by the block alone, and the
    // friend's goes out.
    expect(await pushedInTheMorning()).toEqual([String(kept)]);

    const [entry] = (await s.call(me.token, { method: 'GET', url: '/api/safety/blockedMembers' })).json().data.list;
    await s.call(me.token, { method: 'POST', url: '/api/safety/unblockMember', payload: { id: entry.id } });
    // Report and block hide independently. Lifting the block frees "another one", while the report
    // keeps its message out.
    expect(await texts(me)).toEqual([expect.stringContaining('from a friend'), expect.stringContaining('another one')]);
  });

  test('a long list with hidden rows at page edges pages through everything else once, from the front, the middle and the end', async () => {
    s = await build();
    const me = await s.member();
    const blocked = await s.member();
    const other = await s.member();
    const { notifications, messageReports, safety } = s.ctx.repos;
    // 1,200 rows, newest first: a blocked sender at the top, near row 500 (where a page stops being
    // read in one statement) and at the end; reported rows on page edges; the clinic's rows between.
    const blockedAt = new Set([0, 1, 499, 500, 501, 1199]);
    // With rows 0 and 1 blocked and rows 98 and 100 reported, the first page of 100 has to reach
    // from row 2 to row 103. Hidden rows must be made up for, not just cut from a page.
    const reportedAt = new Set([98, 100, 598, 1001]);
    const rows: number[] = [];
    // The repository passed in belongs to the transaction and shadows the outer one, so all 1,200
    // inserts are made together.
    await s.ctx.transaction(async ({ notifications }) => {
      // Inserted oldest first: row 1199 gets the current time and row 0 a time 1,199 seconds
      // later. Because each id is put at the front, rows[n] ends up holding the id of the nth
      // newest.
      for (let row = 1199; row >= 0; row--) {
        // Outside the blocked positions every third row is the clinic's. None of the reported
        // positions divides by three, so each of those is a member's message.
        const sender = blockedAt.has(row) ? blocked.id : row % 3 === 0 ? null : other.id;
        rows.unshift(await notifications.insert(me.id, sender, `n${row}`, s.clock.now() + (1199 - row) * 1000));
      }
    });
    await safety.block(me.id, blocked.id, s.clock.now());
    for (const row of reportedAt) await messageReports.report(rows[row], 'spam', s.clock.now());
    // 1,200 rows less 6 blocked and 4 reported leaves 1,190.
    const want = rows.filter((_, row) => !blockedAt.has(row) && !reportedAt.has(row));

    const got: number[] = [];
    // Twelve pages, the last with 90 rows, then an empty thirteenth that ends the loop. The total
    // has to be right on that one too.
    for (let page = 1; ; page++) {
      const { rows: found, total } = await notifications.page(me.id, page, 100);
      expect(total).toBe(want.length);
      if (!found.length) break;
      got.push(...found.map((r) => r.id));
    }
    // Equality in order rules out a row skipped at a page edge as well as one given twice.
    expect(got).toEqual(want);
    expect(await notifications.unseenCount(me.id)).toBe(want.length);
  });
});
