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
  // The wall rows this member left out: few, and found from the member's side (their blocks and
  // reports), never by walking the whole wall. Two plain lookups, so neither is planned along the wall.
  const blockedOnWall = db.prepare(`SELECT w.shown_at, w.id FROM prayer_requests w
    WHERE w.member_id IN (SELECT b.blocked_id FROM member_blocks b WHERE b.blocker_id = ?)
      AND w.state = 'shown' AND w.is_private = 0`);
  const reportedOnWall = db.prepare(`SELECT w.shown_at, w.id FROM prayer_reports r CROSS JOIN prayer_requests w
    WHERE r.reporter_id = ? AND w.id = r.prayer_request_id AND w.state = 'shown' AND w.is_private = 0`);
  /** The left-out rows, in wall order, each once. */
  function leftOutKeys(viewer: number): WallKey[] {
    const byId = new Map<number, WallKey>();
    for (const key of [...blockedOnWall.all(viewer), ...reportedOnWall.all(viewer)] as WallKey[]) byId.set(key.id, key);
    return [...byId.values()].sort((a, b) => b.shown_at - a.shown_at || b.id - a.id);
  }
  const wallForFrom = db.prepare(`${WITH_AUTHOR} WHERE p.id IN (
      SELECT id FROM prayer_requests w WHERE ${ON_WALL} AND (shown_at, id) <= (@shownAt, @id) AND ${NOT_LEFT_OUT}
      ORDER BY ${WALL_ORDER} LIMIT @limit)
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

  /** The key of the wall's row number `position` (from 0), read from the anchor before it. */
  function wallKeyAt(position: number, version: number): WallKey | undefined {
    const from = anchor(Math.floor(position / WALL_BLOCK), version);
    const offset = position % WALL_BLOCK;
    return from && offset ? (wallKeyAfter.get(from.shown_at, from.id, offset) as WallKey | undefined) : from;
  }

  const readWallFor = db.transaction((viewer: number, page: number, pageSize: number): Page<PrayerWithAuthor> => {
    const { shown, version } = wallState.get() as { shown: number; version: number };
    const leftOut = leftOutKeys(viewer);
    const total = Math.max(0, shown - leftOut.length);
    if (!pageSlice(page, pageSize, total)) return { rows: [], total };
    // The member's row `start` is the wall's row `start + n`, where n is the number of left-out rows
    // before it. Each guess of n can only grow, so this settles within one step per left-out row.
    const start = (page - 1) * pageSize;
    const before = (key: WallKey) =>
      leftOut.filter((k) => k.shown_at > key.shown_at || (k.shown_at === key.shown_at && k.id > key.id)).length;
    const isLeftOut = (key: WallKey) => leftOut.some((k) => k.id === key.id);
    let position = start;
    let key = wallKeyAt(position, version);
    while (key) {
      const next = start + before(key) + (isLeftOut(key) ? 1 : 0);
      if (next === position) break;
      position = next;
      key = wallKeyAt(position, version);
    }
    if (!key) return { rows: [], total };
    const rows = wallForFrom.all({ viewer, shownAt: key.shown_at, id: key.id, limit: pageSize }) as PrayerWithAuthor[];
    return { rows, total };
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
