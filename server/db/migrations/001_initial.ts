// Members, sessions and one-time codes.
import type { MigrationContext } from '../database';

/**
 * Builds the first schema from one SQL text for both SQLite and PostgreSQL: `t` supplies the
 * column types that differ, so the rest must stay SQL that both engines accept. Parents are
 * created before the tables that refer to them, because PostgreSQL refuses a REFERENCES to a table
 * that does not exist yet: contact_reasons comes before contact_requests, alumni_questions before
 * alumni_answers. Later migrations rely on these names. 003 drops and recreates prayer_wall, 005
 * adds columns to notifications and contact_reasons, and on SQLite 003 rebuilds tables from the
 * stored text of these statements when the id reads INTEGER PRIMARY KEY.
 */
export async function up({ exec, t }: MigrationContext): Promise<void> {
  // Deleting a member cascades through sessions, codes, prayers, answers and tickets, and removes
  // notifications the member received or sent. contact_requests.reason_id has no delete action, so
  // a reason that a request still uses cannot be deleted. Because one_time_codes.member_id is
  // unique, a new code must replace the old row, as a plain second insert fails. The composite
  // keys likewise allow one watch per member and meeting, and one answer per member and question.
  // A meeting with start_at 1000 needs end_at 1001 or more; an equal end is rejected. Partial
  // indexes hold just the matching rows: setting seen_at takes a notification out of
  // notifications_unseen.
  await exec(`
CREATE TABLE members (
  id                   ${t.rowid},
  email                TEXT    NOT NULL,
  email_key            TEXT    NOT NULL UNIQUE,          -- trimmed, lower-cased e-mail
  name                 TEXT    NOT NULL,
  phone                TEXT    NOT NULL DEFAULT '',
  gender               TEXT    NOT NULL DEFAULT '' CHECK (gender IN ('', 'Male', 'Female')),
  password_hash        TEXT    NOT NULL,                 -- argon2id
  status               TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'active')),
  avatar_file          TEXT,                             -- generated name under uploads/
  signup_device_token  TEXT,
  created_at           ${t.int} NOT NULL,                 -- ms since epoch
  activated_at         ${t.int}
);

CREATE TABLE sessions (
  id            ${t.rowid},
  member_id     ${t.int} NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  token_hash    ${t.blob}    NOT NULL UNIQUE,                 -- sha-256 of the raw token
  device_type   TEXT,
  device_token  TEXT,
  created_at    ${t.int} NOT NULL,
  last_seen_at  ${t.int} NOT NULL
);
CREATE INDEX sessions_member ON sessions(member_id);
CREATE INDEX sessions_device ON sessions(device_token) WHERE device_token IS NOT NULL;

CREATE TABLE one_time_codes (
  id          ${t.rowid},
  member_id   ${t.int} NOT NULL UNIQUE REFERENCES members(id) ON DELETE CASCADE,  -- one live code per member
  code_hash   ${t.blob}    NOT NULL,                          -- hmac-sha256(salt, code)
  salt        ${t.blob}    NOT NULL,
  created_at  ${t.int} NOT NULL,
  expires_at  ${t.int} NOT NULL,
  attempts    ${t.int} NOT NULL DEFAULT 0
);

-- Prayer wall.
CREATE TABLE prayer_requests (
  id            ${t.rowid},
  member_id     ${t.int} NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  request_text  TEXT    NOT NULL,
  is_private    ${t.int} NOT NULL CHECK (is_private IN (0, 1)),
  state         TEXT    NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'shown', 'hidden')),
  created_at    ${t.int} NOT NULL,
  updated_at    ${t.int} NOT NULL
);
CREATE INDEX prayer_wall ON prayer_requests(state, is_private, created_at DESC, id DESC);
CREATE INDEX prayer_owner ON prayer_requests(member_id, created_at DESC, id DESC);

CREATE TABLE prayers (
  id                 ${t.rowid},
  prayer_request_id  ${t.int} NOT NULL REFERENCES prayer_requests(id) ON DELETE CASCADE,
  member_id          ${t.int} NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  message            TEXT    NOT NULL DEFAULT '',
  created_at         ${t.int} NOT NULL
);
CREATE INDEX prayers_request ON prayers(prayer_request_id);
CREATE INDEX prayers_member ON prayers(member_id);

-- Notifications; a NULL sender is the clinic itself.
CREATE TABLE notifications (
  id          ${t.rowid},
  member_id   ${t.int} NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  sender_id   ${t.int} REFERENCES members(id) ON DELETE CASCADE,
  text        TEXT    NOT NULL,
  created_at  ${t.int} NOT NULL,
  seen_at     ${t.int}
);
CREATE INDEX notifications_member ON notifications(member_id, created_at DESC, id DESC);
CREATE INDEX notifications_unseen ON notifications(member_id) WHERE seen_at IS NULL;
CREATE INDEX notifications_sender ON notifications(sender_id) WHERE sender_id IS NOT NULL;

-- What the clinic publishes.
CREATE TABLE announcements (
  id           ${t.rowid},
  title        TEXT    NOT NULL,
  body         TEXT    NOT NULL DEFAULT '',
  button_text  TEXT    NOT NULL DEFAULT '',
  url          TEXT    NOT NULL DEFAULT '',
  created_at   ${t.int} NOT NULL
);

CREATE TABLE accountability_resources (
  id           ${t.rowid},
  position     ${t.int} NOT NULL DEFAULT 0,
  logo         TEXT    NOT NULL,
  title        TEXT    NOT NULL,
  description  TEXT    NOT NULL,
  url          TEXT    NOT NULL
);

CREATE TABLE videos (
  id         ${t.rowid},
  position   ${t.int} NOT NULL DEFAULT 0,
  icon       TEXT    NOT NULL,
  title      TEXT    NOT NULL,
  video_url  TEXT    NOT NULL
);

CREATE TABLE podcasts (
  id           ${t.rowid},
  position     ${t.int} NOT NULL DEFAULT 0,
  featured     ${t.int} NOT NULL DEFAULT 0 CHECK (featured IN (0, 1)),
  image_url    TEXT    NOT NULL,
  title        TEXT    NOT NULL,
  description  TEXT    NOT NULL,
  audio_url    TEXT    NOT NULL
);

CREATE TABLE books (
  id              ${t.rowid},
  position        ${t.int} NOT NULL DEFAULT 0,
  book_image_url  TEXT    NOT NULL,
  title           TEXT    NOT NULL,
  description     TEXT    NOT NULL,
  author          TEXT    NOT NULL,
  url             TEXT    NOT NULL
);

-- Online meetings; the id is the meeting number members see.
CREATE TABLE meetings (
  id          ${t.rowid},
  title       TEXT    NOT NULL,
  topic       TEXT    NOT NULL,
  password    TEXT    NOT NULL DEFAULT '',
  join_url    TEXT    NOT NULL,
  start_at    ${t.int} NOT NULL,
  end_at      ${t.int} NOT NULL CHECK (end_at > start_at)
);
CREATE INDEX meetings_time ON meetings(end_at, start_at);

CREATE TABLE meeting_watchers (
  meeting_id   ${t.int} NOT NULL REFERENCES meetings(id) ON DELETE CASCADE,
  member_id    ${t.int} NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at   ${t.int} NOT NULL,
  notified_at  ${t.int},
  PRIMARY KEY (meeting_id, member_id)
);
CREATE INDEX meeting_watchers_member ON meeting_watchers(member_id);
CREATE INDEX meeting_watchers_due ON meeting_watchers(meeting_id) WHERE notified_at IS NULL;

-- Contact requests, alumni-weekend answers and support tickets.
CREATE TABLE contact_reasons (
  id        ${t.rowid},
  position  ${t.int} NOT NULL DEFAULT 0,
  name      TEXT    NOT NULL
);

CREATE TABLE contact_requests (
  id          ${t.rowid},
  member_id   ${t.int} NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  reason_id   ${t.int} NOT NULL REFERENCES contact_reasons(id),
  message     TEXT    NOT NULL DEFAULT '',
  created_at  ${t.int} NOT NULL
);
CREATE INDEX contact_requests_member ON contact_requests(member_id);

CREATE TABLE alumni_questions (
  id        ${t.rowid},
  position  ${t.int} NOT NULL DEFAULT 0,
  question  TEXT    NOT NULL
);

CREATE TABLE alumni_answers (
  member_id    ${t.int} NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  question_id  ${t.int} NOT NULL REFERENCES alumni_questions(id) ON DELETE CASCADE,
  answer       TEXT    NOT NULL,
  updated_at   ${t.int} NOT NULL,
  PRIMARY KEY (member_id, question_id)
);

CREATE TABLE tickets (
  id             ${t.rowid},
  member_id      ${t.int} NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  comment        TEXT    NOT NULL,
  contact_type   TEXT    NOT NULL CHECK (contact_type IN ('Phone', 'Email', 'Unspecified')),
  contact_phone  TEXT    NOT NULL DEFAULT '',
  created_at     ${t.int} NOT NULL
);
CREATE INDEX tickets_member ON tickets(member_id);
`);
}
