// Keeping records only as long as needed, and a member's own copy of their data.
// - retention_runs: one row per day the old records were deleted; the server that inserts it is the one
//   that deletes, so several servers do it once.
// - staff_notices.seen_expired: members' seen copies of a notice deleted for their age, still counted as
//   seen.
// - Indexes for finding what is old: seen notifications, closed alerts, handled requests and tickets.
// - One-time codes may be mailed for the web page that hands a member their data ('download').
import type { MigrationContext } from '../database';

export async function up({ exec, t, engine }: MigrationContext): Promise<void> {
  await exec(`
CREATE TABLE retention_runs (
  day     TEXT PRIMARY KEY,                 -- YYYY-MM-DD (UTC)
  ran_at  ${t.int} NOT NULL
);
ALTER TABLE staff_notices ADD COLUMN seen_expired ${t.int} NOT NULL DEFAULT 0;
CREATE INDEX notifications_seen ON notifications(seen_at) WHERE seen_at IS NOT NULL;
CREATE INDEX safety_alerts_closed ON safety_alerts(seen_at) WHERE seen_at IS NOT NULL;
CREATE INDEX contact_requests_handled_at ON contact_requests_handled(handled_at);
CREATE INDEX tickets_handled_at ON tickets_handled(handled_at);
`);
  const purposes = `CHECK (purpose IN ('reset', 'deletion', 'download'))`;
  if (engine === 'postgres') {
    await exec(`
ALTER TABLE one_time_codes DROP CONSTRAINT IF EXISTS one_time_codes_purpose_check;
ALTER TABLE one_time_codes ADD CONSTRAINT one_time_codes_purpose_check ${purposes};
`);
    return;
  }
  // SQLite keeps a column's CHECK for good: the table is made again (nothing refers to it).
  await exec(`
CREATE TABLE one_time_codes_new (
  id          ${t.rowid},
  member_id   ${t.int} NOT NULL UNIQUE REFERENCES members(id) ON DELETE CASCADE,
  code_hash   ${t.blob} NOT NULL,
  salt        ${t.blob} NOT NULL,
  created_at  ${t.int} NOT NULL,
  expires_at  ${t.int} NOT NULL,
  attempts    ${t.int} NOT NULL DEFAULT 0,
  purpose     TEXT NOT NULL DEFAULT 'reset' ${purposes}
);
INSERT INTO one_time_codes_new (id, member_id, code_hash, salt, created_at, expires_at, attempts, purpose)
  SELECT id, member_id, code_hash, salt, created_at, expires_at, attempts, purpose FROM one_time_codes;
DROP TABLE one_time_codes;
ALTER TABLE one_time_codes_new RENAME TO one_time_codes;
`);
}
