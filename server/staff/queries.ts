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


  return {
    ...staffRepo(db),

    audit: (staffId: number | null, staffName: string, action: string, subject: string, detail: string, now: number) =>
      audit.run(staffId, staffName, action, subject, detail, now),
    auditPage: (limit: number, offset: number) => auditPage.all(limit, offset) as AuditRow[],
    auditCount: () => (auditCount.get() as { n: number }).n,

    waiting: () => waiting.get() as { members: number; prayers: number; contacts: number; tickets: number },
  };
}
export type StaffQueries = ReturnType<typeof staffQueries>;
