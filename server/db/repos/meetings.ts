import { sql, type Insertable, type Selectable } from 'kysely';
import type { MeetingChangesTable, MeetingsTable } from '../schema';
import type { Engine } from '../database';
import { changed, countAll, inSnapshot, inTransaction, lockNames, type Q } from '../query';

export type MeetingRow = Selectable<MeetingsTable>;
export interface MeetingForMember extends MeetingRow {
  is_notified: 0 | 1;
}
export type MeetingChangeRow = Selectable<MeetingChangesTable>;

/** What the coming meetings are read from, on one snapshot. */
export interface ComingRows {
  /** Meetings held once that have not ended, soonest first, at most as many as asked. */
  once: MeetingForMember[];
  /** How many meetings held once have not ended. */
  onceTotal: number;
  /** Weekly meetings that may still have an occurrence. */
  weekly: MeetingForMember[];
  /** The changed occurrences of those. */
  changes: MeetingChangeRow[];
}

/** A member who asked to be told of a meeting, with one of the times they are told at. */
export interface DueReminder {
  member_id: number;
  minutes_before: number;
}

export function meetingsRepo(db: Q, engine: Engine) {
  const notifiedBy = (memberId: number) =>
    sql<0 | 1>`CASE WHEN EXISTS (SELECT 1 FROM meeting_watchers w WHERE w.meeting_id = m.id AND w.member_id = ${memberId}) THEN 1 ELSE 0 END`.as('is_notified');
  /** Weekly meetings whose last day is not before `sinceDay`, marked for the member (none: 0). */
  const weeklyFrom = (q: Q, sinceDay: string, memberId: number | null) =>
    q
      .selectFrom('meetings as m')
      .selectAll('m')
      .select(memberId === null ? sql<0 | 1>`0`.as('is_notified') : notifiedBy(memberId))
      .where('m.repeat_days', 'is not', null)
      .where((w) => w.or([w('m.repeat_until', 'is', null), w('m.repeat_until', '>=', sinceDay)]))
      .orderBy('m.id')
      .execute() as Promise<MeetingForMember[]>;
  const changesOf = async (q: Q, ids: number[]) =>
    ids.length ? q.selectFrom('meeting_changes').selectAll().where('meeting_id', 'in', ids).orderBy('meeting_id').orderBy('occurs_on').execute() : [];
  return {
    /** Those who asked are told again (the meeting moved to a later start). */
    rearmWatchers: (meetingId: number) => db.updateTable('meeting_watchers').set({ notified_at: null }).where('meeting_id', '=', meetingId).execute(),
    /**
     * The meetings a member's list is made of at `now`: up to `onceLimit` meetings held once that have
     * not ended, with their count, and the weekly ones still running (last day from `sinceDay` on) with
     * their changed occurrences; each marked with the member's own notify choice.
     */
    comingFor: (memberId: number, now: number, sinceDay: string, onceLimit: number): Promise<ComingRows> =>
      inSnapshot(db, async (q) => {
        const onceTotal = (
          await q.selectFrom('meetings').select(countAll.as('n')).where('repeat_days', 'is', null).where('end_at', '>', now).executeTakeFirstOrThrow()
        ).n;
        const once =
          onceTotal && onceLimit
            ? ((await q
                .selectFrom('meetings as m')
                .selectAll('m')
                .select(notifiedBy(memberId))
                .where('m.repeat_days', 'is', null)
                .where('m.end_at', '>', now)
                .orderBy('m.start_at')
                .orderBy('m.id')
                .limit(onceLimit)
                .execute()) as MeetingForMember[])
            : [];
        const weekly = await weeklyFrom(q, sinceDay, memberId);
        return { once, onceTotal: Number(onceTotal), weekly, changes: await changesOf(q, weekly.map((m) => m.id)) };
      }),
    /** The meetings that may be running or about to start between `now` and `by`: held once, and weekly. */
    startingBy: (now: number, by: number, sinceDay: string) =>
      inSnapshot(db, async (q) => {
        const once = (await q
          .selectFrom('meetings as m')
          .selectAll('m')
          .select(sql<0 | 1>`0`.as('is_notified'))
          .where('m.repeat_days', 'is', null)
          .where('m.start_at', '<=', by)
          .where('m.end_at', '>', now)
          .orderBy('m.start_at')
          .orderBy('m.id')
          .execute()) as MeetingForMember[];
        const weekly = await weeklyFrom(q, sinceDay, null);
        return { once, weekly, changes: await changesOf(q, weekly.map((m) => m.id)) };
      }),
    findById: (id: number) => db.selectFrom('meetings').selectAll().where('id', '=', id).executeTakeFirst() as Promise<MeetingRow | undefined>,
    changesOf: (id: number) => changesOf(db, [id]),
    insert: (m: Insertable<MeetingsTable>) => db.insertInto('meetings').values(m).execute(),
    /** Cancels one occurrence, or moves it to `start_at`–`end_at`; a later change replaces the one before. */
    changeOccurrence: (c: Insertable<MeetingChangesTable>) =>
      db
        .insertInto('meeting_changes')
        .values(c)
        .onConflict((oc) =>
          oc.columns(['meeting_id', 'occurs_on']).doUpdateSet({ cancelled: c.cancelled ?? 0, start_at: c.start_at ?? null, end_at: c.end_at ?? null, changed_at: c.changed_at }),
        )
        .execute(),
    /** The occurrence of `occursOn` is held as planned again. */
    restoreOccurrence: async (meetingId: number, occursOn: string) =>
      changed(await db.deleteFrom('meeting_changes').where('meeting_id', '=', meetingId).where('occurs_on', '=', occursOn).execute()),
    /** True when the member was added, false when they had already asked. */
    addWatcher: async (meetingId: number, memberId: number, now: number) => {
      const r = await db
        .insertInto('meeting_watchers')
        .values({ meeting_id: meetingId, member_id: memberId, created_at: now })
        .onConflict((oc) => oc.columns(['meeting_id', 'member_id']).doNothing())
        .executeTakeFirst();
      return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
    },
    /**
     * Who asked to be told of the meeting, at each time they chose (the start when they chose none), for
     * the occurrence starting at `startsAt`: those whose time has come at `now` and who were not told at
     * that time yet.
     */
    dueReminders: (meetingId: number, startsAt: number, now: number) =>
      db
        .selectFrom('meeting_watchers as w')
        .leftJoin('meeting_reminder_times as r', 'r.member_id', 'w.member_id')
        .select(['w.member_id', sql<number>`COALESCE(r.minutes_before, 0)`.as('minutes_before')])
        .where('w.meeting_id', '=', meetingId)
        .where(sql<boolean>`COALESCE(r.minutes_before, 0) * 60000 >= ${startsAt - now}`)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('meeting_reminders_sent as s')
                .select(sql`1`.as('one'))
                .whereRef('s.meeting_id', '=', 'w.meeting_id')
                .whereRef('s.member_id', '=', 'w.member_id')
                .where('s.starts_at', '=', startsAt)
                .where(sql<boolean>`s.minutes_before = COALESCE(r.minutes_before, 0)`),
            ),
          ),
        )
        .orderBy('w.member_id')
        .orderBy(sql`COALESCE(r.minutes_before, 0)`)
        .execute() as Promise<DueReminder[]>,
    /** Claims one member's notice of one occurrence at one of their times: true for the one caller that recorded it. */
    claimReminder: async (meetingId: number, memberId: number, startsAt: number, minutesBefore: number, now: number) => {
      const r = await db
        .insertInto('meeting_reminders_sent')
        .values({ meeting_id: meetingId, member_id: memberId, starts_at: startsAt, minutes_before: minutesBefore, sent_at: now })
        .onConflict((oc) => oc.columns(['meeting_id', 'member_id', 'starts_at', 'minutes_before']).doNothing())
        .executeTakeFirst();
      return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
    },
    /** The watcher keeps when it was last told (after its claims, so two servers' claims never wait on each other in turn). */
    markTold: (meetingId: number, memberId: number, now: number) =>
      db.updateTable('meeting_watchers').set({ notified_at: now }).where('meeting_id', '=', meetingId).where('member_id', '=', memberId).execute(),
    /** When the member is told of the meetings they asked about, in minutes before the start (0: at the start); none chosen: []. */
    reminderTimes: async (memberId: number) =>
      (await db.selectFrom('meeting_reminder_times').select('minutes_before').where('member_id', '=', memberId).orderBy('minutes_before').execute()).map(
        (r) => Number(r.minutes_before),
      ),
    /** Replaces the member's times; of two saves at once, one choice is kept whole. */
    saveReminderTimes: (memberId: number, minutes: number[]) =>
      inTransaction(db, async (trx) => {
        await lockNames(trx, engine, [`meeting_reminder_times:${memberId}`]);
        await trx.deleteFrom('meeting_reminder_times').where('member_id', '=', memberId).execute();
        if (minutes.length) await trx.insertInto('meeting_reminder_times').values(minutes.map((m) => ({ member_id: memberId, minutes_before: m }))).execute();
      }),
  };
}
export type MeetingsRepo = ReturnType<typeof meetingsRepo>;
