import { sql, type SelectQueryBuilder } from 'kysely';
import { changed, changes, countAll, type Q } from '../query';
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

/** What a notification belongs to or is about, where anything. */
export interface NotificationLinks {
  noticeId?: number | null;
  prayerId?: number | null;
  prayerRequestId?: number | null;
}

/** One member's message in a notification, as its recipient got it. */
export interface MessageNotification {
  id: number;
  member_id: number;
  sender_id: number;
  prayer_id: number | null;
  text: string;
  created_at: number;
  /** The message as its sender wrote it, and the request it was written on; null when not known. */
  message: string | null;
  prayer_request_id: number | null;
}

/**
 * What a member's list shows: the clinic's notifications, and members' messages unless the member
 * reported that message or blocked its sender (unblocking brings the sender's messages back).
 */
const listed = sql<boolean>`(notifications.sender_id IS NULL OR (
  NOT EXISTS (SELECT 1 FROM message_reports r WHERE r.notification_id = notifications.id)
  AND NOT EXISTS (SELECT 1 FROM member_blocks b WHERE b.blocker_id = notifications.member_id AND b.blocked_id = notifications.sender_id)))`;

/** A member's notifications with their senders, a page at a time. */
const pages = memberPager<NotificationRow>(
  'notifications',
  (q, ids) =>
    q
      .selectFrom('notifications as n')
      .leftJoin('members as s', 's.id', 'n.sender_id')
      .leftJoin('prayer_requests as p', 'p.id', 'n.prayer_request_id')
      .selectAll('n')
      .select(['s.name as sender_name', 's.avatar_file as sender_avatar'])
      .select(sql<number | null>`CASE WHEN ${openableBy(sql.ref('n.member_id'))} THEN p.id END`.as('openable_request_id'))
      .where('n.id', 'in', ids) as SelectQueryBuilder<Schema, 'notifications' | 'members', NotificationRow>,
  listed,
);

export function notificationsRepo(db: Q) {
  return {
    /**
     * `noticeId`: the staff console's notice this copy belongs to; `prayerId`: the prayer whose message it
     * carries; `prayerRequestId`: the request it is about.
     */
    insert: async (memberId: number, senderId: number | null, text: string, now: number, links: NotificationLinks = {}) =>
      Number(
        (
          await db
            .insertInto('notifications')
            .values({
              member_id: memberId,
              sender_id: senderId,
              text,
              created_at: now,
              notice_id: links.noticeId ?? null,
              prayer_id: links.prayerId ?? null,
              prayer_request_id: links.prayerRequestId ?? null,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      ),
    /** A page of the notifications the member's list shows, newest first. */
    page: (memberId: number, pageNo: number, pageSize: number): Promise<Page<NotificationRow>> => pages(db, memberId, pageNo, pageSize),
    /** Every notification stored for the member, listed or not. */
    count: (memberId: number) => memberRowCount(db, 'notifications', memberId),
    /** The unseen notifications the member's list shows. */
    unseenCount: async (memberId: number) =>
      (
        await db
          .selectFrom('notifications')
          .select(countAll.as('n'))
          .where('member_id', '=', memberId)
          .where('seen_at', 'is', null)
          .where(listed)
          .executeTakeFirstOrThrow()
      ).n,
    /** The member's notification `id` when it carries another member's message; undefined otherwise. */
    messageOf: (id: number, memberId: number) =>
      db
        .selectFrom('notifications as n')
        .leftJoin('prayers as p', 'p.id', 'n.prayer_id')
        .select(['n.id', 'n.member_id', 'n.sender_id', 'n.prayer_id', 'n.text', 'n.created_at', 'p.message', 'p.prayer_request_id'])
        .where('n.id', '=', id)
        .where('n.member_id', '=', memberId)
        .where('n.sender_id', 'is not', null)
        .executeTakeFirst() as Promise<MessageNotification | undefined>,
    /** Takes a member's message out of its recipient's notifications; false when it is not there. */
    removeMessage: async (id: number) =>
      changed(await db.deleteFrom('notifications').where('id', '=', id).where('sender_id', 'is not', null).execute()),
    markSeen: (id: number, at: number) => db.updateTable('notifications').set({ seen_at: at }).where('id', '=', id).execute(),
    markAllSeen: async (memberId: number, now: number) =>
      changes(await db.updateTable('notifications').set({ seen_at: now }).where('member_id', '=', memberId).where('seen_at', 'is', null).execute()),
  };
}
export type NotificationsRepo = ReturnType<typeof notificationsRepo>;
