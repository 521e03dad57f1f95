import { sql, type SelectQueryBuilder } from 'kysely';
import { changes, countAll, type Q } from '../query';
import type { Schema } from '../schema';
import { memberPager, memberRowCount, type Page } from './paging';
import { openableBy } from './prayers';

export interface NotificationRow {
  id: number;
  member_id: number;
  sender_id: number | null;
  text: string;
  created_at: number;
  seen_at: number | null;
  sender_name: string | null;
  sender_avatar: string | null;
  /** The request it is about, while the member may open it. */
  openable_request_id: number | null;
}

/** A member's notifications with their senders, a page at a time. */
const pages = memberPager<NotificationRow>('notifications', (q, ids) =>
  q
    .selectFrom('notifications as n')
    .leftJoin('members as s', 's.id', 'n.sender_id')
    .leftJoin('prayer_requests as p', 'p.id', 'n.prayer_request_id')
    .selectAll('n')
    .select(['s.name as sender_name', 's.avatar_file as sender_avatar'])
    .select(sql<number | null>`CASE WHEN ${openableBy(sql.ref('n.member_id'))} THEN p.id END`.as('openable_request_id'))
    .where('n.id', 'in', ids) as SelectQueryBuilder<Schema, 'notifications' | 'members', NotificationRow>,
);

export function notificationsRepo(db: Q) {
  return {
    /** `noticeId`: the staff console's notice this copy belongs to; `prayerRequestId`: the request it is about. */
    insert: async (memberId: number, senderId: number | null, text: string, now: number, noticeId: number | null = null, prayerRequestId: number | null = null) =>
      Number(
        (
          await db
            .insertInto('notifications')
            .values({ member_id: memberId, sender_id: senderId, text, created_at: now, notice_id: noticeId, prayer_request_id: prayerRequestId })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      ),
    /** A page of the member's notifications, newest first. */
    page: (memberId: number, pageNo: number, pageSize: number): Promise<Page<NotificationRow>> => pages(db, memberId, pageNo, pageSize),
    count: (memberId: number) => memberRowCount(db, 'notifications', memberId),
    unseenCount: async (memberId: number) =>
      (
        await db
          .selectFrom('notifications')
          .select(countAll.as('n'))
          .where('member_id', '=', memberId)
          .where('seen_at', 'is', null)
          .executeTakeFirstOrThrow()
      ).n,
    markSeen: (id: number, at: number) => db.updateTable('notifications').set({ seen_at: at }).where('id', '=', id).execute(),
    markAllSeen: async (memberId: number, now: number) =>
      changes(await db.updateTable('notifications').set({ seen_at: now }).where('member_id', '=', memberId).where('seen_at', 'is', null).execute()),
  };
}
export type NotificationsRepo = ReturnType<typeof notificationsRepo>;
