// What the staff console's inbox reads: contact requests, support tickets, the meetings' notify-me
// lists and the alumni-weekend answers, each filtered by a time range and a text search and read a
// page at a time; and who marked a request or ticket handled, and when.
import { sql, type RawBuilder } from 'kysely';
import { sqlDialect, type Q } from '../query';
import { likePattern } from './search';
import type { Engine } from '../database';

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
  /** Contact requests of this reason only. */
  reasonId?: number | null;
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
  member_id: number;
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
  member_id: number;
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

/** An answer with its question's id and place among the questions (they are asked in that order). */
export interface PlacedAlumniAnswer extends AlumniAnswer {
  question_id: number;
  position: number;
}

export interface AlumniAnswersRow {
  member_id: number;
  name: string;
  email: string;
  phone: string;
  answered_at: number;
  answers: PlacedAlumniAnswer[];
}

const BIG = Number.MAX_SAFE_INTEGER;

type Sql = RawBuilder<unknown>;

export function inboxRepo(db: Q, engine: Engine) {
  const d = sqlDialect(engine);
  // What a filter asks of each list: the time column in range, open ones only, the text in any column.
  function where(f: InboxFilter, time: Sql, columns: Sql[], handled: Sql | null, extra: Sql | null = null): Sql {
    const parts: Sql[] = [sql`${time} >= ${f.range.from ?? 0}`, sql`${time} < ${f.range.to ?? BIG}`];
    if (f.open && handled) parts.push(sql`${handled} IS NULL`);
    if (f.search) {
      const like = likePattern(f.search);
      const any = columns.map((c) => sql`${c} ${d.like} ${like} ESCAPE '\\'`);
      if (extra) any.push(extra);
      parts.push(sql`(${sql.join(any, sql` OR `)})`);
    }
    return sql.join(parts, sql` AND `);
  }
  const page = (limit = BIG, offset = 0) => sql`LIMIT ${limit} OFFSET ${offset}`;
  const rows = async <T>(query: RawBuilder<T>) => (await query.execute(db)).rows;
  const count = async (from: Sql, filter: Sql) => (await rows(sql<{ n: number }>`SELECT count(*) AS n ${from} WHERE ${filter}`))[0].n;

  const CONTACTS = sql`FROM contact_requests c JOIN contact_reasons r ON r.id = c.reason_id JOIN members m ON m.id = c.member_id
    LEFT JOIN contact_requests_handled h ON h.contact_request_id = c.id`;
  const contactFilter = (f: InboxFilter) => {
    const w = where(f, sql`c.created_at`, [sql`m.name`, sql`m.email`, sql`m.phone`, sql`r.name`, sql`c.message`], sql`h.handled_at`);
    return f.reasonId ? sql`${w} AND c.reason_id = ${f.reasonId}` : w;
  };

  const TICKETS = sql`FROM tickets t JOIN members m ON m.id = t.member_id LEFT JOIN tickets_handled h ON h.ticket_id = t.id`;
  const ticketFilter = (f: InboxFilter) =>
    where(f, sql`t.created_at`, [sql`m.name`, sql`m.email`, sql`t.contact_phone`, sql`t.comment`], sql`h.handled_at`);

  const WATCHERS = sql`FROM meeting_watchers w JOIN meetings g ON g.id = w.meeting_id JOIN members m ON m.id = w.member_id`;
  const watcherFilter = (f: InboxFilter) =>
    where(f, sql`g.start_at`, [sql`g.title`, sql`CAST(g.id AS TEXT)`, sql`m.name`, sql`m.email`], null);

  // Members who answered, by their latest answer; the range filters on that time.
  const ANSWERED = sql`FROM (SELECT member_id, max(updated_at) AS answered_at FROM alumni_answers GROUP BY member_id) x
    JOIN members m ON m.id = x.member_id`;
  const answeredFilter = (f: InboxFilter) =>
    where(
      f,
      sql`x.answered_at`,
      [sql`m.name`, sql`m.email`, sql`m.phone`],
      null,
      f.search ? sql`EXISTS (SELECT 1 FROM alumni_answers a WHERE a.member_id = m.id AND a.answer ${d.like} ${likePattern(f.search)} ESCAPE '\\')` : null,
    );

  const answersOf = (memberId: number) =>
    db
      .selectFrom('alumni_answers as a')
      .innerJoin('alumni_questions as q', 'q.id', 'a.question_id')
      .where('a.member_id', '=', memberId)
      .orderBy('q.position')
      .orderBy('q.id');
  const alumniAnswersOfMember = (memberId: number) =>
    answersOf(memberId).select(['q.question', 'a.answer', 'a.updated_at']).execute() as Promise<AlumniAnswer[]>;
  const placedAnswersOf = (memberId: number) =>
    answersOf(memberId).select(['a.question_id', 'q.position', 'q.question', 'a.answer', 'a.updated_at']).execute() as Promise<PlacedAlumniAnswer[]>;

  /**
   * Marks handled each of `ids` that exists and is not handled yet, in one statement: of two colleagues
   * marking the same ones at once, each row is marked by one. Gives the ids this call marked.
   */
  const markHandled = async (kind: 'contact' | 'ticket', ids: number[], staff: { id: number; name: string }, now: number): Promise<number[]> => {
    if (!ids.length) return [];
    const [table, handled, key] =
      kind === 'contact'
        ? (['contact_requests', 'contact_requests_handled', 'contact_request_id'] as const)
        : (['tickets', 'tickets_handled', 'ticket_id'] as const);
    const marked = await rows(sql<{ id: number }>`INSERT INTO ${sql.table(handled)} (${sql.ref(key)}, staff_id, staff_name, handled_at)
      SELECT id, CAST(${staff.id} AS BIGINT), CAST(${staff.name} AS TEXT), CAST(${now} AS BIGINT) FROM ${sql.table(table)}
      WHERE id IN (${sql.join(ids)}) ON CONFLICT (${sql.ref(key)}) DO NOTHING RETURNING ${sql.ref(key)} AS id`);
    return marked.map((r) => Number(r.id)).sort((a, b) => a - b);
  };

  const exists = async (table: 'contact_requests' | 'tickets', id: number) =>
    (await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()) !== undefined;

  return {
    /** A page of contact requests, newest first; without limit, all of them (CSV). */
    contacts: (f: InboxFilter, limit?: number, offset?: number) =>
      rows(sql<InboxContactRow>`SELECT c.id, c.member_id, c.created_at, r.name AS reason, r.for_alumni_weekend, c.message,
          m.name, m.email, m.phone, h.handled_at, h.staff_name AS handled_by,
          CASE WHEN EXISTS (SELECT 1 FROM alumni_answers a WHERE a.member_id = c.member_id) THEN 1 ELSE 0 END AS has_answers
        ${CONTACTS} WHERE ${contactFilter(f)} ORDER BY c.created_at DESC, c.id DESC ${page(limit, offset)}`),
    contactCount: (f: InboxFilter) => count(CONTACTS, contactFilter(f)),
    tickets: (f: InboxFilter, limit?: number, offset?: number) =>
      rows(sql<InboxTicketRow>`SELECT t.id, t.member_id, t.created_at, t.comment, t.contact_type, t.contact_phone, m.name, m.email,
          h.handled_at, h.staff_name AS handled_by
        ${TICKETS} WHERE ${ticketFilter(f)} ORDER BY t.created_at DESC, t.id DESC ${page(limit, offset)}`),
    ticketCount: (f: InboxFilter) => count(TICKETS, ticketFilter(f)),
    /** Notify-me lists by meeting start; the range filters on the start. */
    watchers: (f: InboxFilter, limit?: number, offset?: number) =>
      rows(sql<WatcherRow>`SELECT w.meeting_id, w.member_id, g.title, g.start_at, g.end_at, m.name, m.email,
          w.created_at AS asked_at, w.notified_at
        ${WATCHERS} WHERE ${watcherFilter(f)} ORDER BY g.start_at, g.id, w.created_at, m.id ${page(limit, offset)}`),
    watcherCount: (f: InboxFilter) => count(WATCHERS, watcherFilter(f)),
    /** Members who answered alumni-weekend questions, latest first, each with their answers. */
    alumniAnswers: async (f: InboxFilter, limit?: number, offset?: number): Promise<AlumniAnswersRow[]> => {
      const members = await rows(sql<Omit<AlumniAnswersRow, 'answers'>>`SELECT m.id AS member_id, m.name, m.email, m.phone, x.answered_at
        ${ANSWERED} WHERE ${answeredFilter(f)} ORDER BY x.answered_at DESC, m.id DESC ${page(limit, offset)}`);
      return Promise.all(members.map(async (r) => ({ ...r, answers: await placedAnswersOf(r.member_id) })));
    },
    alumniAnswerCount: (f: InboxFilter) => count(ANSWERED, answeredFilter(f)),
    /** One member's alumni-weekend answers in question order (for the member's page). */
    alumniAnswersOfMember,

    contactExists: (id: number) => exists('contact_requests', id),
    markContactsHandled: (ids: number[], staff: { id: number; name: string }, now: number) => markHandled('contact', ids, staff, now),
    markTicketsHandled: (ids: number[], staff: { id: number; name: string }, now: number) => markHandled('ticket', ids, staff, now),
    setContactHandled: (id: number, handled: boolean, staff: { id: number; name: string }, now: number) =>
      handled
        ? db
            .insertInto('contact_requests_handled')
            .values({ contact_request_id: id, staff_id: staff.id, staff_name: staff.name, handled_at: now })
            .onConflict((oc) => oc.column('contact_request_id').doNothing())
            .execute()
        : db.deleteFrom('contact_requests_handled').where('contact_request_id', '=', id).execute(),
    ticketExists: (id: number) => exists('tickets', id),
    setTicketHandled: (id: number, handled: boolean, staff: { id: number; name: string }, now: number) =>
      handled
        ? db
            .insertInto('tickets_handled')
            .values({ ticket_id: id, staff_id: staff.id, staff_name: staff.name, handled_at: now })
            .onConflict((oc) => oc.column('ticket_id').doNothing())
            .execute()
        : db.deleteFrom('tickets_handled').where('ticket_id', '=', id).execute(),
  };
}
export type InboxRepo = ReturnType<typeof inboxRepo>;
