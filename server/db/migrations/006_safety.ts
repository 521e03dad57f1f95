// Member safety: reports on prayer requests, blocks between members, safety alerts for words that
// suggest a member may be in danger, the clinic's published pages (guidelines, privacy) with their
// versions, and which versions a member agreed to at sign-up.
import type { MigrationContext } from '../database';

/**
 * A settled report still occupies its (request, reporter) pair, so the same member cannot insert a
 * second one for that request. Blocks have a direction: 3 blocking 7 and 7 blocking 3 are two
 * rows, while 3 blocking 3 is rejected. Versions count per key, so guidelines 2 and privacy 2 can
 * coexist, but two saves that both pick guidelines 2 conflict and the later insert fails.
 * member_agreements holds plain version numbers without a foreign key, because the built-in
 * version 1 can be agreed to without having a row in clinic_texts.
 */
const TABLES = (t: MigrationContext['t']) => `
-- One report per member per request; a request's open reports are those staff have not settled yet.
CREATE TABLE prayer_reports (
  id                 ${t.id},
  prayer_request_id  ${t.int} NOT NULL REFERENCES prayer_requests(id) ON DELETE CASCADE,
  reporter_id        ${t.int} NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  reason             TEXT    NOT NULL CHECK (reason IN ('private_information', 'hurtful', 'spam', 'safety')),
  created_at         ${t.int} NOT NULL,
  settled_at         ${t.int},
  UNIQUE (prayer_request_id, reporter_id)
);
CREATE INDEX prayer_reports_reporter ON prayer_reports(reporter_id, prayer_request_id);
CREATE INDEX prayer_reports_open ON prayer_reports(prayer_request_id) WHERE settled_at IS NULL;

CREATE TABLE member_blocks (
  id          ${t.id},
  blocker_id  ${t.int} NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  blocked_id  ${t.int} NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at  ${t.int} NOT NULL,
  UNIQUE (blocker_id, blocked_id),
  CHECK (blocker_id != blocked_id)
);
CREATE INDEX member_blocks_blocked ON member_blocks(blocked_id);

-- A request or a message of encouragement whose words matched the safety list. The text is kept as
-- it was, so the alert still reads when the request is amended or deleted; the member's own account
-- deletion erases it with everything else.
CREATE TABLE safety_alerts (
  id                 ${t.id},
  member_id          ${t.int} NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind               TEXT    NOT NULL CHECK (kind IN ('request', 'message')),
  prayer_request_id  ${t.int} REFERENCES prayer_requests(id) ON DELETE SET NULL,
  text               TEXT    NOT NULL,
  words              TEXT    NOT NULL,                 -- the list entries that matched, comma-separated
  created_at         ${t.int} NOT NULL,
  seen_at            ${t.int},
  seen_by            TEXT
);
CREATE INDEX safety_alerts_open ON safety_alerts(created_at) WHERE seen_at IS NULL;
CREATE INDEX safety_alerts_request ON safety_alerts(prayer_request_id) WHERE prayer_request_id IS NOT NULL;
CREATE INDEX safety_alerts_member ON safety_alerts(member_id);

-- A line from the clinic to the author of a request that is not shown.
CREATE TABLE prayer_review_notes (
  prayer_request_id  ${t.int} PRIMARY KEY REFERENCES prayer_requests(id) ON DELETE CASCADE,
  note               TEXT    NOT NULL,
  staff_name         TEXT    NOT NULL,
  created_at         ${t.int} NOT NULL
);

-- Texts staff keep: the safety word list, the guidelines and the privacy policy. Every save is a new
-- version; the highest version is in force. Without any row the built-in default (version 1) holds.
CREATE TABLE clinic_texts (
  id          ${t.id},
  key         TEXT    NOT NULL CHECK (key IN ('safety_words', 'guidelines', 'privacy')),
  version     ${t.int} NOT NULL,
  body        TEXT    NOT NULL,
  staff_name  TEXT    NOT NULL,
  created_at  ${t.int} NOT NULL,
  UNIQUE (key, version)
);

CREATE TABLE member_agreements (
  member_id           ${t.int} PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  guidelines_version  ${t.int} NOT NULL,
  privacy_version     ${t.int} NOT NULL,
  agreed_at           ${t.int} NOT NULL
);
`;

// Staff deciding on a request (shown or hidden, from any page or the admin command) settles its reports.
const SQLITE_SETTLE = `
CREATE TRIGGER prayer_reports_settle AFTER UPDATE OF state ON prayer_requests
WHEN NEW.state IN ('shown', 'hidden') AND NEW.state IS NOT OLD.state
BEGIN
  UPDATE prayer_reports SET settled_at = NEW.updated_at WHERE prayer_request_id = NEW.id AND settled_at IS NULL;
END;
`;
/**
 * The PostgreSQL twin of SQLITE_SETTLE; a change to one rule must be made in both. UPDATE OF state
 * fires whenever a statement sets state, even to the same value, so the comparison with OLD keeps
 * shown-to-shown from settling anything. When a request goes from pending to hidden with
 * updated_at 5000, its open reports get settled_at 5000, and reports settled earlier keep their
 * time. The deciding statement must therefore write updated_at together with state, or the reports
 * take the older time. Returning NULL is fine here, as PostgreSQL ignores the result of an AFTER
 * row trigger.
 */
const POSTGRES_SETTLE = `
CREATE FUNCTION prayer_reports_settle() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.state IN ('shown', 'hidden') AND NEW.state IS DISTINCT FROM OLD.state THEN
    UPDATE prayer_reports SET settled_at = NEW.updated_at WHERE prayer_request_id = NEW.id AND settled_at IS NULL;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER prayer_reports_settle AFTER UPDATE OF state ON prayer_requests
  FOR EACH ROW EXECUTE FUNCTION prayer_reports_settle();
`;

/**
 * Runs after 001, whose members and prayer_requests tables are referenced here.
 */
export async function up({ exec, t, engine }: MigrationContext): Promise<void> {
  // Both engines get the same table text, with only the column types from `t` differing.
  await exec(TABLES(t));
  // The trigger needs separate text because SQLite holds the statements in the trigger itself,
  // while PostgreSQL must call a function. Any engine value other than 'sqlite' takes the
  // PostgreSQL form.
  await exec(engine === 'sqlite' ? SQLITE_SETTLE : POSTGRES_SETTLE);
}
