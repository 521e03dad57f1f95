import type { DB } from '../database';
import { shortListPages } from './paging';

export interface MeetingRow {
  id: number;
  title: string;
  topic: string;
  password: string;
  join_url: string;
  start_at: number;
  end_at: number;
}
export interface MeetingForMember extends MeetingRow {
  is_notified: 0 | 1;
}
export interface DueWatcher {
  meeting_id: number;
  member_id: number;
  title: string;
  join_url: string;
  end_at: number;
}

export function meetingsRepo(db: DB) {
  const page = db.prepare(`SELECT m.*,
      EXISTS (SELECT 1 FROM meeting_watchers w WHERE w.meeting_id = m.id AND w.member_id = ?) AS is_notified
    FROM meetings m WHERE m.end_at > ? ORDER BY m.start_at, m.id LIMIT ? OFFSET ?`);
  const count = db.prepare('SELECT count(*) AS n FROM meetings WHERE end_at > ?');
  const byId = db.prepare('SELECT * FROM meetings WHERE id = ?');
  const insert = db.prepare(`INSERT INTO meetings (id, title, topic, password, join_url, start_at, end_at)
    VALUES (@id, @title, @topic, @password, @join_url, @start_at, @end_at)`);
  const watch = db.prepare(`INSERT INTO meeting_watchers (meeting_id, member_id, created_at) VALUES (?, ?, ?)
    ON CONFLICT (meeting_id, member_id) DO NOTHING`);
  const due = db.prepare(`SELECT w.meeting_id, w.member_id, m.title, m.join_url, m.end_at
    FROM meeting_watchers w JOIN meetings m ON m.id = w.meeting_id
    WHERE w.notified_at IS NULL AND m.start_at <= ? ORDER BY m.start_at, w.member_id`);
  const markNotified = db.prepare(
    'UPDATE meeting_watchers SET notified_at = ? WHERE meeting_id = ? AND member_id = ? AND notified_at IS NULL',
  );

  const rearm = db.prepare('UPDATE meeting_watchers SET notified_at = NULL WHERE meeting_id = ?');

  return {
    /** Those who asked are told again (the meeting moved to a later start). */
    rearmWatchers: (meetingId: number) => rearm.run(meetingId),
    /** A page of the meetings that have not ended, soonest first, marked with the member's own notify choice. */
    pageFor: shortListPages(
      db,
      (_memberId: number, now: number) => (count.get(now) as { n: number }).n,
      (limit, offset, memberId, now) => page.all(memberId, now, limit, offset) as MeetingForMember[],
    ),
    countUpcoming: (now: number) => (count.get(now) as { n: number }).n,
    findById: (id: number) => byId.get(id) as MeetingRow | undefined,
    insert: (m: MeetingRow) => insert.run(m),
    /** True when the member was added, false when they had already asked. */
    addWatcher: (meetingId: number, memberId: number, now: number) => watch.run(meetingId, memberId, now).changes > 0,
    due: (now: number) => due.all(now) as DueWatcher[],
    markNotified: (meetingId: number, memberId: number, now: number) =>
      markNotified.run(now, meetingId, memberId).changes > 0,
  };
}
export type MeetingsRepo = ReturnType<typeof meetingsRepo>;
