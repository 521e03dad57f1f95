// Moderation among colleagues, and the follow-up of safety alerts.
// - prayer_requests.version moves with every change of a request (its state, text or sharing), so a
//   decision made on a page drawn before a colleague's or the author's change is left undone; changed_by
//   names who made the last change, as the console tells it ("changed by Sam at 14:02").
// - A member's report for the author's safety is a safety alert of its own kind ('report').
// - An alert is taken by one staff member (who reaches out), gets follow-up records (what was done, with
//   a note), and is closed (seen_at, as before). One nobody took in time is mailed again to on-call once:
//   reminded_at is the claim of that mail.
import type { MigrationContext, SqliteHandle } from '../database';

const OLD_KINDS = /CHECK\s*\(\s*kind\s+IN\s*\(\s*'request'\s*,\s*'message'\s*\)\s*\)/i;
const KINDS = "CHECK (kind IN ('request', 'message', 'report'))";

/** SQLite cannot change a CHECK in place: the table is made again from its schema as it stands. */
function widenSqliteKinds(db: SqliteHandle): void {
  const create = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'safety_alerts'").pluck().get() as string;
  if (!OLD_KINDS.test(create)) throw new Error('safety_alerts.kind has an unexpected CHECK');
  const dependents = db
    .prepare("SELECT sql FROM sqlite_master WHERE tbl_name = 'safety_alerts' AND type IN ('index', 'trigger') AND sql IS NOT NULL")
    .pluck()
    .all() as string[];
  const columns = (db.pragma('table_info(safety_alerts)') as { name: string }[]).map((c) => `"${c.name}"`).join(', ');
  db.exec(create.replace(/^CREATE\s+TABLE\s+("?)safety_alerts\1/i, 'CREATE TABLE safety_alerts_rebuilt').replace(OLD_KINDS, KINDS));
  db.exec(`INSERT INTO safety_alerts_rebuilt (${columns}) SELECT ${columns} FROM safety_alerts`);
  db.exec('DROP TABLE safety_alerts');
  db.exec('ALTER TABLE safety_alerts_rebuilt RENAME TO safety_alerts');
  for (const sql of dependents) db.exec(sql);
}

export async function up({ exec, t, sqlite }: MigrationContext): Promise<void> {
  if (sqlite) widenSqliteKinds(sqlite);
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
