// Notifications sent from the staff console: who sent what to whom, so staff can see how many members
// have seen one and withdraw it. Each member's copy points back at the notice it belongs to.
import type { MigrationContext } from '../database';

/**
 * Creates staff_notices before notifications gains the column that refers to it. Notifications
 * that already exist get a NULL notice_id and so stay out of the partial index. Deleting a notice
 * row only clears that link; the members' copies remain.
 */
export async function up({ exec, t }: MigrationContext): Promise<void> {
  // Each added column must exist before the UPDATE that fills it. With reasons at positions 1, 2
  // and 2 and ids 4, 5 and 6, the id breaks the tie and reason 6 is flagged; with no reasons the
  // subquery gives NULL and nothing changes. In the name lookups, staff_id is the handled row's
  // own column. Where it is NULL because the account was deleted, no name is found, and coalesce
  // supplies '' to satisfy NOT NULL.
  await exec(`
CREATE TABLE staff_notices (
  id                   ${t.id},
  staff_id             ${t.int} REFERENCES staff(id) ON DELETE SET NULL,
  staff_name           TEXT    NOT NULL,                 -- kept as it was, like the audit log
  text                 TEXT    NOT NULL,
  to_all               ${t.int} NOT NULL CHECK (to_all IN (0, 1)),
  member_id            ${t.int} REFERENCES members(id) ON DELETE SET NULL,  -- the one member, when not to all
  member_name          TEXT    NOT NULL DEFAULT '',
  recipients           ${t.int} NOT NULL,
  created_at           ${t.int} NOT NULL,
  withdrawn_at         ${t.int},
  withdrawn_by         TEXT,
  seen_when_withdrawn  ${t.int}
);
CREATE INDEX staff_notices_time ON staff_notices(created_at DESC, id DESC);

ALTER TABLE notifications ADD COLUMN notice_id ${t.int} REFERENCES staff_notices(id) ON DELETE SET NULL;
CREATE INDEX notifications_notice ON notifications(notice_id) WHERE notice_id IS NOT NULL;

-- The contact reason that opens the alumni-weekend questions in the app (the app opens them for the
-- last reason of the list, so this one is always listed last). Until now that was simply the last one.
ALTER TABLE contact_reasons ADD COLUMN for_alumni_weekend ${t.int} NOT NULL DEFAULT 0 CHECK (for_alumni_weekend IN (0, 1));
UPDATE contact_reasons SET for_alumni_weekend = 1
  WHERE id = (SELECT id FROM contact_reasons ORDER BY position DESC, id DESC LIMIT 1);

-- Who marked a contact request or ticket handled, by name as it was then.
ALTER TABLE contact_requests_handled ADD COLUMN staff_name TEXT NOT NULL DEFAULT '';
ALTER TABLE tickets_handled ADD COLUMN staff_name TEXT NOT NULL DEFAULT '';
UPDATE contact_requests_handled SET staff_name = coalesce((SELECT name FROM staff WHERE staff.id = staff_id), '');
UPDATE tickets_handled SET staff_name = coalesce((SELECT name FROM staff WHERE staff.id = staff_id), '');
`);
}
