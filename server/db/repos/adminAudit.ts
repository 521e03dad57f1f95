import type { Q } from '../query';
import { auditRepo } from './audit';

/** The name the admin command's changes carry in the staff audit log. */
export const ADMIN_COMMAND = 'admin command';

/** The admin command's entries in the staff audit log (staff_audit, migration 002). */
export function adminAuditRepo(db: Q) {
  return {
    record: (action: string, subject: string, detail: string, now: number) =>
      auditRepo(db).record({ staffId: null, staffName: ADMIN_COMMAND, action, subject, detail, now }),
  };
}
