// The staff audit log: what staff (or the admin command) changed, and when. An entry whose subject names
// something of one member's (their account, or a request, safety alert, contact request, ticket, notice
// or message of theirs) is linked to that member, so that erasing the member takes their name and words out
// of it (migration 011).
import { sql, type RawBuilder } from 'kysely';
import { changes, countAll, type Q } from '../query';

/** What an entry about an erased member names instead of them. */
export const REMOVED_MEMBER = 'a removed member';

/** An entry as the console's audit log lists it. */
export interface AuditRow {
  id: number;
  staff_name: string;
  action: string;
  subject: string;
  detail: string;
  created_at: number;
  /** The member an entry is about, and their name while they have an account. */
  member_id: number | null;
  member_name: string | null;
}

export interface AuditEntry {
  staffId: number | null;
  staffName: string;
  action: string;
  subject: string;
  detail: string;
  now: number;
}

/** Each kind of subject ("prayer request #12"): the table that holds it and its column naming the member. */
const OWNERS: Record<string, [table: string, member: string, only?: RawBuilder<unknown>]> = {
  member: ['members', 'id'],
  'prayer request': ['prayer_requests', 'member_id'],
  'safety alert': ['safety_alerts', 'member_id'],
  'contact request': ['contact_requests', 'member_id'],
  'support ticket': ['tickets', 'member_id'],
  notice: ['staff_notices', 'member_id', sql` AND to_all = 0`],
  // A member's message in another member's notifications is the sender's.
  message: ['notifications', 'sender_id'],
};

const ITEM = /^([a-z ]+) #(\d{1,15})$/;

/**
 * The member a subject is about: one thing ("member #3") or a list of things of one kind ("prayer request
 * #4, prayer request #9") that all belong to the same member. Null for anything else.
 */
export function memberOf(subject: string): RawBuilder<number | null> | null {
  const items = subject.split(', ').map((s) => ITEM.exec(s));
  const kind = items[0]?.[1];
  if (!kind || !Object.hasOwn(OWNERS, kind) || items.some((m) => !m || m[1] !== kind)) return null;
  const [table, column, only = sql``] = OWNERS[kind];
  const ids = sql.join(items.map((m) => Number(m![2])));
  // The member whose rows these are, when they all belong to one.
  return sql<number | null>`(SELECT CASE WHEN min(${sql.ref(column)}) = max(${sql.ref(column)}) THEN min(${sql.ref(column)}) END
    FROM ${sql.table(table)} WHERE id IN (${ids})${only})`;
}

export function auditRepo(db: Q) {
  return {
    async record(e: AuditEntry): Promise<void> {
      const member = memberOf(e.subject);
      await db
        .insertInto('staff_audit')
        .values({
          staff_id: e.staffId, staff_name: e.staffName, action: e.action, subject: e.subject, detail: e.detail, created_at: e.now,
          // Left out when there is no member: a restored backup may be from before the column.
          ...(member ? { member_id: member } : {}),
        })
        .execute();
    },
    /** A page of the log, the latest first. */
    /** A page of the log, newest first, with the name of the member an entry is about (while they have an account). */
    page: (limit: number, offset: number): Promise<AuditRow[]> =>
      db
        .selectFrom('staff_audit as a')
        .leftJoin('members as m', 'm.id', 'a.member_id')
        .select(['a.id', 'a.staff_name', 'a.action', 'a.subject', 'a.detail', 'a.created_at', 'a.member_id', 'm.name as member_name'])
        .orderBy('a.created_at', 'desc')
        .orderBy('a.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
    count: async () => (await db.selectFrom('staff_audit').select(countAll.as('n')).executeTakeFirstOrThrow()).n,
    /** Keeps what staff did and when about the member; their name, words and links go. */
    forgetMember: async (memberId: number) =>
      changes(
        await db
          .updateTable('staff_audit')
          .set({ subject: REMOVED_MEMBER, detail: '', member_id: null })
          .where('member_id', '=', memberId)
          .execute(),
      ),
  };
}
export type AuditRepo = ReturnType<typeof auditRepo>;
