import type { DB } from '../database';
import { pageSlice, type Page } from './paging';

export type PrayerState = 'pending' | 'shown' | 'hidden';

export interface PrayerRow {
  id: number;
  member_id: number;
  request_text: string;
  is_private: 0 | 1;
  state: PrayerState;
  created_at: number;
  updated_at: number;
  /** When the request was last shown; null when it never was. */
  shown_at: number | null;
}

export interface PrayerWithAuthor extends PrayerRow {
  author_name: string;
  author_avatar: string | null;
  prayer_count: number;
}

const WITH_AUTHOR = `SELECT p.*, m.name AS author_name, m.avatar_file AS author_avatar,
  (SELECT count(*) FROM prayers x WHERE x.prayer_request_id = p.id) AS prayer_count
  FROM prayer_requests p JOIN members m ON m.id = p.member_id`;

/** Rows of the wall between two anchors: the wall is read by keyset from the anchor before a page. */
const WALL_BLOCK = 250;
const ON_WALL = "state = 'shown' AND is_private = 0";
const WALL_ORDER = 'shown_at DESC, id DESC';

interface WallKey {
  shown_at: number;
  id: number;
}

export function prayersRepo(db: DB) {
  const wallState = db.prepare('SELECT shown, version FROM wall_state WHERE id = 1');
  const wallFirst = db.prepare(`SELECT shown_at, id FROM prayer_requests WHERE ${ON_WALL} ORDER BY ${WALL_ORDER} LIMIT 1`);
  const wallKeyAfter = db.prepare(`SELECT shown_at, id FROM prayer_requests
    WHERE ${ON_WALL} AND (shown_at, id) <= (?, ?) ORDER BY ${WALL_ORDER} LIMIT 1 OFFSET ?`);
  const wallFrom = db.prepare(`${WITH_AUTHOR} WHERE p.id IN (
      SELECT id FROM prayer_requests WHERE ${ON_WALL} AND (shown_at, id) <= (?, ?) ORDER BY ${WALL_ORDER} LIMIT ? OFFSET ?)
    ORDER BY p.shown_at DESC, p.id DESC`);
  // The wall as one member sees it: without the requests they reported and the members they blocked.
  const NOT_LEFT_OUT = `NOT EXISTS (SELECT 1 FROM prayer_reports r WHERE r.reporter_id = @viewer AND r.prayer_request_id = w.id)
    AND NOT EXISTS (SELECT 1 FROM member_blocks b WHERE b.blocker_id = @viewer AND b.blocked_id = w.member_id)`;
  const leftOutCount = db.prepare(`SELECT
      (SELECT count(*) FROM member_blocks b JOIN prayer_requests w ON w.member_id = b.blocked_id
        WHERE b.blocker_id = @viewer AND w.state = 'shown' AND w.is_private = 0)
    + (SELECT count(*) FROM prayer_reports r JOIN prayer_requests w ON w.id = r.prayer_request_id
        WHERE r.reporter_id = @viewer AND w.state = 'shown' AND w.is_private = 0
          AND NOT EXISTS (SELECT 1 FROM member_blocks b WHERE b.blocker_id = @viewer AND b.blocked_id = w.member_id)) AS n`);
  const wallForPage = db.prepare(`${WITH_AUTHOR} WHERE p.id IN (
      SELECT id FROM prayer_requests w WHERE ${ON_WALL} AND ${NOT_LEFT_OUT} ORDER BY ${WALL_ORDER} LIMIT @limit OFFSET @offset)
    ORDER BY p.shown_at DESC, p.id DESC`);
  const wallForPageFromEnd = db.prepare(`${WITH_AUTHOR} WHERE p.id IN (
      SELECT id FROM prayer_requests w WHERE ${ON_WALL} AND ${NOT_LEFT_OUT} ORDER BY shown_at, id LIMIT @limit OFFSET @offset)
    ORDER BY p.shown_at DESC, p.id DESC`);
  const ownPage = db.prepare(`${WITH_AUTHOR} WHERE p.id IN (
      SELECT id FROM prayer_requests WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?)
    ORDER BY p.created_at DESC, p.id DESC`);
  const ownPageFromEnd = db.prepare(`${WITH_AUTHOR} WHERE p.id IN (
      SELECT id FROM prayer_requests WHERE member_id = ? ORDER BY created_at, id LIMIT ? OFFSET ?)
    ORDER BY p.created_at DESC, p.id DESC`);
  const ownCount = db.prepare('SELECT count(*) AS n FROM prayer_requests WHERE member_id = ?');
  const byId = db.prepare('SELECT * FROM prayer_requests WHERE id = ?');
  const byIdWithAuthor = db.prepare(`${WITH_AUTHOR} WHERE p.id = ?`);
  // The database stamps shown_at when a request is written as shown or turns to shown (migration 003).
  const insert = db.prepare(`INSERT INTO prayer_requests (member_id, request_text, is_private, state, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?)`);
  // An amendment that is shown at once (the trial switch) is shown anew: it goes to the top of the wall.
  const amend = db.prepare(`UPDATE prayer_requests SET request_text = @text, is_private = @isPrivate, state = @state,
      updated_at = @now, shown_at = CASE WHEN @state = 'shown' THEN @now ELSE shown_at END
    WHERE id = @id AND member_id = @memberId`);
  const remove = db.prepare('DELETE FROM prayer_requests WHERE id = ? AND member_id = ?');
  const setState = db.prepare('UPDATE prayer_requests SET state = ?, updated_at = ? WHERE id = ?');
  const pray = db.prepare('INSERT INTO prayers (prayer_request_id, member_id, message, created_at) VALUES (?, ?, ?, ?)');
  const pendingList = db.prepare(`${WITH_AUTHOR} WHERE p.state = 'pending' ORDER BY p.created_at`);

  // anchors[b] is the key of the wall's row number b * WALL_BLOCK, valid while the wall's version stays.
  let anchorsVersion = -1;
  let anchors: WallKey[] = [];
  function anchor(block: number, version: number): WallKey | undefined {
    if (version !== anchorsVersion) {
      anchorsVersion = version;
      anchors = [];
    }
    if (!anchors.length) {
      const first = wallFirst.get() as WallKey | undefined;
      if (!first) return undefined;
      anchors.push(first);
    }
    while (anchors.length <= block) {
      const last = anchors[anchors.length - 1];
      const next = wallKeyAfter.get(last.shown_at, last.id, WALL_BLOCK) as WallKey | undefined;
      if (!next) return undefined;
      anchors.push(next);
    }
    return anchors[block];
  }

  const readWall = db.transaction((page: number, pageSize: number): Page<PrayerWithAuthor> => {
    const { shown: total, version } = wallState.get() as { shown: number; version: number };
    const slice = pageSlice(page, pageSize, total);
    if (!slice) return { rows: [], total };
    const start = (page - 1) * pageSize;
    const from = anchor(Math.floor(start / WALL_BLOCK), version);
    if (!from) return { rows: [], total };
    const rows = wallFrom.all(from.shown_at, from.id, slice.limit, start % WALL_BLOCK) as PrayerWithAuthor[];
    return { rows, total };
  });

  const readWallFor = db.transaction((viewer: number, page: number, pageSize: number): Page<PrayerWithAuthor> => {
    const { shown } = wallState.get() as { shown: number };
    const total = Math.max(0, shown - (leftOutCount.get({ viewer }) as { n: number }).n);
    const slice = pageSlice(page, pageSize, total);
    if (!slice) return { rows: [], total };
    const rows = (slice.fromEnd ? wallForPageFromEnd : wallForPage).all({ viewer, limit: slice.limit, offset: slice.offset });
    return { rows: rows as PrayerWithAuthor[], total };
  });

  const readOwn = db.transaction((memberId: number, page: number, pageSize: number): Page<PrayerWithAuthor> => {
    const total = (ownCount.get(memberId) as { n: number }).n;
    const slice = pageSlice(page, pageSize, total);
    if (!slice) return { rows: [], total };
    const rows = (slice.fromEnd ? ownPageFromEnd : ownPage).all(memberId, slice.limit, slice.offset) as PrayerWithAuthor[];
    return { rows, total };
  });

  return {
    /** A page of the wall, most recently shown first. */
    wallPage: (page: number, pageSize: number) => readWall(page, pageSize),
    wallCount: () => (wallState.get() as { shown: number }).shown,
    /** A page of the wall as `viewer` sees it (without what they reported or blocked). */
    wallPageFor: (viewer: number, page: number, pageSize: number) => readWallFor(viewer, page, pageSize),
    /** A page of the member's own requests, newest first. */
    ownPage: (memberId: number, page: number, pageSize: number) => readOwn(memberId, page, pageSize),
    ownCount: (memberId: number) => (ownCount.get(memberId) as { n: number }).n,
    findById: (id: number) => byId.get(id) as PrayerRow | undefined,
    findWithAuthor: (id: number) => byIdWithAuthor.get(id) as PrayerWithAuthor | undefined,
    insert: (memberId: number, text: string, isPrivate: boolean, state: PrayerState, now: number) =>
      Number(insert.run(memberId, text, isPrivate ? 1 : 0, state, now, now).lastInsertRowid),
    amend: (id: number, memberId: number, text: string, isPrivate: boolean, state: PrayerState, now: number) =>
      amend.run({ id, memberId, text, isPrivate: isPrivate ? 1 : 0, state, now }).changes > 0,
    delete: (id: number, memberId: number) => remove.run(id, memberId).changes > 0,
    setState: (id: number, state: PrayerState, now: number) => setState.run(state, now, id).changes > 0,
    addPrayer: (requestId: number, memberId: number, message: string, now: number) =>
      Number(pray.run(requestId, memberId, message, now).lastInsertRowid),
    pending: () => pendingList.all() as PrayerWithAuthor[],
  };
}
export type PrayersRepo = ReturnType<typeof prayersRepo>;
