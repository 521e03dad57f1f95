// Moderation among colleagues, and the follow-up of safety alerts.
// - prayer_requests.version moves with every change of a request (its state, text or sharing), so a
//   decision made on a page drawn before a colleague's or the author's change is left undone; changed_by
//   names who made the last change, as the console tells it ("changed by Sam at 14:02").
// - A member's report for the author's safety is a safety alert of its own kind ('report').
// - An alert is taken by one staff member (who reaches out), gets follow-up records (what was done, with
//   a note), and is closed (seen_at, as before). One nobody took in time is mailed again to on-call once:
//   reminded_at is the claim of that mail.
import type { MigrationContext } from '../database';
import { replaceSqliteCheck } from '../sqliteChecks';

const OLD_KINDS = /CHECK\s*\(\s*kind\s+IN\s*\(\s*'request'\s*,\s*'message'\s*\)\s*\)/i;
const KINDS = "CHECK (kind IN ('request', 'message', 'report'))";

export async function up({ exec, t, sqlite }: MigrationContext): Promise<void> {
  if (sqlite) replaceSqliteCheck(sqlite, 'safety_alerts', OLD_KINDS, KINDS);
  else await exec(`ALTER TABLE safety_alerts DROP CONSTRAINT safety_alerts_kind_check, ADD CONSTRAINT safety_alerts_kind_check ${KINDS};`);
  await exec(`
ALTER TABLE prayer_requests ADD COLUMN version ${t.int} NOT NULL DEFAULT 1;
ALTER TABLE prayer_requests ADD COLUMN changed_by TEXT;     -- who made the last change; null: its author

ALTER TABLE safety_alerts ADD COLUMN taken_by_id ${t.int};  -- the staff account; no key: the record outlives it
ALTER TABLE safety_alerts ADD COLUMN taken_by TEXT;
ALTER TABLE safety_alerts ADD COLUMN taken_at ${t.int};
ALTER TABLE safety_alerts ADD COLUMN reminded_at ${t.int};
-- Open alerts nobody has taken or been reminded of: what the reminder looks for on every round.
CREATE INDEX safety_alerts_untaken ON safety_alerts(created_at) WHERE seen_at IS NULL AND taken_at IS NULL AND reminded_at IS NULL;

CREATE TABLE safety_followups (
  id               ${t.id},
  safety_alert_id  ${t.int} NOT NULL REFERENCES safety_alerts(id) ON DELETE CASCADE,
  staff_name       TEXT    NOT NULL,
  outcome          TEXT    NOT NULL CHECK (outcome IN ('called', 'safe', 'referred', 'unreachable')),
  note             TEXT    NOT NULL,
  created_at       ${t.int} NOT NULL
);
CREATE INDEX safety_followups_alert ON safety_followups(safety_alert_id, created_at);
`);
}
