// What the staff console's inbox reads: contact requests, support tickets, the meetings' notify-me
// lists and the alumni-weekend answers, each filtered by a time range and a text search and read a
// page at a time; and who marked a request or ticket handled, and when.
import type { DB } from '../database';
import { likePattern } from './search';

/** A time range [from, to) in ms; either end may be open. */
export interface Range {
  from: number | null;
  to: number | null;
}

export interface InboxFilter {
  range: Range;
  /** Only those not yet handled (contact requests and tickets). */
  open: boolean;
  /** Text to look for; '' finds everything. */
  search: string;
}

export interface InboxContactRow {
  id: number;
  member_id: number;
  created_at: number;
  reason: string;
  for_alumni_weekend: 0 | 1;
  message: string;
  name: string;
  email: string;
  phone: string;
  handled_at: number | null;
  handled_by: string | null;
  /** The member has answered alumni-weekend questions. */
  has_answers: 0 | 1;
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
  handled_by: string | null;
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

export interface AlumniAnswer {
  question: string;
  answer: string;
  updated_at: number;
}

export interface AlumniAnswersRow {
  member_id: number;
  name: string;
  email: string;
  phone: string;
  answered_at: number;
  answers: AlumniAnswer[];
}

const BIG = Number.MAX_SAFE_INTEGER;
const LIKE = "LIKE @like ESCAPE '\\'";

/** The bound values of a filter; @like is NULL when nothing is searched for. */
function bind(f: InboxFilter, limit = BIG, offset = 0) {
  const like = f.search ? likePattern(f.search) : null;
  return { from: f.range.from ?? 0, to: f.range.to ?? BIG, open: f.open ? 1 : 0, like, limit, offset };
}

export function inboxRepo(db: DB) {
  const CONTACTS = `FROM contact_requests c JOIN contact_reasons r ON r.id = c.reason_id JOIN members m ON m.id = c.member_id
    LEFT JOIN contact_requests_handled h ON h.contact_request_id = c.id
    WHERE c.created_at >= @from AND c.created_at < @to AND (@open = 0 OR h.handled_at IS NULL)
      AND (@like IS NULL OR m.name ${LIKE} OR m.email ${LIKE} OR m.phone ${LIKE} OR r.name ${LIKE} OR c.message ${LIKE})`;
  const contacts = db.prepare(`SELECT c.id, c.member_id, c.created_at, r.name AS reason, r.for_alumni_weekend, c.message,
      m.name, m.email, m.phone, h.handled_at, h.staff_name AS handled_by,
      EXISTS (SELECT 1 FROM alumni_answers a WHERE a.member_id = c.member_id) AS has_answers
    ${CONTACTS} ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`);
  const contactCount = db.prepare(`SELECT count(*) AS n ${CONTACTS}`);

  const TICKETS = `FROM tickets t JOIN members m ON m.id = t.member_id LEFT JOIN tickets_handled h ON h.ticket_id = t.id
    WHERE t.created_at >= @from AND t.created_at < @to AND (@open = 0 OR h.handled_at IS NULL)
      AND (@like IS NULL OR m.name ${LIKE} OR m.email ${LIKE} OR t.contact_phone ${LIKE} OR t.comment ${LIKE})`;
  const tickets = db.prepare(`SELECT t.id, t.created_at, t.comment, t.contact_type, t.contact_phone, m.name, m.email,
      h.handled_at, h.staff_name AS handled_by
    ${TICKETS} ORDER BY t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`);
  const ticketCount = db.prepare(`SELECT count(*) AS n ${TICKETS}`);

  const WATCHERS = `FROM meeting_watchers w JOIN meetings g ON g.id = w.meeting_id JOIN members m ON m.id = w.member_id
    WHERE g.start_at >= @from AND g.start_at < @to
      AND (@like IS NULL OR g.title ${LIKE} OR CAST(g.id AS TEXT) ${LIKE} OR m.name ${LIKE} OR m.email ${LIKE})`;
  const watchers = db.prepare(`SELECT w.meeting_id, g.title, g.start_at, g.end_at, m.name, m.email,
      w.created_at AS asked_at, w.notified_at
    ${WATCHERS} ORDER BY g.start_at, g.id, w.created_at, m.id LIMIT @limit OFFSET @offset`);
  const watcherCount = db.prepare(`SELECT count(*) AS n ${WATCHERS}`);

  // Members who answered, by their latest answer; the range filters on that time.
  const ANSWERED = `FROM (SELECT member_id, max(updated_at) AS answered_at FROM alumni_answers GROUP BY member_id) x
    JOIN members m ON m.id = x.member_id
    WHERE x.answered_at >= @from AND x.answered_at < @to
      AND (@like IS NULL OR m.name ${LIKE} OR m.email ${LIKE} OR m.phone ${LIKE}
        OR EXISTS (SELECT 1 FROM alumni_answers a WHERE a.member_id = m.id AND a.answer ${LIKE}))`;
  const answered = db.prepare(`SELECT m.id AS member_id, m.name, m.email, m.phone, x.answered_at
    ${ANSWERED} ORDER BY x.answered_at DESC, m.id DESC LIMIT @limit OFFSET @offset`);
  const answeredCount = db.prepare(`SELECT count(*) AS n ${ANSWERED}`);
  const answersOf = db.prepare(`SELECT q.question, a.answer, a.updated_at FROM alumni_answers a
    JOIN alumni_questions q ON q.id = a.question_id WHERE a.member_id = ? ORDER BY q.position, q.id`);

  const contactExists = db.prepare('SELECT 1 FROM contact_requests WHERE id = ?');
  const markContact = db.prepare(`INSERT INTO contact_requests_handled (contact_request_id, staff_id, staff_name, handled_at)
    VALUES (?, ?, ?, ?) ON CONFLICT (contact_request_id) DO NOTHING`);
  const reopenContact = db.prepare('DELETE FROM contact_requests_handled WHERE contact_request_id = ?');
  const ticketExists = db.prepare('SELECT 1 FROM tickets WHERE id = ?');
  const markTicket = db.prepare(`INSERT INTO tickets_handled (ticket_id, staff_id, staff_name, handled_at)
    VALUES (?, ?, ?, ?) ON CONFLICT (ticket_id) DO NOTHING`);
  const reopenTicket = db.prepare('DELETE FROM tickets_handled WHERE ticket_id = ?');

  const count = (st: typeof contactCount, f: InboxFilter) => (st.get(bind(f)) as { n: number }).n;
  const alumniAnswersOfMember = (memberId: number) => answersOf.all(memberId) as AlumniAnswer[];

  return {
    /** A page of contact requests, newest first; without limit, all of them (CSV). */
    contacts: (f: InboxFilter, limit?: number, offset?: number) => contacts.all(bind(f, limit, offset)) as InboxContactRow[],
    contactCount: (f: InboxFilter) => count(contactCount, f),
    tickets: (f: InboxFilter, limit?: number, offset?: number) => tickets.all(bind(f, limit, offset)) as InboxTicketRow[],
    ticketCount: (f: InboxFilter) => count(ticketCount, f),
    /** Notify-me lists by meeting start; the range filters on the start. */
    watchers: (f: InboxFilter, limit?: number, offset?: number) => watchers.all(bind(f, limit, offset)) as WatcherRow[],
    watcherCount: (f: InboxFilter) => count(watcherCount, f),
    /** Members who answered alumni-weekend questions, latest first, each with their answers. */
    alumniAnswers: (f: InboxFilter, limit?: number, offset?: number): AlumniAnswersRow[] =>
      (answered.all(bind(f, limit, offset)) as Omit<AlumniAnswersRow, 'answers'>[]).map((r) => ({
        ...r,
        answers: alumniAnswersOfMember(r.member_id),
      })),
    alumniAnswerCount: (f: InboxFilter) => count(answeredCount, f),
    /** One member's alumni-weekend answers in question order (for the member's page). */
    alumniAnswersOfMember,

    contactExists: (id: number) => contactExists.get(id) !== undefined,
    setContactHandled: (id: number, handled: boolean, staff: { id: number; name: string }, now: number) =>
      handled ? markContact.run(id, staff.id, staff.name, now) : reopenContact.run(id),
    ticketExists: (id: number) => ticketExists.get(id) !== undefined,
    setTicketHandled: (id: number, handled: boolean, staff: { id: number; name: string }, now: number) =>
      handled ? markTicket.run(id, staff.id, staff.name, now) : reopenTicket.run(id),
  };
}
export type InboxRepo = ReturnType<typeof inboxRepo>;
