import type { DB } from '../database';

export type PrayerState = 'pending' | 'shown' | 'hidden';

export interface PrayerRow {
  id: number;
  member_id: number;
  request_text: string;
  is_private: 0 | 1;
  state: PrayerState;
  created_at: number;
  updated_at: number;
}

export interface PrayerWithAuthor extends PrayerRow {
  author_name: string;
  author_avatar: string | null;
  prayer_count: number;
}

const WITH_AUTHOR = `SELECT p.*, m.name AS author_name, m.avatar_file AS author_avatar,
  (SELECT count(*) FROM prayers x WHERE x.prayer_request_id = p.id) AS prayer_count
  FROM prayer_requests p JOIN members m ON m.id = p.member_id`;

export function prayersRepo(db: DB) {
  const wallPage = db.prepare(`${WITH_AUTHOR}
    WHERE p.state = 'shown' AND p.is_private = 0 ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`);
  const wallCount = db.prepare("SELECT count(*) AS n FROM prayer_requests WHERE state = 'shown' AND is_private = 0");
  const ownPage = db.prepare(`${WITH_AUTHOR}
    WHERE p.member_id = ? ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`);
  const ownCount = db.prepare('SELECT count(*) AS n FROM prayer_requests WHERE member_id = ?');
  const byId = db.prepare('SELECT * FROM prayer_requests WHERE id = ?');
  const byIdWithAuthor = db.prepare(`${WITH_AUTHOR} WHERE p.id = ?`);
  const insert = db.prepare(`INSERT INTO prayer_requests (member_id, request_text, is_private, state, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const amend = db.prepare(`UPDATE prayer_requests SET request_text = ?, is_private = ?, state = ?, updated_at = ?
    WHERE id = ? AND member_id = ?`);
  const remove = db.prepare('DELETE FROM prayer_requests WHERE id = ? AND member_id = ?');
  const setState = db.prepare('UPDATE prayer_requests SET state = ?, updated_at = ? WHERE id = ?');
  const pray = db.prepare('INSERT INTO prayers (prayer_request_id, member_id, message, created_at) VALUES (?, ?, ?, ?)');
  const pendingList = db.prepare(`${WITH_AUTHOR} WHERE p.state = 'pending' ORDER BY p.created_at`);

  return {
    wallPage: (limit: number, offset: number) => wallPage.all(limit, offset) as PrayerWithAuthor[],
    wallCount: () => (wallCount.get() as { n: number }).n,
    ownPage: (memberId: number, limit: number, offset: number) =>
      ownPage.all(memberId, limit, offset) as PrayerWithAuthor[],
    ownCount: (memberId: number) => (ownCount.get(memberId) as { n: number }).n,
    findById: (id: number) => byId.get(id) as PrayerRow | undefined,
    findWithAuthor: (id: number) => byIdWithAuthor.get(id) as PrayerWithAuthor | undefined,
    insert: (memberId: number, text: string, isPrivate: boolean, state: PrayerState, now: number) =>
      Number(insert.run(memberId, text, isPrivate ? 1 : 0, state, now, now).lastInsertRowid),
    amend: (id: number, memberId: number, text: string, isPrivate: boolean, state: PrayerState, now: number) =>
      amend.run(text, isPrivate ? 1 : 0, state, now, id, memberId).changes > 0,
    delete: (id: number, memberId: number) => remove.run(id, memberId).changes > 0,
    setState: (id: number, state: PrayerState, now: number) => setState.run(state, now, id).changes > 0,
    addPrayer: (requestId: number, memberId: number, message: string, now: number) =>
      Number(pray.run(requestId, memberId, message, now).lastInsertRowid),
    pending: () => pendingList.all() as PrayerWithAuthor[],
  };
}
export type PrayersRepo = ReturnType<typeof prayersRepo>;
