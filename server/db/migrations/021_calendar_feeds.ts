// Members' calendar feeds and announcements on a schedule.
// A feed is read by calendar apps at an address that carries its secret; only the secret's sha-256 is
// kept, so the address can be shown only when it is made. A new address replaces the old hash, which
// ends the old one. `meetings` says which meetings it holds: all of them, or those the member asked
// to be told about.
// An announcement may have a first and a last day (dates in the clinic's time zone, YYYY-MM-DD; either
// may be left open) and may be pinned above the others.
import type { MigrationContext } from '../database';

export async function up({ exec, t }: MigrationContext): Promise<void> {
  await exec(`
CREATE TABLE calendar_feeds (
  member_id    ${t.int} PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  secret_hash  ${t.blob} UNIQUE,
  meetings     TEXT NOT NULL DEFAULT 'all' CHECK (meetings IN ('all', 'asked')),
  made_at      ${t.int},
  updated_at   ${t.int} NOT NULL,
  CHECK ((secret_hash IS NULL) = (made_at IS NULL))
);

ALTER TABLE announcements ADD COLUMN first_day TEXT;
ALTER TABLE announcements ADD COLUMN last_day TEXT;
ALTER TABLE announcements ADD COLUMN pinned ${t.int} NOT NULL DEFAULT 0 CHECK (pinned IN (0, 1));
`);
}
