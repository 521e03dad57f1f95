// The staff console's own statements: staff accounts and sessions (db/repos/staff), the audit log, the waiting
// counts, and the lists staff read. Members, prayers and notifications are changed through the
// server's repositories and services.
import { sql } from 'kysely';
import { countAll, type Q } from '../db/query';
import { staffRepo } from '../db/repos/staff';
import { auditRepo } from '../db/repos/audit';

export type { StaffRole, StaffRow, StaffSessionRow } from '../db/repos/staff';

export interface AuditRow {
  id: number;
  staff_name: string;
  action: string;
  subject: string;
  detail: string;
  created_at: number;
  member_id: number | null;
  member_name: string | null;
}

type WaitingKind = 'members' | 'prayers' | 'contacts' | 'tickets';
export type Waiting = Record<WaitingKind, number> & Record<`${WaitingKind}_since`, number | null>;

export function staffQueries(db: Q) {
  return {
    ...staffRepo(db),

    audit: (staffId: number | null, staffName: string, action: string, subject: string, detail: string, now: number) =>
      auditRepo(db).record({ staffId, staffName, action, subject, detail, now }),
    /** A page of the log, newest first, with the name of the member an entry is about (while they have an account). */
    auditPage: (limit: number, offset: number) =>
      db
        .selectFrom('staff_audit as a')
        .leftJoin('members as m', 'm.id', 'a.member_id')
        .select(['a.id', 'a.staff_name', 'a.action', 'a.subject', 'a.detail', 'a.created_at', 'a.member_id', 'm.name as member_name'])
        .orderBy('a.created_at', 'desc')
        .orderBy('a.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute() as Promise<AuditRow[]>,
    auditCount: async () => (await db.selectFrom('staff_audit').select(countAll.as('n')).executeTakeFirstOrThrow()).n,

    /** What waits for staff: how many of each, and when the oldest of each came (null: none waits). */
    waiting: async () =>
      (
        await sql<Waiting>`SELECT
      (SELECT count(*) FROM members WHERE status = 'pending') AS members,
      (SELECT min(created_at) FROM members WHERE status = 'pending') AS members_since,
      (SELECT count(*) FROM prayer_requests WHERE state = 'pending') AS prayers,
      (SELECT min(created_at) FROM prayer_requests WHERE state = 'pending') AS prayers_since,
      (SELECT count(*) FROM contact_requests c
        WHERE NOT EXISTS (SELECT 1 FROM contact_requests_handled h WHERE h.contact_request_id = c.id)) AS contacts,
      (SELECT min(created_at) FROM contact_requests c
        WHERE NOT EXISTS (SELECT 1 FROM contact_requests_handled h WHERE h.contact_request_id = c.id)) AS contacts_since,
      (SELECT count(*) FROM tickets t
        WHERE NOT EXISTS (SELECT 1 FROM tickets_handled h WHERE h.ticket_id = t.id)) AS tickets,
      (SELECT min(created_at) FROM tickets t
        WHERE NOT EXISTS (SELECT 1 FROM tickets_handled h WHERE h.ticket_id = t.id)) AS tickets_since`.execute(db)
      ).rows[0],
  };
}
export type StaffQueries = ReturnType<typeof staffQueries>;
