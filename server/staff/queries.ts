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
}

type WaitingKind = 'members' | 'prayers' | 'contacts' | 'tickets';
export type Waiting = Record<WaitingKind, number> & Record<`${WaitingKind}_since`, number | null>;

export function staffQueries(db: Q) {
  return {
    ...staffRepo(db),

    audit: (staffId: number | null, staffName: string, action: string, subject: string, detail: string, now: number) =>
      auditRepo(db).record({ staffId, staffName, action, subject, detail, now }),
    auditPage: (limit: number, offset: number) =>
      db
        .selectFrom('staff_audit')
        .select(['id', 'staff_name', 'action', 'subject', 'detail', 'created_at'])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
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
