-- Identifiers are never used twice: every table keyed by an id gets AUTOINCREMENT, so a deleted
-- request's id can never come back as another member's new request (a prayer sent from a screen that
-- still shows the deleted one then finds nothing). Each table is rebuilt with every row and id kept;
-- the indexes are made again. The migration runner turns foreign keys off around this and checks
-- them before it commits.
--
-- Prayer requests also learn when they were last shown (shown_at): the wall orders by it, so a request
-- approved today is at the top of the wall whenever it was written. Requests shown before this
-- migration take the time of their last change, which is when they were approved or auto-approved.
--
-- wall_state keeps the number of requests on the wall and a version that changes whenever the wall's
-- rows or order change (triggers below), so a wall page never has to count the whole wall.

CREATE TABLE members_new (
  id                   INTEGER PRIMARY KEY AUTOINCREMENT,
  email                TEXT    NOT NULL,
  email_key            TEXT    NOT NULL UNIQUE,          -- trimmed, lower-cased e-mail
  name                 TEXT    NOT NULL,
  phone                TEXT    NOT NULL DEFAULT '',
  gender               TEXT    NOT NULL DEFAULT '' CHECK (gender IN ('', 'Male', 'Female')),
  password_hash        TEXT    NOT NULL,                 -- argon2id
  status               TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'active')),
  avatar_file          TEXT,                             -- generated name under uploads/
  signup_device_token  TEXT,
  created_at           INTEGER NOT NULL,                 -- ms since epoch
  activated_at         INTEGER
);
INSERT INTO members_new (id, email, email_key, name, phone, gender, password_hash, status, avatar_file, signup_device_token, created_at, activated_at)
  SELECT id, email, email_key, name, phone, gender, password_hash, status, avatar_file, signup_device_token, created_at, activated_at FROM members;
DROP TABLE members;
ALTER TABLE members_new RENAME TO members;

CREATE TABLE sessions_new (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  token_hash    BLOB    NOT NULL UNIQUE,                 -- sha-256 of the raw token
  device_type   TEXT,
  device_token  TEXT,
  created_at    INTEGER NOT NULL,
  last_seen_at  INTEGER NOT NULL
);
INSERT INTO sessions_new (id, member_id, token_hash, device_type, device_token, created_at, last_seen_at)
  SELECT id, member_id, token_hash, device_type, device_token, created_at, last_seen_at FROM sessions;
DROP TABLE sessions;
ALTER TABLE sessions_new RENAME TO sessions;
CREATE INDEX sessions_member ON sessions(member_id);
CREATE INDEX sessions_device ON sessions(device_token) WHERE device_token IS NOT NULL;

CREATE TABLE one_time_codes_new (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id   INTEGER NOT NULL UNIQUE REFERENCES members(id) ON DELETE CASCADE,  -- one live code per member
  code_hash   BLOB    NOT NULL,                          -- hmac-sha256(salt, code)
  salt        BLOB    NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0
);
INSERT INTO one_time_codes_new (id, member_id, code_hash, salt, created_at, expires_at, attempts)
  SELECT id, member_id, code_hash, salt, created_at, expires_at, attempts FROM one_time_codes;
DROP TABLE one_time_codes;
ALTER TABLE one_time_codes_new RENAME TO one_time_codes;

CREATE TABLE prayer_requests_new (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  request_text  TEXT    NOT NULL,
  is_private    INTEGER NOT NULL CHECK (is_private IN (0, 1)),
  state         TEXT    NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'shown', 'hidden')),
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL,
  shown_at      INTEGER                            -- when last shown (see the triggers below)
);
INSERT INTO prayer_requests_new (id, member_id, request_text, is_private, state, created_at, updated_at, shown_at)
  SELECT id, member_id, request_text, is_private, state, created_at, updated_at, CASE WHEN state = 'shown' THEN updated_at END FROM prayer_requests;
DROP TABLE prayer_requests;
ALTER TABLE prayer_requests_new RENAME TO prayer_requests;
CREATE INDEX prayer_wall ON prayer_requests(state, is_private, shown_at DESC, id DESC);
CREATE INDEX prayer_owner ON prayer_requests(member_id, created_at DESC, id DESC);

CREATE TABLE prayers_new (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  prayer_request_id  INTEGER NOT NULL REFERENCES prayer_requests(id) ON DELETE CASCADE,
  member_id          INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  message            TEXT    NOT NULL DEFAULT '',
  created_at         INTEGER NOT NULL
);
INSERT INTO prayers_new (id, prayer_request_id, member_id, message, created_at)
  SELECT id, prayer_request_id, member_id, message, created_at FROM prayers;
DROP TABLE prayers;
ALTER TABLE prayers_new RENAME TO prayers;
CREATE INDEX prayers_request ON prayers(prayer_request_id);
CREATE INDEX prayers_member ON prayers(member_id);

CREATE TABLE notifications_new (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  sender_id   INTEGER REFERENCES members(id) ON DELETE CASCADE,
  text        TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  seen_at     INTEGER
);
INSERT INTO notifications_new (id, member_id, sender_id, text, created_at, seen_at)
  SELECT id, member_id, sender_id, text, created_at, seen_at FROM notifications;
DROP TABLE notifications;
ALTER TABLE notifications_new RENAME TO notifications;
CREATE INDEX notifications_member ON notifications(member_id, created_at DESC, id DESC);
CREATE INDEX notifications_unseen ON notifications(member_id) WHERE seen_at IS NULL;
CREATE INDEX notifications_sender ON notifications(sender_id) WHERE sender_id IS NOT NULL;

CREATE TABLE announcements_new (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  title        TEXT    NOT NULL,
  body         TEXT    NOT NULL DEFAULT '',
  button_text  TEXT    NOT NULL DEFAULT '',
  url          TEXT    NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL
);
INSERT INTO announcements_new (id, title, body, button_text, url, created_at)
  SELECT id, title, body, button_text, url, created_at FROM announcements;
DROP TABLE announcements;
ALTER TABLE announcements_new RENAME TO announcements;

CREATE TABLE accountability_resources_new (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  position     INTEGER NOT NULL DEFAULT 0,
  logo         TEXT    NOT NULL,
  title        TEXT    NOT NULL,
  description  TEXT    NOT NULL,
  url          TEXT    NOT NULL
);
INSERT INTO accountability_resources_new (id, position, logo, title, description, url)
  SELECT id, position, logo, title, description, url FROM accountability_resources;
DROP TABLE accountability_resources;
ALTER TABLE accountability_resources_new RENAME TO accountability_resources;

CREATE TABLE videos_new (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  position   INTEGER NOT NULL DEFAULT 0,
  icon       TEXT    NOT NULL,
  title      TEXT    NOT NULL,
  video_url  TEXT    NOT NULL
);
INSERT INTO videos_new (id, position, icon, title, video_url)
  SELECT id, position, icon, title, video_url FROM videos;
DROP TABLE videos;
ALTER TABLE videos_new RENAME TO videos;

CREATE TABLE podcasts_new (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  position     INTEGER NOT NULL DEFAULT 0,
  featured     INTEGER NOT NULL DEFAULT 0 CHECK (featured IN (0, 1)),
  image_url    TEXT    NOT NULL,
  title        TEXT    NOT NULL,
  description  TEXT    NOT NULL,
  audio_url    TEXT    NOT NULL
);
INSERT INTO podcasts_new (id, position, featured, image_url, title, description, audio_url)
  SELECT id, position, featured, image_url, title, description, audio_url FROM podcasts;
DROP TABLE podcasts;
ALTER TABLE podcasts_new RENAME TO podcasts;

CREATE TABLE books_new (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  position        INTEGER NOT NULL DEFAULT 0,
  book_image_url  TEXT    NOT NULL,
  title           TEXT    NOT NULL,
  description     TEXT    NOT NULL,
  author          TEXT    NOT NULL,
  url             TEXT    NOT NULL
);
INSERT INTO books_new (id, position, book_image_url, title, description, author, url)
  SELECT id, position, book_image_url, title, description, author, url FROM books;
DROP TABLE books;
ALTER TABLE books_new RENAME TO books;

CREATE TABLE meetings_new (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  title       TEXT    NOT NULL,
  topic       TEXT    NOT NULL,
  password    TEXT    NOT NULL DEFAULT '',
  join_url    TEXT    NOT NULL,
  start_at    INTEGER NOT NULL,
  end_at      INTEGER NOT NULL CHECK (end_at > start_at)
);
INSERT INTO meetings_new (id, title, topic, password, join_url, start_at, end_at)
  SELECT id, title, topic, password, join_url, start_at, end_at FROM meetings;
DROP TABLE meetings;
ALTER TABLE meetings_new RENAME TO meetings;
CREATE INDEX meetings_time ON meetings(end_at, start_at);

CREATE TABLE contact_reasons_new (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  position  INTEGER NOT NULL DEFAULT 0,
  name      TEXT    NOT NULL
);
INSERT INTO contact_reasons_new (id, position, name)
  SELECT id, position, name FROM contact_reasons;
DROP TABLE contact_reasons;
ALTER TABLE contact_reasons_new RENAME TO contact_reasons;

CREATE TABLE contact_requests_new (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  reason_id   INTEGER NOT NULL REFERENCES contact_reasons(id),
  message     TEXT    NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);
INSERT INTO contact_requests_new (id, member_id, reason_id, message, created_at)
  SELECT id, member_id, reason_id, message, created_at FROM contact_requests;
DROP TABLE contact_requests;
ALTER TABLE contact_requests_new RENAME TO contact_requests;
CREATE INDEX contact_requests_member ON contact_requests(member_id);

CREATE TABLE alumni_questions_new (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  position  INTEGER NOT NULL DEFAULT 0,
  question  TEXT    NOT NULL
);
INSERT INTO alumni_questions_new (id, position, question)
  SELECT id, position, question FROM alumni_questions;
DROP TABLE alumni_questions;
ALTER TABLE alumni_questions_new RENAME TO alumni_questions;

CREATE TABLE tickets_new (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id      INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  comment        TEXT    NOT NULL,
  contact_type   TEXT    NOT NULL CHECK (contact_type IN ('Phone', 'Email', 'Unspecified')),
  contact_phone  TEXT    NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL
);
INSERT INTO tickets_new (id, member_id, comment, contact_type, contact_phone, created_at)
  SELECT id, member_id, comment, contact_type, contact_phone, created_at FROM tickets;
DROP TABLE tickets;
ALTER TABLE tickets_new RENAME TO tickets;
CREATE INDEX tickets_member ON tickets(member_id);

CREATE TABLE staff_new (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  email          TEXT    NOT NULL,
  email_key      TEXT    NOT NULL UNIQUE,          -- trimmed, lower-cased e-mail
  name           TEXT    NOT NULL,
  password_hash  TEXT    NOT NULL,                 -- argon2id
  created_at     INTEGER NOT NULL
);
INSERT INTO staff_new (id, email, email_key, name, password_hash, created_at)
  SELECT id, email, email_key, name, password_hash, created_at FROM staff;
DROP TABLE staff;
ALTER TABLE staff_new RENAME TO staff;

CREATE TABLE staff_sessions_new (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  staff_id      INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  token_hash    BLOB    NOT NULL UNIQUE,           -- sha-256 of the raw cookie value
  created_at    INTEGER NOT NULL,
  last_seen_at  INTEGER NOT NULL
);
INSERT INTO staff_sessions_new (id, staff_id, token_hash, created_at, last_seen_at)
  SELECT id, staff_id, token_hash, created_at, last_seen_at FROM staff_sessions;
DROP TABLE staff_sessions;
ALTER TABLE staff_sessions_new RENAME TO staff_sessions;
CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);

CREATE TABLE staff_audit_new (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  staff_id    INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  staff_name  TEXT    NOT NULL,
  action      TEXT    NOT NULL,
  subject     TEXT    NOT NULL DEFAULT '',
  detail      TEXT    NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);
INSERT INTO staff_audit_new (id, staff_id, staff_name, action, subject, detail, created_at)
  SELECT id, staff_id, staff_name, action, subject, detail, created_at FROM staff_audit;
DROP TABLE staff_audit;
ALTER TABLE staff_audit_new RENAME TO staff_audit;
CREATE INDEX staff_audit_time ON staff_audit(created_at DESC, id DESC);

-- A request's shown time is the time of the change that showed it: written as shown, or turned to shown.
-- (A statement that sets shown_at itself, such as an amendment shown at once, keeps its own value.)
CREATE TRIGGER prayer_shown_on_insert AFTER INSERT ON prayer_requests
  WHEN NEW.state = 'shown' AND NEW.shown_at IS NULL
BEGIN
  UPDATE prayer_requests SET shown_at = NEW.updated_at WHERE id = NEW.id;
END;

CREATE TRIGGER prayer_shown_on_update AFTER UPDATE OF state ON prayer_requests
  WHEN NEW.state = 'shown' AND OLD.state <> 'shown' AND NEW.shown_at IS OLD.shown_at
BEGIN
  UPDATE prayer_requests SET shown_at = NEW.updated_at WHERE id = NEW.id;
END;

CREATE TABLE wall_state (
  id       INTEGER PRIMARY KEY CHECK (id = 1),
  shown    INTEGER NOT NULL,                      -- requests on the wall
  version  INTEGER NOT NULL                       -- changes with every change of the wall
);
INSERT INTO wall_state (id, shown, version)
  SELECT 1, count(*), 1 FROM prayer_requests WHERE state = 'shown' AND is_private = 0;

CREATE TRIGGER wall_insert AFTER INSERT ON prayer_requests
  WHEN NEW.state = 'shown' AND NEW.is_private = 0
BEGIN
  UPDATE wall_state SET shown = shown + 1, version = version + 1 WHERE id = 1;
END;

CREATE TRIGGER wall_delete AFTER DELETE ON prayer_requests
  WHEN OLD.state = 'shown' AND OLD.is_private = 0
BEGIN
  UPDATE wall_state SET shown = shown - 1, version = version + 1 WHERE id = 1;
END;

CREATE TRIGGER wall_update AFTER UPDATE OF state, is_private, shown_at ON prayer_requests
  WHEN (OLD.state = 'shown' AND OLD.is_private = 0) OR (NEW.state = 'shown' AND NEW.is_private = 0)
BEGIN
  UPDATE wall_state
    SET shown = shown - (OLD.state = 'shown' AND OLD.is_private = 0) + (NEW.state = 'shown' AND NEW.is_private = 0),
        version = version + 1
    WHERE id = 1;
END;
