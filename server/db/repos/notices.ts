// Notifications sent from the staff console ("notices"): one record per sending, to every active
// member or to one, with how many members got it and how many have seen it. Each member's copy in
// `notifications` points back at its notice, so a notice can be withdrawn from every list at once.
import type { DB } from '../database';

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

const WITH_SEEN = `SELECT n.id, n.staff_name, n.text, n.to_all, n.member_id, n.member_name, n.recipients, n.created_at,
    n.withdrawn_at, n.withdrawn_by,
    coalesce(n.seen_when_withdrawn,
      (SELECT count(*) FROM notifications x WHERE x.notice_id = n.id AND x.seen_at IS NOT NULL)) AS seen
  FROM staff_notices n`;

export function noticesRepo(db: DB) {
  const insert = db.prepare(`INSERT INTO staff_notices (staff_id, staff_name, text, to_all, member_id, member_name, recipients, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const setRecipients = db.prepare('UPDATE staff_notices SET recipients = ? WHERE id = ?');
  const page = db.prepare(`${WITH_SEEN} ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`);
  const count = db.prepare('SELECT count(*) AS n FROM staff_notices');
  const byId = db.prepare(`${WITH_SEEN} WHERE n.id = ?`);
  const seenNow = db.prepare('SELECT count(*) AS n FROM notifications WHERE notice_id = ? AND seen_at IS NOT NULL');
  const removeCopies = db.prepare('DELETE FROM notifications WHERE notice_id = ?');
  const sameToAllSince = db.prepare(`SELECT id FROM staff_notices
    WHERE staff_id = ? AND to_all = 1 AND text = ? AND created_at >= ? ORDER BY id LIMIT 1`).pluck();
  const markWithdrawn = db.prepare(`UPDATE staff_notices SET withdrawn_at = ?, withdrawn_by = ?, seen_when_withdrawn = ?
    WHERE id = ? AND withdrawn_at IS NULL`);

  return {
    create: (n: NewNotice) =>
      Number(insert.run(n.staffId, n.staffName, n.text, n.member ? 0 : 1, n.member?.id ?? null, n.member?.name ?? '', n.recipients, n.now).lastInsertRowid),
    setRecipients: (id: number, recipients: number) => setRecipients.run(recipients, id),
    /** Newest first. */
    page: (limit: number, offset: number) => page.all(limit, offset) as NoticeRow[],
    count: () => (count.get() as { n: number }).n,
    find: (id: number) => byId.get(id) as NoticeRow | undefined,
    /** A notice to every member with this text that this staff member sent at or after `since`, if any. */
    sentToAllSince: (staffId: number, text: string, since: number) =>
      sameToAllSince.get(staffId, text, since) as number | undefined,
    /**
     * Takes a notice out of every member's list (and so off their badge), keeping the record and how
     * many had seen it. Returns the number of copies removed, or null when it was already withdrawn.
     */
    withdraw: db.transaction((id: number, by: string, now: number): number | null => {
      const seen = (seenNow.get(id) as { n: number }).n;
      if (markWithdrawn.run(now, by, seen, id).changes === 0) return null;
      return removeCopies.run(id).changes;
    }),
  };
}
export type NoticesRepo = ReturnType<typeof noticesRepo>;
