/*
 * Stores meetings and the members who asked to be told when one starts. A watcher's row begins
 * with notified_at unset; once the meeting's start is reached, due returns it, and markNotified
 * then claims it so that one caller sends the notice. Rearming clears notified_at, which puts the
 * same rows back in line for due. Times are compared with the `now` that the caller passes in.
 */
import { sql, type Selectable } from 'kysely';
import type { MeetingsTable } from '../schema';
import { changed, countAll, type Q } from '../query';
import { shortListPage } from './paging';

export type MeetingRow = Selectable<MeetingsTable>;
/**
 * is_notified says that the member is on the meeting's notify list, not that a notice has gone
 * out.
 */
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

export function meetingsRepo(db: Q) {
  // Must use the same end_at condition as pageFor, or the total and the pages disagree. The
  // comparison is strict: a meeting with end_at 1000 counts at 999 and no longer at 1000.
  const countUpcoming = async (q: Q, now: number) =>
    (await q.selectFrom('meetings').select(countAll.as('n')).where('end_at', '>', now).executeTakeFirstOrThrow()).n;
  return {
    /** Those who asked are told again (the meeting moved to a later start). */
    rearmWatchers: (meetingId: number) => db.updateTable('meeting_watchers').set({ notified_at: null }).where('meeting_id', '=', meetingId).execute(),
    /** A page of the meetings that have not ended, soonest first, marked with the member's own notify choice. */
    pageFor: (page: number, pageSize: number, memberId: number, now: number) =>
      shortListPage(
        db,
        page,
        pageSize,
        (q) => countUpcoming(q, now),
        (q, limit, offset) =>
          q
            .selectFrom('meetings as m')
            .selectAll('m')
            .select(
              sql<0 | 1>`CASE WHEN EXISTS (SELECT 1 FROM meeting_watchers w WHERE w.meeting_id = m.id AND w.member_id = ${memberId}) THEN 1 ELSE 0 END`.as('is_notified'),
            )
            .where('m.end_at', '>', now)
            .orderBy('m.start_at')
            .orderBy('m.id')
            .limit(limit)
            .offset(offset)
            .execute() as Promise<MeetingForMember[]>,
      ),
    countUpcoming: (now: number) => countUpcoming(db, now),
    findById: (id: number) => db.selectFrom('meetings').selectAll().where('id', '=', id).executeTakeFirst() as Promise<MeetingRow | undefined>,
    // Takes a complete row, id included, so the caller chooses the id.
    insert: (m: MeetingRow) => db.insertInto('meetings').values(m).execute(),
    /** True when the member was added, false when they had already asked. */
    addWatcher: async (meetingId: number, memberId: number, now: number) => {
      const r = await db
        .insertInto('meeting_watchers')
        .values({ meeting_id: meetingId, member_id: memberId, created_at: now })
        .onConflict((oc) => oc.columns(['meeting_id', 'member_id']).doNothing())
        .executeTakeFirst();
      // A conflict inserts nothing and gives a count of 0, hence false; the driver's count is a
      // bigint or missing, so it is converted before comparing.
      return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
    },
    // Only reads, so two callers may get the same rows; send a notice only after markNotified
    // returns true. A start of 1000 is due from 1000 on. Meetings that have already ended are
    // included, and end_at is there for the caller to tell.
    due: (now: number) =>
      db
        .selectFrom('meeting_watchers as w')
        .innerJoin('meetings as m', 'm.id', 'w.meeting_id')
        .select(['w.meeting_id', 'w.member_id', 'm.title', 'm.join_url', 'm.end_at'])
        .where('w.notified_at', 'is', null)
        .where('m.start_at', '<=', now)
        .orderBy('m.start_at')
        .orderBy('w.member_id')
        .execute() as Promise<DueWatcher[]>,
    /** Claims one member's notice of a meeting: true for the one caller that marked it. */
    markNotified: async (meetingId: number, memberId: number, now: number) =>
      changed(
        await db
          .updateTable('meeting_watchers')
          .set({ notified_at: now })
          .where('meeting_id', '=', meetingId)
          .where('member_id', '=', memberId)
          .where('notified_at', 'is', null)
          .execute(),
      ),
  };
}
export type MeetingsRepo = ReturnType<typeof meetingsRepo>;
