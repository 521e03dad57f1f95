// Weekly meetings and reminders before a meeting.
// - A meeting with `repeat_days` repeats on those days of the week (one bit a day, Sunday the lowest)
//   at its start's time on the clinic's clock, from its first meeting (`start_at` to `end_at`) to
//   `repeat_until` (the clinic's day, "YYYY-MM-DD") or without end. Those who asked to be told of it are
//   told of every occurrence.
// - meeting_changes: one occurrence cancelled, or moved to times of its own; known by the day it was
//   planned for.
// - meeting_reminder_times: when a member is told, in minutes before the start (0: at the start). A
//   member without a row is told at the start, as before.
// - meeting_reminders_sent: one row per notice a member got of one occurrence (its start) at one of
//   those times; the scheduler that inserts it is the one that sends the notice, so several servers
//   send each once. The notices sent before carry over, so none goes out again.
import type { MigrationContext } from '../database';

export async function up({ exec, t }: MigrationContext): Promise<void> {
  await exec(`
ALTER TABLE meetings ADD COLUMN repeat_days ${t.int} CHECK (repeat_days BETWEEN 1 AND 127);
ALTER TABLE meetings ADD COLUMN repeat_until TEXT CHECK (length(repeat_until) = 10);

CREATE TABLE meeting_changes (
  meeting_id  ${t.int} NOT NULL REFERENCES meetings(id) ON DELETE CASCADE,
  occurs_on   TEXT NOT NULL,
  cancelled   ${t.int} NOT NULL DEFAULT 0 CHECK (cancelled IN (0, 1)),
  start_at    ${t.int},
  end_at      ${t.int},
  changed_at  ${t.int} NOT NULL,
  PRIMARY KEY (meeting_id, occurs_on),
  CHECK ((start_at IS NULL) = (end_at IS NULL)),
  CHECK (end_at > start_at),
  CHECK (cancelled = 1 OR start_at IS NOT NULL)
);

CREATE TABLE meeting_reminder_times (
  member_id       ${t.int} NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  minutes_before  ${t.int} NOT NULL CHECK (minutes_before BETWEEN 0 AND 1440),
  PRIMARY KEY (member_id, minutes_before)
);

CREATE TABLE meeting_reminders_sent (
  meeting_id      ${t.int} NOT NULL,
  member_id       ${t.int} NOT NULL,
  starts_at       ${t.int} NOT NULL,
  minutes_before  ${t.int} NOT NULL,
  sent_at         ${t.int} NOT NULL,
  PRIMARY KEY (meeting_id, member_id, starts_at, minutes_before),
  FOREIGN KEY (meeting_id, member_id) REFERENCES meeting_watchers(meeting_id, member_id) ON DELETE CASCADE
);

INSERT INTO meeting_reminders_sent (meeting_id, member_id, starts_at, minutes_before, sent_at)
  SELECT w.meeting_id, w.member_id, m.start_at, 0, w.notified_at
  FROM meeting_watchers w JOIN meetings m ON m.id = w.meeting_id
  WHERE w.notified_at IS NOT NULL;
`);
}
