// Members' daily reminders to pray.
import type { Selectable } from 'kysely';
import type { PrayerRemindersTable } from '../schema';
import { changed, changes, type Q } from '../query';

export type ReminderRow = Selectable<PrayerRemindersTable>;

export function remindersRepo(db: Q) {
  return {
    find: (memberId: number) =>
      db.selectFrom('prayer_reminders').selectAll().where('member_id', '=', memberId).executeTakeFirst() as Promise<ReminderRow | undefined>,
    /** Sets the member's reminder; changes are counted from now for one set anew, from before for one moved. */
    save: async (memberId: number, r: { minute: number; time_zone: string | null; next_at: number }, now: number) => {
      await db
        .insertInto('prayer_reminders')
        .values({ member_id: memberId, ...r, counted_from: now, updated_at: now })
        .onConflict((oc) => oc.column('member_id').doUpdateSet({ ...r, updated_at: now }))
        .execute();
    },
    clear: async (memberId: number) => changes(await db.deleteFrom('prayer_reminders').where('member_id', '=', memberId).execute()),
    /** The reminders due at `now`, the longest due first. */
    due: (now: number, limit: number) =>
      db.selectFrom('prayer_reminders').selectAll().where('next_at', '<=', now).orderBy('next_at').orderBy('member_id').limit(limit).execute() as Promise<
        ReminderRow[]
      >,
    /**
     * Takes the member's reminder due at `dueAt` for this caller alone, moving it on to `nextAt`: the
     * conditional update is the claim, so with several servers each reminder is taken once.
     */
    claim: async (memberId: number, dueAt: number, nextAt: number, countedFrom: number) =>
      changed(
        await db
          .updateTable('prayer_reminders')
          .set({ next_at: nextAt, counted_from: countedFrom })
          .where('member_id', '=', memberId)
          .where('next_at', '=', dueAt)
          .execute(),
      ),
  };
}
export type RemindersRepo = ReturnType<typeof remindersRepo>;
