import type { DB } from '../database';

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
  const insert = db.prepare('INSERT INTO notifications (member_id, sender_id, text, created_at) VALUES (?, ?, ?, ?)');
  const page = db.prepare(`SELECT n.*, s.name AS sender_name, s.avatar_file AS sender_avatar
    FROM notifications n LEFT JOIN members s ON s.id = n.sender_id
    WHERE n.member_id = ? ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`);
  const count = db.prepare('SELECT count(*) AS n FROM notifications WHERE member_id = ?');
  const unseen = db.prepare('SELECT count(*) AS n FROM notifications WHERE member_id = ? AND seen_at IS NULL');
  const markSeen = db.prepare('UPDATE notifications SET seen_at = ? WHERE member_id = ? AND seen_at IS NULL');
  return {
    insert: (memberId: number, senderId: number | null, text: string, now: number) =>
      Number(insert.run(memberId, senderId, text, now).lastInsertRowid),
    page: (memberId: number, limit: number, offset: number) => page.all(memberId, limit, offset) as NotificationRow[],
    count: (memberId: number) => (count.get(memberId) as { n: number }).n,
    unseenCount: (memberId: number) => (unseen.get(memberId) as { n: number }).n,
    markAllSeen: (memberId: number, now: number) => markSeen.run(now, memberId).changes,
  };
}
export type NotificationsRepo = ReturnType<typeof notificationsRepo>;
