// A member's record for moderation: notes staff keep on a member, dated and signed, beside the reasons
// given when the account was paused and reopened. The notes go with the member when the account is erased.
// Typed work kept: a console form sent after its session or its form token had ended is kept for the
// staff member who typed it (once they are known), so the form comes back filled; kept a short while only.
import type { MigrationContext } from '../database';

export async function up({ exec, t }: MigrationContext): Promise<void> {
  await exec(`
CREATE TABLE member_notes (
  id          ${t.id},
  member_id   ${t.int} NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind        TEXT    NOT NULL CHECK (kind IN ('note', 'paused', 'reactivated')),
  note        TEXT    NOT NULL,
  staff_id    ${t.int},          -- the staff account; no key: the record outlives it
  staff_name  TEXT    NOT NULL,
  created_at  ${t.int} NOT NULL
);
CREATE INDEX member_notes_member ON member_notes(member_id, created_at);

CREATE TABLE staff_drafts (
  id          ${t.id},
  staff_id    ${t.int} NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  page        TEXT    NOT NULL,   -- the console page the form is on
  action      TEXT    NOT NULL,   -- where the form is sent
  fields      TEXT    NOT NULL,   -- what was typed: a JSON object of one text per field name
  created_at  ${t.int} NOT NULL
);
CREATE INDEX staff_drafts_time ON staff_drafts(created_at);
`);
}
