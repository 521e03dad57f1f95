-- Notifications sent from the staff console: who sent what to whom, so staff can see how many members
-- have seen one and withdraw it. Each member's copy points back at the notice it belongs to.
CREATE TABLE staff_notices (
  id                   INTEGER PRIMARY KEY AUTOINCREMENT,
  staff_id             INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  staff_name           TEXT    NOT NULL,                 -- kept as it was, like the audit log
  text                 TEXT    NOT NULL,
  to_all               INTEGER NOT NULL CHECK (to_all IN (0, 1)),
  member_id            INTEGER REFERENCES members(id) ON DELETE SET NULL,  -- the one member, when not to all
  member_name          TEXT    NOT NULL DEFAULT '',
  recipients           INTEGER NOT NULL,
  created_at           INTEGER NOT NULL,
  withdrawn_at         INTEGER,
  withdrawn_by         TEXT,
  seen_when_withdrawn  INTEGER
);
CREATE INDEX staff_notices_time ON staff_notices(created_at DESC, id DESC);

ALTER TABLE notifications ADD COLUMN notice_id INTEGER REFERENCES staff_notices(id) ON DELETE SET NULL;
CREATE INDEX notifications_notice ON notifications(notice_id) WHERE notice_id IS NOT NULL;

-- The contact reason that opens the alumni-weekend questions in the app (the app opens them for the
-- last reason of the list, so this one is always listed last). Until now that was simply the last one.
ALTER TABLE contact_reasons ADD COLUMN for_alumni_weekend INTEGER NOT NULL DEFAULT 0 CHECK (for_alumni_weekend IN (0, 1));
UPDATE contact_reasons SET for_alumni_weekend = 1
  WHERE id = (SELECT id FROM contact_reasons ORDER BY position DESC, id DESC LIMIT 1);

-- Who marked a contact request or ticket handled, by name as it was then.
ALTER TABLE contact_requests_handled ADD COLUMN staff_name TEXT NOT NULL DEFAULT '';
ALTER TABLE tickets_handled ADD COLUMN staff_name TEXT NOT NULL DEFAULT '';
UPDATE contact_requests_handled SET staff_name = coalesce((SELECT name FROM staff WHERE staff.id = staff_id), '');
UPDATE tickets_handled SET staff_name = coalesce((SELECT name FROM staff WHERE staff.id = staff_id), '');
