// One-time codes serve one purpose each: a code mailed for a password reset cannot open account
// deletion, nor the other way round. Confirmation tickets of the web deletion page live in the database,
// so any instance can take the confirmation, bound to the visitor's form cookie and to the password the
// member had when the ticket was made.
import type { MigrationContext } from '../database';

export async function up({ exec, t }: MigrationContext): Promise<void> {
  await exec(`
ALTER TABLE one_time_codes ADD COLUMN purpose TEXT NOT NULL DEFAULT 'reset' CHECK (purpose IN ('reset', 'deletion'));

CREATE TABLE deletion_tickets (
  id              ${t.id},
  ticket_hash     ${t.blob} NOT NULL UNIQUE,
  member_id       ${t.int} NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  form_hash       ${t.blob} NOT NULL,       -- the visitor's form cookie, hashed
  password_mark   ${t.blob} NOT NULL,       -- a hash of the member's password hash when the ticket was made
  expires_at      ${t.int} NOT NULL
);
CREATE INDEX deletion_tickets_member ON deletion_tickets(member_id);
CREATE INDEX deletion_tickets_expires ON deletion_tickets(expires_at);
`);
}
