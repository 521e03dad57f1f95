// What each member lets reach their phone as a push: which kinds, whether a push shows the text itself,
// and a quiet-hours window (minutes after midnight in the clinic's time zone). Pushes that arrive during
// quiet hours wait in held_pushes until the window ends; the notification itself is stored as always.
import type { MigrationContext } from '../database';

export async function up({ exec, t }: MigrationContext): Promise<void> {
  await exec(`
CREATE TABLE push_preferences (
  member_id      ${t.int} PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  prayers        ${t.int} NOT NULL DEFAULT 1 CHECK (prayers IN (0, 1)),
  clinic         ${t.int} NOT NULL DEFAULT 1 CHECK (clinic IN (0, 1)),
  meetings       ${t.int} NOT NULL DEFAULT 1 CHECK (meetings IN (0, 1)),
  full_previews  ${t.int} NOT NULL DEFAULT 0 CHECK (full_previews IN (0, 1)),
  quiet_start    ${t.int} CHECK (quiet_start BETWEEN 0 AND 1439),
  quiet_end      ${t.int} CHECK (quiet_end BETWEEN 0 AND 1439),
  updated_at     ${t.int} NOT NULL,
  CHECK ((quiet_start IS NULL) = (quiet_end IS NULL))
);

CREATE TABLE held_pushes (
  notification_id  ${t.int} PRIMARY KEY REFERENCES notifications(id) ON DELETE CASCADE,
  member_id        ${t.int} NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  channel          TEXT NOT NULL CHECK (channel IN ('prayers', 'clinic', 'meetings')),
  title            TEXT NOT NULL,
  release_at       ${t.int} NOT NULL
);
CREATE INDEX held_pushes_release ON held_pushes(release_at);
CREATE INDEX held_pushes_member ON held_pushes(member_id);
`);
}
