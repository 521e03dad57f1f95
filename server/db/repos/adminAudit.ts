import type { Q } from '../query';

/** The name the admin command's changes carry in the staff audit log. */
export const ADMIN_COMMAND = 'admin command';

/** The admin command's entries in the staff audit log (staff_audit, migration 002). */
export function adminAuditRepo(db: Q) {
  return {
    record: (action: string, subject: string, detail: string, now: number) =>
      db.insertInto('staff_audit').values({ staff_id: null, staff_name: ADMIN_COMMAND, action, subject, detail, created_at: now }).execute(),
  };
}
