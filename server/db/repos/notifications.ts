import type { DB } from '../database';
import { pageSlice, type Page } from './paging';

export interface NotificationRow {
  id: number;
  member_id: number;
  sender_id: number | null;
  text: string;
  created_at: number;
  seen_at: number | null;
  sender_name: string | null;
  sender_avatar: string | null;
}

export function notificationsRepo(db: DB) {
  const insert = db.prepare('INSERT INTO notifications (member_id, sender_id, text, created_at, notice_id) VALUES (?, ?, ?, ?, ?)');
  const pageOf = (order: string) => db.prepare(`SELECT n.*, s.name AS sender_name, s.avatar_file AS sender_avatar
    FROM notifications n LEFT JOIN members s ON s.id = n.sender_id
    WHERE n.id IN (SELECT id FROM notifications WHERE member_id = ? ORDER BY ${order} LIMIT ? OFFSET ?)
    ORDER BY n.created_at DESC, n.id DESC`);
  const page = pageOf('created_at DESC, id DESC');
  const pageFromEnd = pageOf('created_at, id');
  const count = db.prepare('SELECT count(*) AS n FROM notifications WHERE member_id = ?');
  const read = db.transaction((memberId: number, pageNo: number, pageSize: number): Page<NotificationRow> => {
    const total = (count.get(memberId) as { n: number }).n;
    const slice = pageSlice(pageNo, pageSize, total);
    if (!slice) return { rows: [], total };
    return { rows: (slice.fromEnd ? pageFromEnd : page).all(memberId, slice.limit, slice.offset) as NotificationRow[], total };
  });
  const unseen = db.prepare('SELECT count(*) AS n FROM notifications WHERE member_id = ? AND seen_at IS NULL');
  const markSeen = db.prepare('UPDATE notifications SET seen_at = ? WHERE member_id = ? AND seen_at IS NULL');
  return {
    /** `noticeId`: the staff console's notice this copy belongs to, if any. */
    insert: (memberId: number, senderId: number | null, text: string, now: number, noticeId: number | null = null) =>
      Number(insert.run(memberId, senderId, text, now, noticeId).lastInsertRowid),
    /** A page of the member's notifications, newest first. */
    page: (memberId: number, pageNo: number, pageSize: number) => read(memberId, pageNo, pageSize),
    count: (memberId: number) => (count.get(memberId) as { n: number }).n,
    unseenCount: (memberId: number) => (unseen.get(memberId) as { n: number }).n,
    markAllSeen: (memberId: number, now: number) => markSeen.run(now, memberId).changes,
  };
}
export type NotificationsRepo = ReturnType<typeof notificationsRepo>;
