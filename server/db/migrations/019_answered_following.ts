// Prayer that goes on after the first prayer:
// - A request can be marked answered by its author (answered_at), with a note of thanks that is moderated
//   like a request (praise_state; null when there is no note).
// - prayer_total counts the prayers said for a request, kept by the statement that adds one, so "the
//   request prayed for least" is read from an index instead of counting every request's prayers.
// - Praying for a request follows it (prayer_follows): its followers hear once when it is amended or
//   answered. notice_owed marks a change its followers have not been told of yet; it is told once the
//   request is on the wall (and its note decided), and clearing it is the claim of that round of
//   notices, so with several servers each change is told once. listed_at orders "Requests I pray for"
//   (the latest of following and the last change told); changed_at is the last change told.
// - prayer_reminders: a member's daily reminder to pray, at a minute of the day in a time zone (null:
//   the clinic's). next_at is when it is due; moving it on to the next day is the claim of the reminder.
import type { MigrationContext } from '../database';

export async function up({ exec, t }: MigrationContext): Promise<void> {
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
  followed_at        ${t.int} NOT NULL,
  listed_at          ${t.int} NOT NULL,
  changed_at         ${t.int},
  PRIMARY KEY (prayer_request_id, member_id)
);
CREATE INDEX prayer_follows_member ON prayer_follows(member_id, listed_at DESC, prayer_request_id DESC);

-- Those who prayed before following existed follow what they prayed for (not their own requests).
INSERT INTO prayer_follows (prayer_request_id, member_id, followed_at, listed_at)
  SELECT x.prayer_request_id, x.member_id, max(x.created_at), max(x.created_at)
  FROM prayers x JOIN prayer_requests p ON p.id = x.prayer_request_id
  WHERE p.member_id <> x.member_id
  GROUP BY x.prayer_request_id, x.member_id;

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
}
