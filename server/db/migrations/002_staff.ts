// The staff console: staff accounts and their sessions, the audit log, and which contact requests
// and tickets staff have dealt with.
import type { MigrationContext } from '../database';

/**
 * Needs 001 to have run, since the two handled tables refer to contact_requests and tickets.
 * Within the text, staff comes first because the other four tables refer to it.
 */
export async function up({ exec, t }: MigrationContext): Promise<void> {
  // Deleting a staff account removes its sessions, but audit and handled rows stay with staff_id
  // set to NULL, so that column must remain nullable. The handled tables use the request or ticket
  // id as their primary key: a row's presence marks the item as dealt with, a second insert for
  // the same item fails, and deleting the item removes its mark.
  await exec(`
CREATE TABLE staff (
  id             ${t.rowid},
  email          TEXT    NOT NULL,
  email_key      TEXT    NOT NULL UNIQUE,          -- trimmed, lower-cased e-mail
  name           TEXT    NOT NULL,
  password_hash  TEXT    NOT NULL,                 -- argon2id
  created_at     ${t.int} NOT NULL
);

CREATE TABLE staff_sessions (
  id            ${t.rowid},
  staff_id      ${t.int} NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  token_hash    ${t.blob}    NOT NULL UNIQUE,           -- sha-256 of the raw cookie value
  created_at    ${t.int} NOT NULL,
  last_seen_at  ${t.int} NOT NULL
);
CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);

-- Who changed what and when. The name is kept as it was, so the log still reads after an account goes.
CREATE TABLE staff_audit (
  id          ${t.rowid},
  staff_id    ${t.int} REFERENCES staff(id) ON DELETE SET NULL,
  staff_name  TEXT    NOT NULL,
  action      TEXT    NOT NULL,
  subject     TEXT    NOT NULL DEFAULT '',
  detail      TEXT    NOT NULL DEFAULT '',
  created_at  ${t.int} NOT NULL
);
CREATE INDEX staff_audit_time ON staff_audit(created_at DESC, id DESC);

CREATE TABLE contact_requests_handled (
  contact_request_id  ${t.int} PRIMARY KEY REFERENCES contact_requests(id) ON DELETE CASCADE,
  staff_id            ${t.int} REFERENCES staff(id) ON DELETE SET NULL,
  handled_at          ${t.int} NOT NULL
);

CREATE TABLE tickets_handled (
  ticket_id   ${t.int} PRIMARY KEY REFERENCES tickets(id) ON DELETE CASCADE,
  staff_id    ${t.int} REFERENCES staff(id) ON DELETE SET NULL,
  handled_at  ${t.int} NOT NULL
);
`);
}
