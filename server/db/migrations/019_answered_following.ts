// Prayer that goes on after the first prayer:
// - A request can be marked answered by its author (answered_at), with a note of thanks that is moderated
//   like a request (praise_state; null when there is no note).
// - prayer_total counts the prayers said for a request, kept by the statement that adds one, so "the
//   request prayed for least" is read from an index instead of counting every request's prayers.
// - Praying for a request follows it (prayer_follows): its followers hear once when it is amended or
//   answered. notice_owed marks a change its followers have not been told of yet; it is told once the
//   request is on the wall (and its note decided), and clearing it is the claim of that round of
//   notices, so with several servers each change is told once. listed_at orders "Requests I pray for"
//   (the latest of following and the last change told); changed_at is the last change told. Each follow
//   carries its request's author and whether the request is on the wall, so a member's list and its
//   count are read from their own index (what they reported or blocked is counted from their side).
// - prayer_reminders: a member's daily reminder to pray, at a minute of the day in a time zone (null:
//   the clinic's). next_at is when it is due; moving it on to the next day is the claim of the reminder.
import type { MigrationContext } from '../database';

// A request that joins or leaves the wall takes its follows along.
const SQLITE_ON_WALL = `
CREATE TRIGGER prayer_follows_on_wall AFTER UPDATE OF state, is_private ON prayer_requests
  WHEN (OLD.state = 'shown' AND OLD.is_private = 0) <> (NEW.state = 'shown' AND NEW.is_private = 0)
BEGIN
  UPDATE prayer_follows SET on_wall = (NEW.state = 'shown' AND NEW.is_private = 0) WHERE prayer_request_id = NEW.id;
END;
`;
const POSTGRES_ON_WALL = `
CREATE FUNCTION prayer_follows_on_wall() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  was_on int := 0;
  is_on int := 0;
BEGIN
  IF OLD.state = 'shown' AND OLD.is_private = 0 THEN was_on := 1; END IF;
  IF NEW.state = 'shown' AND NEW.is_private = 0 THEN is_on := 1; END IF;
  IF was_on <> is_on THEN
    UPDATE prayer_follows SET on_wall = is_on WHERE prayer_request_id = NEW.id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER prayer_follows_on_wall AFTER UPDATE OF state, is_private ON prayer_requests
  FOR EACH ROW EXECUTE FUNCTION prayer_follows_on_wall();
`;

export async function up({ exec, t, sqlite }: MigrationContext): Promise<void> {
  await exec(`
ALTER TABLE prayer_requests ADD COLUMN answered_at ${t.int};
ALTER TABLE prayer_requests ADD COLUMN praise_note TEXT;
ALTER TABLE prayer_requests ADD COLUMN praise_state TEXT CHECK (praise_state IN ('pending', 'shown', 'hidden'));
ALTER TABLE prayer_requests ADD COLUMN prayer_total ${t.int} NOT NULL DEFAULT 0;
ALTER TABLE prayer_requests ADD COLUMN notice_owed TEXT CHECK (notice_owed IN ('amended', 'answered'));

UPDATE prayer_requests SET prayer_total = (SELECT count(*) FROM prayers x WHERE x.prayer_request_id = prayer_requests.id);

-- The requests on the wall still waiting for an answer, least prayed for first, the longest shown first.
CREATE INDEX prayer_least ON prayer_requests(state, is_private, prayer_total, shown_at, id) WHERE answered_at IS NULL;
-- Changes whose followers have not been told yet.
CREATE INDEX prayer_notice_owed ON prayer_requests(id) WHERE notice_owed IS NOT NULL;
-- Whether a member prayed for a request, asked of every request "pray for someone" passes.
DROP INDEX prayers_member;
CREATE INDEX prayers_member ON prayers(member_id, prayer_request_id);
-- Notes of thanks waiting for staff, and the answered requests the console counts.
CREATE INDEX prayer_praise_pending ON prayer_requests(answered_at) WHERE praise_state = 'pending';
CREATE INDEX prayer_answered ON prayer_requests(answered_at) WHERE answered_at IS NOT NULL;

CREATE TABLE prayer_follows (
  prayer_request_id  ${t.int} NOT NULL REFERENCES prayer_requests(id) ON DELETE CASCADE,
  member_id          ${t.int} NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  -- The request's author (it never changes) and whether the request is on the wall (kept by the
  -- triggers below): the member's list is read from their own index alone.
  author_id          ${t.int} NOT NULL,
  on_wall            ${t.int} NOT NULL CHECK (on_wall IN (0, 1)),
  followed_at        ${t.int} NOT NULL,
  listed_at          ${t.int} NOT NULL,
  changed_at         ${t.int},
  PRIMARY KEY (prayer_request_id, member_id)
);
CREATE INDEX prayer_follows_member ON prayer_follows(member_id, on_wall, listed_at DESC, prayer_request_id DESC, author_id);

-- Those who prayed before following existed follow what they prayed for (not their own requests).
INSERT INTO prayer_follows (prayer_request_id, member_id, author_id, on_wall, followed_at, listed_at)
  SELECT x.prayer_request_id, x.member_id, p.member_id, CASE WHEN p.state = 'shown' AND p.is_private = 0 THEN 1 ELSE 0 END,
    max(x.created_at), max(x.created_at)
  FROM prayers x JOIN prayer_requests p ON p.id = x.prayer_request_id
  WHERE p.member_id <> x.member_id
  GROUP BY x.prayer_request_id, x.member_id, p.member_id, p.state, p.is_private;

CREATE TABLE prayer_reminders (
  member_id     ${t.int} PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  minute        ${t.int} NOT NULL CHECK (minute BETWEEN 0 AND 1439),
  time_zone     TEXT,
  next_at       ${t.int} NOT NULL,
  -- Changes of followed requests after this time are the ones the next reminder counts.
  counted_from  ${t.int} NOT NULL,
  updated_at    ${t.int} NOT NULL
);
CREATE INDEX prayer_reminders_due ON prayer_reminders(next_at);
`);
  await exec(sqlite ? SQLITE_ON_WALL : POSTGRES_ON_WALL);
}
