// A member's own wall leaves out what they reported and the requests of the members they blocked.
// - wall_filters: a row per member who reports or blocks from now on (none yet counts as version 0).
//   `version` moves with every report, block and unblock they make, so their wall's count and read-ahead
//   keys can be kept while neither the wall nor their filter changed. The same row counts their reports
//   of the day: taking a report's place is one conditional upsert on it, which holds the cap however
//   many reports arrive at once.
// - The wall's index carries the author, so walking the wall past a member's blocks reads no table row.
import type { MigrationContext } from '../database';

export async function up({ exec, t }: MigrationContext): Promise<void> {
  await exec(`
CREATE TABLE wall_filters (
  member_id    ${t.int} PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  version      ${t.int} NOT NULL,
  report_day   TEXT    NOT NULL DEFAULT '',   -- the clinic's date (YYYY-MM-DD) of day_reports
  day_reports  ${t.int} NOT NULL DEFAULT 0
);

DROP INDEX prayer_wall;
CREATE INDEX prayer_wall ON prayer_requests(state, is_private, shown_at DESC, id DESC, member_id);
`);
}
