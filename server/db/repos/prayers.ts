import { sql, type Selectable, type SelectQueryBuilder } from 'kysely';
import { changed, inSnapshot, type Q } from '../query';
import type { PrayerRequestsTable, Schema } from '../schema';
import { memberPager, memberRowCount, newestFirst, pageSlice, type Page } from './paging';

export type PrayerState = 'pending' | 'shown' | 'hidden';

export type PrayerRow = Selectable<PrayerRequestsTable>;

export interface PrayerWithAuthor extends PrayerRow {
  author_name: string;
  author_avatar: string | null;
  prayer_count: number;
}

/** Rows of the wall between two anchors: the wall is read by keyset from the anchor before a page. */
const WALL_BLOCK = 250;

interface WallKey {
  shown_at: number;
  id: number;
}

/** anchors[b] is the key of the wall's row number b * WALL_BLOCK, valid while the wall's version stays. */
export class WallAnchors {
  version = -1;
  keys: WallKey[] = [];
}

export function prayersRepo(db: Q, anchors: WallAnchors = new WallAnchors()) {
  const withAuthor = (q: Q) =>
    q
      .selectFrom('prayer_requests as p')
      .innerJoin('members as m', 'm.id', 'p.member_id')
      .selectAll('p')
      .select([
        'm.name as author_name',
        'm.avatar_file as author_avatar',
        sql<number>`(SELECT count(*) FROM prayers x WHERE x.prayer_request_id = p.id)`.as('prayer_count'),
      ]);
  /** What the author's own list shows beside the request: see OwnPrayer. */
  const ownFigures = [
    sql<number>`(SELECT count(DISTINCT x.member_id) FROM prayers x WHERE x.prayer_request_id = p.id)`.as('praying_members'),
    sql<string | null>`CASE WHEN p.state = 'hidden' THEN (SELECT r.note FROM prayer_review_notes r WHERE r.prayer_request_id = p.id) END`.as('clinic_note'),
  ];
  const ownPages = memberPager<OwnPrayer>(
    'prayer_requests',
    (q, ids) => withAuthor(q).select(ownFigures).where('p.id', 'in', ids) as SelectQueryBuilder<Schema, 'prayer_requests' | 'members', OwnPrayer>,
  );
  /** The requests of a page by their ids, with their authors, newest first by `order`. */
  const pageRows = async (q: Q, ids: SelectQueryBuilder<Schema, 'prayer_requests', { id: number }>, order: 'shown_at' | 'created_at') =>
    newestFirst((await withAuthor(q).where('p.id', 'in', ids).execute()) as PrayerWithAuthor[], order);
  const onWall = (q: Q) => q.selectFrom('prayer_requests').where('state', '=', 'shown').where('is_private', '=', 0);
  /** The wall in its order from the row `from` on (`from` included). */
  const wallFrom = (q: Q, from: WallKey) =>
    onWall(q)
      .where(sql<boolean>`(shown_at, id) <= (${from.shown_at}, ${from.id})`)
      .orderBy('shown_at', 'desc')
      .orderBy('id', 'desc');
  /** The key of the wall's row `offset` rows after `from`. */
  const wallKeyAfter = async (q: Q, from: WallKey, offset: number) =>
    (await wallFrom(q, from).select(['shown_at', 'id']).limit(1).offset(offset).executeTakeFirst()) as WallKey | undefined;
  const wallState = (q: Q) => q.selectFrom('wall_state').select(['shown', 'version']).where('id', '=', 1).executeTakeFirstOrThrow();

  async function anchor(q: Q, block: number, version: number): Promise<WallKey | undefined> {
    if (version !== anchors.version) {
      anchors.version = version;
      anchors.keys = [];
    }
    const keys = anchors.keys;
    if (!keys.length) {
      const first = await onWall(q).select(['shown_at', 'id']).orderBy('shown_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
      if (!first) return undefined;
      keys.push(first as WallKey);
    }
    while (keys.length <= block) {
      const next = await wallKeyAfter(q, keys[keys.length - 1], WALL_BLOCK);
      if (!next) return undefined;
      // Another reader of the same version may have filled it in meanwhile.
      if (anchors.keys !== keys || anchors.version !== version) return anchor(q, block, version);
      keys.push(next);
    }
    return keys[block];
  }

  // The wall rows this member left out: few, and found from the member's side (their blocks and
  // reports), never by walking the whole wall. Two plain lookups sorted here, not one sorted UNION: a
  // sorted UNION is planned along the wall. SQLite keeps the tables of a CROSS JOIN in the order written,
  // so the reports are read from the member's own and each request found by its id; a plain join there is
  // planned along the wall (without ANALYZE figures SQLite takes the wall for the smaller side).
  // PostgreSQL plans a CROSS JOIN with a WHERE like any join.
  async function leftOutKeys(q: Q, viewer: number): Promise<WallKey[]> {
    const blocked = await q
      .selectFrom('prayer_requests as w')
      .select(['w.shown_at', 'w.id'])
      .where('w.member_id', 'in', q.selectFrom('member_blocks as b').select('b.blocked_id').where('b.blocker_id', '=', viewer))
      .where('w.state', '=', 'shown')
      .where('w.is_private', '=', 0)
      .execute();
    const reported = await q
      .selectFrom('prayer_reports as r')
      .crossJoin('prayer_requests as w')
      .select(['w.shown_at', 'w.id'])
      .where('r.reporter_id', '=', viewer)
      .whereRef('w.id', '=', 'r.prayer_request_id')
      .where('w.state', '=', 'shown')
      .where('w.is_private', '=', 0)
      .execute();
    const byId = new Map<number, WallKey>();
    for (const key of [...blocked, ...reported] as WallKey[]) byId.set(key.id, key);
    return [...byId.values()].sort((a, b) => b.shown_at - a.shown_at || b.id - a.id);
  }

  /** The key of the wall's row number `position` (from 0), read from the anchor before it. */
  async function wallKeyAt(q: Q, position: number, version: number): Promise<WallKey | undefined> {
    const from = await anchor(q, Math.floor(position / WALL_BLOCK), version);
    const offset = position % WALL_BLOCK;
    if (!from || !offset) return from;
    return wallKeyAfter(q, from, offset);
  }

  return {
    /** A page of the wall, most recently shown first. */
    wallPage: (page: number, pageSize: number): Promise<Page<PrayerWithAuthor>> =>
      inSnapshot(db, async (q) => {
        const { shown: total, version } = await wallState(q);
        const slice = pageSlice(page, pageSize, total);
        if (!slice) return { rows: [], total };
        const start = (page - 1) * pageSize;
        const from = await anchor(q, Math.floor(start / WALL_BLOCK), version);
        if (!from) return { rows: [], total };
        const ids = wallFrom(q, from).select('id').limit(slice.limit).offset(start % WALL_BLOCK);
        return { rows: await pageRows(q, ids, 'shown_at'), total };
      }),
    wallCount: async () => (await wallState(db)).shown,
    /** A page of the wall as `viewer` sees it (without what they reported or blocked). */
    wallPageFor: (viewer: number, page: number, pageSize: number): Promise<Page<PrayerWithAuthor>> =>
      inSnapshot(db, async (q) => {
        const { shown, version } = await wallState(q);
        const leftOut = await leftOutKeys(q, viewer);
        const total = Math.max(0, shown - leftOut.length);
        if (!pageSlice(page, pageSize, total)) return { rows: [], total };
        // The member's row `start` is the wall's row `start + n`, where n is the number of left-out rows
        // before it. Each guess of n can only grow, so this settles within one step per left-out row.
        const start = (page - 1) * pageSize;
        const before = (key: WallKey) =>
          leftOut.filter((k) => k.shown_at > key.shown_at || (k.shown_at === key.shown_at && k.id > key.id)).length;
        const isLeftOut = (key: WallKey) => leftOut.some((k) => k.id === key.id);
        let position = start;
        let key = await wallKeyAt(q, position, version);
        while (key) {
          const next = start + before(key) + (isLeftOut(key) ? 1 : 0);
          if (next === position) break;
          position = next;
          key = await wallKeyAt(q, position, version);
        }
        if (!key) return { rows: [], total };
        const ids = wallFrom(q, key)
          .select('id')
          .where(sql<boolean>`NOT EXISTS (SELECT 1 FROM prayer_reports r WHERE r.reporter_id = ${viewer} AND r.prayer_request_id = prayer_requests.id)`)
          .where(sql<boolean>`NOT EXISTS (SELECT 1 FROM member_blocks b WHERE b.blocker_id = ${viewer} AND b.blocked_id = prayer_requests.member_id)`)
          .limit(pageSize);
        return { rows: await pageRows(q, ids, 'shown_at'), total };
      }),
    /** A page of the member's own requests, newest first. */
    ownPage: (memberId: number, page: number, pageSize: number): Promise<Page<OwnPrayer>> => ownPages(db, memberId, page, pageSize),
    /** The own list's figures of one request (undefined when there is no such request). */
    ownFigures: (id: number) =>
      db
        .selectFrom('prayer_requests as p')
        .select(ownFigures)
        .where('p.id', '=', id)
        .executeTakeFirst() as Promise<Pick<OwnPrayer, 'praying_members' | 'clinic_note'> | undefined>,
    ownCount: (memberId: number) => memberRowCount(db, 'prayer_requests', memberId),
    findById: (id: number) => db.selectFrom('prayer_requests').selectAll().where('id', '=', id).executeTakeFirst() as Promise<PrayerRow | undefined>,
    findWithAuthor: (id: number) => withAuthor(db).where('p.id', '=', id).executeTakeFirst() as Promise<PrayerWithAuthor | undefined>,
    // The database stamps shown_at when a request is written as shown or turns to shown (migration 003).
    insert: async (memberId: number, text: string, isPrivate: boolean, state: PrayerState, now: number) =>
      Number(
        (
          await db
            .insertInto('prayer_requests')
            .values({ member_id: memberId, request_text: text, is_private: isPrivate ? 1 : 0, state, created_at: now, updated_at: now })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      ),
    // An amendment that is shown at once (the trial switch) is shown anew: it goes to the top of the wall.
    amend: async (id: number, memberId: number, text: string, isPrivate: boolean, state: PrayerState, now: number) =>
      changed(
        await db
          .updateTable('prayer_requests')
          .set((eb) => ({
            request_text: text,
            is_private: isPrivate ? 1 : 0,
            state,
            updated_at: now,
            shown_at: state === 'shown' ? now : eb.ref('shown_at'),
          }))
          .where('id', '=', id)
          .where('member_id', '=', memberId)
          .execute(),
      ),
    delete: async (id: number, memberId: number) =>
      changed(await db.deleteFrom('prayer_requests').where('id', '=', id).where('member_id', '=', memberId).execute()),
    setState: async (id: number, state: PrayerState, now: number) =>
      changed(await db.updateTable('prayer_requests').set({ state, updated_at: now }).where('id', '=', id).execute()),
    addPrayer: async (requestId: number, memberId: number, message: string, now: number) =>
      Number(
        (
          await db
            .insertInto('prayers')
            .values({ prayer_request_id: requestId, member_id: memberId, message, created_at: now })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      ),
    pending: () => withAuthor(db).where('p.state', '=', 'pending').orderBy('p.created_at').execute() as Promise<PrayerWithAuthor[]>,
  };
}
/** A request as its author's own list shows it. */
export interface OwnPrayer extends PrayerWithAuthor {
  /** How many different members prayed for it. */
  praying_members: number;
  /** The clinic's line to the author while it is hidden, if staff wrote one. */
  clinic_note: string | null;
}
export type PrayersRepo = ReturnType<typeof prayersRepo>;
