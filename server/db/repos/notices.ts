// Notifications sent from the staff console ("notices"): one record per sending, to every active
// member or to one, with how many members got it and how many have seen it. Each member's copy in
// `notifications` points back at its notice, so a notice can be withdrawn from every list at once.
import { sql } from 'kysely';
import { changed, changes, countAll, inTransaction, type Q } from '../query';

export interface NoticeRow {
  id: number;
  staff_name: string;
  text: string;
  to_all: 0 | 1;
  member_id: number | null;
  member_name: string;
  recipients: number;
  created_at: number;
  withdrawn_at: number | null;
  withdrawn_by: string | null;
  /** Members who have seen it (for a withdrawn notice: when it was withdrawn). */
  seen: number;
}

export interface NewNotice {
  staffId: number | null;
  staffName: string;
  text: string;
  /** The one member it goes to; null: every active member. */
  member: { id: number; name: string } | null;
  recipients: number;
  now: number;
}

export function noticesRepo(db: Q) {
  const withSeen = (q: Q) =>
    q
      .selectFrom('staff_notices as n')
      .select([
        'n.id', 'n.staff_name', 'n.text', 'n.to_all', 'n.member_id', 'n.member_name', 'n.recipients', 'n.created_at',
        'n.withdrawn_at', 'n.withdrawn_by',
        sql<number>`coalesce(n.seen_when_withdrawn,
          n.seen_expired + (SELECT count(*) FROM notifications x WHERE x.notice_id = n.id AND x.seen_at IS NOT NULL))`.as('seen'),
      ]);

  return {
    create: async (n: NewNotice) =>
      Number(
        (
          await db
            .insertInto('staff_notices')
            .values({
              staff_id: n.staffId, staff_name: n.staffName, text: n.text, to_all: n.member ? 0 : 1,
              member_id: n.member?.id ?? null, member_name: n.member?.name ?? '', recipients: n.recipients, created_at: n.now,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      ),
    setRecipients: (id: number, recipients: number) => db.updateTable('staff_notices').set({ recipients }).where('id', '=', id).execute(),
    /** Newest first. */
    page: (limit: number, offset: number) =>
      withSeen(db).orderBy('n.created_at', 'desc').orderBy('n.id', 'desc').limit(limit).offset(offset).execute() as Promise<NoticeRow[]>,
    count: async () => (await db.selectFrom('staff_notices').select(countAll.as('n')).executeTakeFirstOrThrow()).n,
    find: (id: number) => withSeen(db).where('n.id', '=', id).executeTakeFirst() as Promise<NoticeRow | undefined>,
    /** A notice to every member with this text that this staff member sent at or after `since`, if any. */
    sentToAllSince: async (staffId: number, text: string, since: number) =>
      (
        await db
          .selectFrom('staff_notices')
          .select('id')
          .where('staff_id', '=', staffId)
          .where('to_all', '=', 1)
          .where('text', '=', text)
          .where('created_at', '>=', since)
          .orderBy('id')
          .limit(1)
          .executeTakeFirst()
      )?.id,
    /**
     * Takes a notice out of every member's list (and so off their badge), keeping the record and how
     * many had seen it. Returns the number of copies removed, or null when it was already withdrawn.
     */
    withdraw: (id: number, by: string, now: number): Promise<number | null> =>
      inTransaction(db, async (q) => {
        const seen = (
          await q
            .selectFrom('notifications')
            .select(countAll.as('n'))
            .where('notice_id', '=', id)
            .where('seen_at', 'is not', null)
            .executeTakeFirstOrThrow()
        ).n;
        const expired = (await q.selectFrom('staff_notices').select('seen_expired').where('id', '=', id).executeTakeFirst())?.seen_expired ?? 0;
        const marked = await q
          .updateTable('staff_notices')
          .set({ withdrawn_at: now, withdrawn_by: by, seen_when_withdrawn: seen + expired })
          .where('id', '=', id)
          .where('withdrawn_at', 'is', null)
          .execute();
        if (!changed(marked)) return null;
        return changes(await q.deleteFrom('notifications').where('notice_id', '=', id).execute());
      }),
    /** The notices sent to this member alone (for an erasure: they hold the member's name and staff's words to them). */
    deleteToMember: async (memberId: number) =>
      changes(await db.deleteFrom('staff_notices').where('member_id', '=', memberId).where('to_all', '=', 0).execute()),
  };
}
export type NoticesRepo = ReturnType<typeof noticesRepo>;
