// The staff console's own statements: staff accounts and sessions (db/repos/staff), the audit log, the waiting
// counts, and the lists staff read. Members, prayers and notifications are changed through the
// server's repositories and services.
import type { DB } from '../db/database';
import { staffRepo } from '../db/repos/staff';

export type { StaffRole, StaffRow, StaffSessionRow } from '../db/repos/staff';

export interface AuditRow {
  id: number;
  staff_name: string;
  action: string;
  subject: string;
  detail: string;
  created_at: number;
}

export interface InboxContactRow {
  id: number;
  member_id: number;
  created_at: number;
  reason: string;
  message: string;
  name: string;
  email: string;
  phone: string;
  handled_at: number | null;
}

export interface InboxTicketRow {
  id: number;
  created_at: number;
  comment: string;
  contact_type: string;
  contact_phone: string;
  name: string;
  email: string;
  handled_at: number | null;
}

export interface WatcherRow {
  meeting_id: number;
  title: string;
  start_at: number;
  end_at: number;
  name: string;
  email: string;
  asked_at: number;
  notified_at: number | null;
}

export interface AnswerRow {
  member_id: number;
  question: string;
  answer: string;
}

/** A time range [from, to) in ms; either end may be open. */
export interface Range {
  from: number | null;
  to: number | null;
}

const BIG = Number.MAX_SAFE_INTEGER;

export function staffQueries(db: DB) {
  const audit = db.prepare(
    'INSERT INTO staff_audit (staff_id, staff_name, action, subject, detail, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const auditPage = db.prepare(
    'SELECT id, staff_name, action, subject, detail, created_at FROM staff_audit ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  const auditCount = db.prepare('SELECT count(*) AS n FROM staff_audit');

  const waiting = db.prepare(`SELECT
      (SELECT count(*) FROM members WHERE status = 'pending') AS members,
      (SELECT count(*) FROM prayer_requests WHERE state = 'pending') AS prayers,
      (SELECT count(*) FROM contact_requests c
        WHERE NOT EXISTS (SELECT 1 FROM contact_requests_handled h WHERE h.contact_request_id = c.id)) AS contacts,
      (SELECT count(*) FROM tickets t
        WHERE NOT EXISTS (SELECT 1 FROM tickets_handled h WHERE h.ticket_id = t.id)) AS tickets`);

  // Deactivated members are not counted and get no notification sent to everyone.
  const activeCount = db.prepare("SELECT count(*) AS n FROM members WHERE status = 'active' AND deactivated_at IS NULL");
  const activeIds = db.prepare("SELECT id FROM members WHERE status = 'active' AND deactivated_at IS NULL ORDER BY id");

  const contacts = db.prepare(`SELECT c.id, c.member_id, c.created_at, r.name AS reason, c.message,
      m.name, m.email, m.phone, h.handled_at
    FROM contact_requests c JOIN contact_reasons r ON r.id = c.reason_id JOIN members m ON m.id = c.member_id
    LEFT JOIN contact_requests_handled h ON h.contact_request_id = c.id
    WHERE c.created_at >= ? AND c.created_at < ? ORDER BY c.created_at DESC, c.id DESC`);
  const answers = db.prepare(`SELECT a.member_id, q.question, a.answer FROM alumni_answers a
    JOIN alumni_questions q ON q.id = a.question_id
    WHERE a.member_id IN (SELECT value FROM json_each(?)) ORDER BY a.member_id, q.position, q.id`);
  const tickets = db.prepare(`SELECT t.id, t.created_at, t.comment, t.contact_type, t.contact_phone, m.name, m.email,
      h.handled_at
    FROM tickets t JOIN members m ON m.id = t.member_id LEFT JOIN tickets_handled h ON h.ticket_id = t.id
    WHERE t.created_at >= ? AND t.created_at < ? ORDER BY t.created_at DESC, t.id DESC`);
  const watchers = db.prepare(`SELECT w.meeting_id, g.title, g.start_at, g.end_at, m.name, m.email,
      w.created_at AS asked_at, w.notified_at
    FROM meeting_watchers w JOIN meetings g ON g.id = w.meeting_id JOIN members m ON m.id = w.member_id
    WHERE g.start_at >= ? AND g.start_at < ? ORDER BY g.start_at, g.id, w.created_at, m.id`);

  const contactExists = db.prepare('SELECT 1 FROM contact_requests WHERE id = ?');
  const markContact = db.prepare(`INSERT INTO contact_requests_handled (contact_request_id, staff_id, handled_at)
    VALUES (?, ?, ?) ON CONFLICT (contact_request_id) DO NOTHING`);
  const reopenContact = db.prepare('DELETE FROM contact_requests_handled WHERE contact_request_id = ?');
  const ticketExists = db.prepare('SELECT 1 FROM tickets WHERE id = ?');
  const markTicket = db.prepare(`INSERT INTO tickets_handled (ticket_id, staff_id, handled_at)
    VALUES (?, ?, ?) ON CONFLICT (ticket_id) DO NOTHING`);
  const reopenTicket = db.prepare('DELETE FROM tickets_handled WHERE ticket_id = ?');

  const reasonUses = db.prepare('SELECT count(*) AS n FROM contact_requests WHERE reason_id = ?');
  const clearFeatured = db.prepare('UPDATE podcasts SET featured = 0 WHERE featured = 1 AND id != ?');
  const rearmWatchers = db.prepare('UPDATE meeting_watchers SET notified_at = NULL WHERE meeting_id = ?');

  const lo = (r: Range) => r.from ?? 0;
  const hi = (r: Range) => r.to ?? BIG;

  return {
    ...staffRepo(db),

    audit: (staffId: number | null, staffName: string, action: string, subject: string, detail: string, now: number) =>
      audit.run(staffId, staffName, action, subject, detail, now),
    auditPage: (limit: number, offset: number) => auditPage.all(limit, offset) as AuditRow[],
    auditCount: () => (auditCount.get() as { n: number }).n,

    waiting: () => waiting.get() as { members: number; prayers: number; contacts: number; tickets: number },
    activeMemberCount: () => (activeCount.get() as { n: number }).n,
    activeMemberIds: () => (activeIds.all() as { id: number }[]).map((r) => r.id),

    contacts: (r: Range) => contacts.all(lo(r), hi(r)) as InboxContactRow[],
    answersOf: (memberIds: number[]) =>
      memberIds.length ? (answers.all(JSON.stringify([...new Set(memberIds)])) as AnswerRow[]) : [],
    tickets: (r: Range) => tickets.all(lo(r), hi(r)) as InboxTicketRow[],
    watchers: (r: Range) => watchers.all(lo(r), hi(r)) as WatcherRow[],

    contactExists: (id: number) => contactExists.get(id) !== undefined,
    setContactHandled: (id: number, handled: boolean, staffId: number, now: number) =>
      handled ? markContact.run(id, staffId, now) : reopenContact.run(id),
    ticketExists: (id: number) => ticketExists.get(id) !== undefined,
    setTicketHandled: (id: number, handled: boolean, staffId: number, now: number) =>
      handled ? markTicket.run(id, staffId, now) : reopenTicket.run(id),

    reasonUses: (id: number) => (reasonUses.get(id) as { n: number }).n,
    clearOtherFeatured: (keepId: number) => clearFeatured.run(keepId),
    rearmWatchers: (meetingId: number) => rearmWatchers.run(meetingId),
  };
}
export type StaffQueries = ReturnType<typeof staffQueries>;
