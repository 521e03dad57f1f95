// Staff sign-in made stronger, and the mails staff choose.
// - A second step with an authenticator app: the account's secret sealed with the server's staff key
//   (a copy of the database alone does not give it away), one that waits to be confirmed, and the last
//   time step used (a code is taken once). Recovery codes, stored as hashes, each good once.
// - A sign-in that passed the password and waits for its code (staff_challenges).
// - One-time sign-in links (a new account's first password, a forgotten one), stored as hashes.
//   An account made with a link has no password until its link is used: password_hash is ''.
// - Each account's last sign-in, and its mail choices per kind of news: none, a mail each, or the
//   daily digest, whose sending is claimed once per account and clinic day (staff_digests).
import type { MigrationContext } from '../database';

const CHOICE = (column: string) => `TEXT NOT NULL DEFAULT 'off' CHECK (${column} IN ('off', 'each', 'digest'))`;

export async function up({ exec, t }: MigrationContext): Promise<void> {
  await exec(`
ALTER TABLE staff ADD COLUMN totp_secret TEXT;            -- sealed; set while the second step is on
ALTER TABLE staff ADD COLUMN totp_pending TEXT;           -- sealed; shown to be added, not yet confirmed
ALTER TABLE staff ADD COLUMN totp_enabled_at ${t.int};
ALTER TABLE staff ADD COLUMN totp_last_step ${t.int};     -- the 30-second step of the last code taken
ALTER TABLE staff ADD COLUMN last_sign_in_at ${t.int};
ALTER TABLE staff ADD COLUMN mail_signups ${CHOICE('mail_signups')};
ALTER TABLE staff ADD COLUMN mail_contacts ${CHOICE('mail_contacts')};
ALTER TABLE staff ADD COLUMN mail_tickets ${CHOICE('mail_tickets')};
ALTER TABLE staff ADD COLUMN mail_reports ${CHOICE('mail_reports')};

CREATE TABLE staff_recovery_codes (
  id          ${t.id},
  staff_id    ${t.int} NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  code_hash   ${t.blob} NOT NULL UNIQUE,                  -- HMAC-SHA-256 (the staff key) of the code, tidied
  created_at  ${t.int} NOT NULL,
  used_at     ${t.int}
);
CREATE INDEX staff_recovery_codes_staff ON staff_recovery_codes(staff_id);

CREATE TABLE staff_challenges (
  id          ${t.id},
  staff_id    ${t.int} NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  token_hash  ${t.blob} NOT NULL UNIQUE,                  -- sha-256 of the cookie value
  created_at  ${t.int} NOT NULL
);
CREATE INDEX staff_challenges_staff ON staff_challenges(staff_id);
CREATE INDEX staff_challenges_time ON staff_challenges(created_at);

CREATE TABLE staff_links (
  id          ${t.id},
  staff_id    ${t.int} NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  token_hash  ${t.blob} NOT NULL UNIQUE,                  -- sha-256 of the link's token
  purpose     TEXT NOT NULL CHECK (purpose IN ('welcome', 'reset')),
  created_at  ${t.int} NOT NULL,
  expires_at  ${t.int} NOT NULL,
  used_at     ${t.int}
);
CREATE INDEX staff_links_staff ON staff_links(staff_id);

CREATE TABLE staff_digests (
  staff_id    ${t.int} NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  day         TEXT NOT NULL,                              -- the clinic's day, YYYY-MM-DD
  sent_at     ${t.int} NOT NULL,
  PRIMARY KEY (staff_id, day)
);
`);
}
