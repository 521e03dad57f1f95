import type { DB } from '../database';

/** The name the admin command's changes carry in the staff audit log. */
export const ADMIN_COMMAND = 'admin command';

/** The admin command's entries in the staff audit log (staff_audit, migration 002). */
export function adminAuditRepo(db: DB) {
  const insert = db.prepare(
    'INSERT INTO staff_audit (staff_id, staff_name, action, subject, detail, created_at) VALUES (NULL, ?, ?, ?, ?, ?)',
  );
  return {
    record: (action: string, subject: string, detail: string, now: number) => insert.run(ADMIN_COMMAND, action, subject, detail, now),
  };
}
