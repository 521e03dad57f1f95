// Rate-limit events kept in the database, so that several server instances on one PostgreSQL database
// count every request against the same allowance. (A single SQLite server keeps them in memory.)
import type { MigrationContext } from '../database';

export async function up({ exec, t }: MigrationContext): Promise<void> {
  await exec(`
CREATE TABLE rate_limit_events (
  id    ${t.id},
  rule  TEXT NOT NULL,
  key   TEXT NOT NULL,
  at    ${t.int} NOT NULL              -- ms since epoch
);
CREATE INDEX rate_limit_events_key ON rate_limit_events(rule, key, at);
CREATE INDEX rate_limit_events_at ON rate_limit_events(at);
`);
}
