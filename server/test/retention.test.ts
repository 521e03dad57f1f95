// Old records go once a day, as the KEEP_* settings say: what is old goes, what is recent or still
// open stays; a notice keeps its seen count; several servers on one database do it once.
import { buildApp } from '../app';
import { build, testDb, until, type TestServer } from './helpers';

const DAY = 24 * 60 * 60 * 1000;
let s: TestServer;
afterEach(async () => s?.close());

const KEEP = { seenNotificationsDays: 10, closedAlertsDays: 100, handledRequestsDays: 50, endedSessionsDays: 3, accessLogDays: 1000 };

/** One record of each kind `daysAgo` days before now (seen, closed, handled or last used then), and one still open. */
async function records(daysAgo: number, notice: number) {
  const db = testDb(s.ctx);
  const member = await s.member();
  const at = s.clock.now() - daysAgo * DAY;
  const ids = {
    seen: await db.insert('INSERT INTO notifications (member_id, text, created_at, seen_at) VALUES (?, ?, ?, ?)', member.id, 'seen', at - DAY, at),
    noticeCopy: await db.insert('INSERT INTO notifications (member_id, text, created_at, seen_at, notice_id) VALUES (?, ?, ?, ?, ?)', member.id, 'notice', at - DAY, at, notice),
    unseen: await db.insert('INSERT INTO notifications (member_id, text, created_at) VALUES (?, ?, ?)', member.id, 'unseen', at - 1000 * DAY),
    closedAlert: await db.insert("INSERT INTO safety_alerts (member_id, kind, text, words, created_at, seen_at, seen_by) VALUES (?, 'message', 'x', 'x', ?, ?, 'Sam')", member.id, at - DAY, at),
    openAlert: await db.insert("INSERT INTO safety_alerts (member_id, kind, text, words, created_at) VALUES (?, 'message', 'x', 'x', ?)", member.id, at - 1000 * DAY),
    handledContact: await db.insert('INSERT INTO contact_requests (member_id, reason_id, created_at) VALUES (?, 1, ?)', member.id, at - DAY),
    openContact: await db.insert('INSERT INTO contact_requests (member_id, reason_id, created_at) VALUES (?, 1, ?)', member.id, at - 1000 * DAY),
    handledTicket: await db.insert("INSERT INTO tickets (member_id, comment, contact_type, created_at) VALUES (?, 'help', 'Email', ?)", member.id, at - DAY),
    openTicket: await db.insert("INSERT INTO tickets (member_id, comment, contact_type, created_at) VALUES (?, 'help', 'Email', ?)", member.id, at - 1000 * DAY),
  };
  await db.run("INSERT INTO safety_followups (safety_alert_id, staff_name, outcome, note, created_at) VALUES (?, 'Sam', 'safe', 'ok', ?)", ids.closedAlert, at);
  await db.run('INSERT INTO contact_requests_handled (contact_request_id, handled_at) VALUES (?, ?)', ids.handledContact, at);
  await db.run('INSERT INTO tickets_handled (ticket_id, handled_at) VALUES (?, ?)', ids.handledTicket, at);
  // A code mailed then and never used.
  await db.run("INSERT INTO one_time_codes (member_id, code_hash, salt, created_at, expires_at, purpose) VALUES (?, ?, ?, ?, ?, 'reset')", member.id, Buffer.from('h'), Buffer.from('s'), at, at + 600_000);
  // The member's session from the login; moved back to when it was last used.
  await db.run('UPDATE sessions SET last_seen_at = ? WHERE member_id = ?', at - s.ctx.settings.sessionIdleDays * DAY, member.id);
  return { member, ids };
}

async function left() {
  const db = testDb(s.ctx);
  return {
    notifications: (await db.pluck('SELECT id FROM notifications ORDER BY id')).map(Number),
    alerts: (await db.pluck('SELECT id FROM safety_alerts ORDER BY id')).map(Number),
    followups: Number((await db.get<{ n: number }>('SELECT count(*) AS n FROM safety_followups'))!.n),
    contact: (await db.pluck('SELECT id FROM contact_requests ORDER BY id')).map(Number),
    tickets: (await db.pluck('SELECT id FROM tickets ORDER BY id')).map(Number),
    sessionsOf: async (memberId: number) => Number((await db.get<{ n: number }>('SELECT count(*) AS n FROM sessions WHERE member_id = ?', memberId))!.n),
  };
}

async function setUp() {
  s = await build({ settings: { retention: KEEP } });
  const db = testDb(s.ctx);
  await db.exec("INSERT INTO contact_reasons (id, name) VALUES (1, 'Talk')");
  return db.insert("INSERT INTO staff_notices (staff_name, text, to_all, member_name, recipients, created_at) VALUES ('Sam', 'Meeting moved', 1, '', 2, 1)");
}

test('what is older than kept goes; what is recent, unseen, open or unhandled stays; a notice still counts its seen copies', async () => {
  const notice = await setUp();
  // Past every keeping time but the alerts' (100 days), and well inside all of them.
  const old = await records(60, notice);
  const recent = await records(2, notice);
  const live = await s.member();
  await testDb(s.ctx).run("INSERT INTO one_time_codes (member_id, code_hash, salt, created_at, expires_at, purpose) VALUES (?, ?, ?, ?, ?, 'reset')", live.id, Buffer.from('h'), Buffer.from('s'), s.clock.now(), s.clock.now() + 600_000);
  // Staff looks at the member: one past the access log's keeping time, one within it.
  for (const daysAgo of [KEEP.accessLogDays + 1, KEEP.accessLogDays - 1]) {
    await s.ctx.repos.accessLog.record({ staffId: 1, staffName: 'Sam', kind: 'member', memberId: live.id, now: s.clock.now() - daysAgo * DAY });
  }
  const result = await s.ctx.retention.run();
  // (Both codes mailed then expired unused; the one mailed just now stays.)
  expect(result).toEqual({ seenNotifications: 2, closedAlerts: 0, contactRequests: 1, tickets: 1, endedSessions: 1, expiredCodes: 2, accessLog: 1 });
  expect((await testDb(s.ctx).pluck('SELECT created_at FROM access_log')).map(Number)).toEqual([s.clock.now() - (KEEP.accessLogDays - 1) * DAY]);
  expect(await testDb(s.ctx).pluck('SELECT member_id FROM one_time_codes')).toEqual([live.id]);

  const now = await left();
  const o = old.ids;
  const r = recent.ids;
  expect(now.notifications).toEqual([o.unseen, r.seen, r.noticeCopy, r.unseen]);
  expect(now.alerts).toEqual([o.closedAlert, o.openAlert, r.closedAlert, r.openAlert]);
  expect(now.contact).toEqual([o.openContact, r.handledContact, r.openContact]);
  expect(now.tickets).toEqual([o.openTicket, r.handledTicket, r.openTicket]);
  expect([await now.sessionsOf(old.member.id), await now.sessionsOf(recent.member.id)]).toEqual([0, 1]);
  expect((await s.ctx.repos.notices.find(notice))!.seen).toBe(2);

  // Once a day: later that day nothing runs; the next day the alerts past 100 days go, with their follow-ups.
  s.clock.advance(DAY / 8);
  expect(await s.ctx.retention.run()).toBeNull();
  s.clock.advance(45 * DAY);
  expect(await s.ctx.retention.run()).toMatchObject({ closedAlerts: 1 });
  const later = await left();
  expect(later.alerts).toEqual([o.openAlert, r.closedAlert, r.openAlert]);
  expect(later.followups).toBe(1);
  // Withdrawn now, the notice keeps what it counted as seen.
  await s.ctx.repos.notices.withdraw(notice, 'Sam', s.clock.now());
  expect((await s.ctx.repos.notices.find(notice))!.seen).toBe(2);
});

// Several servers share a database on PostgreSQL; on SQLite one server's rounds meet.
test('rounds at the same moment, on two servers where the engine allows it: the day is done once, all of it', async () => {
  const notice = await setUp();
  const old = await records(60, notice);
  const other = process.env.TEST_DATABASE_URL ? await buildApp(s.ctx.settings, { scheduler: false, clock: s.clock }) : s.app;
  try {
    const rounds = await Promise.all(Array.from({ length: 8 }, (_, i) => (i % 2 ? other.ctx : s.ctx).retention.run()));
    const done = rounds.filter((r) => r !== null);
    expect(done).toEqual([{ seenNotifications: 2, closedAlerts: 0, contactRequests: 1, tickets: 1, endedSessions: 1, expiredCodes: 1, accessLog: 0 }]);
    expect((await left()).notifications).toEqual([old.ids.unseen]);
    expect((await s.ctx.repos.notices.find(notice))!.seen).toBe(1);
  } finally {
    if (other !== s.app) await other.close();
  }
});

test('the scheduler does it on its own', async () => {
  s = await build({ scheduler: true, settings: { retention: KEEP, schedulerIntervalSeconds: 1 } });
  const member = await s.member();
  const db = testDb(s.ctx);
  await db.run('INSERT INTO notifications (member_id, text, created_at, seen_at) VALUES (?, ?, ?, ?)', member.id, 'old', 1, 2);
  await until('the old notification is gone', async () => (await db.pluck('SELECT id FROM notifications')).length === 0);
});
