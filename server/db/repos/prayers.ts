import { sql, type RawBuilder, type Selectable, type SelectQueryBuilder } from 'kysely';
import type { Engine } from '../database';
import { changed, countAll, inSnapshot, lockNames, type Q } from '../query';
import type { PrayerRequestsTable, Schema } from '../schema';
import { memberPager, memberRowCount, newestFirst, pageSlice, type Page } from './paging';

export type PrayerState = 'pending' | 'shown' | 'hidden';

export type PrayerRow = Selectable<PrayerRequestsTable>;

export interface PrayerWithAuthor extends PrayerRow {
  author_name: string;
  author_avatar: string | null;
  prayer_count: number;
}

/** Rows of the wall between two anchors: a wall is read by keyset from the anchor before a page. */
const WALL_BLOCK = 250;
/**
 * The same for a member's own wall: shorter, since each row walked there is also tried against their
 * reports and blocks, and the rows they left out lie between.
 */
const FILTERED_BLOCK = 50;

interface WallKey {
  shown_at: number;
  id: number;
}

/** keys[b] is the key of a wall's row number b * every, valid while the versions it was read at stay. */
interface AnchorList {
  every: number;
  keys: WallKey[];
}

/** A member's own wall (without what they reported or blocked), as read at one wall and filter version. */
interface FilteredWall extends AnchorList {
  version: number;
  filter: number;
  /** Rows on their wall; undefined until counted. */
  total?: number;
}

/** Members whose own walls are kept at most; past that the kept ones are let go. */
const KEPT_FILTERED_WALLS = 5000;

/** The wall's anchors, and each filtering member's, kept between pages (one per server). */
export class WallAnchors {
  version = -1;
  keys: WallKey[] = [];
  filtered = new Map<number, FilteredWall>();

  /** The wall's anchors at `version` (begun anew when it moved). */
  wall(version: number): AnchorList {
    if (version !== this.version) {
      this.version = version;
      this.keys = [];
    }
    return { every: WALL_BLOCK, keys: this.keys };
  }

  /** The member's own wall at these versions (begun anew when either moved). */
  of(viewer: number, version: number, filter: number): FilteredWall {
    const kept = this.filtered.get(viewer);
    if (kept && kept.version === version && kept.filter === filter) return kept;
    if (this.filtered.size >= KEPT_FILTERED_WALLS) this.filtered.clear();
    const fresh: FilteredWall = { version, filter, every: FILTERED_BLOCK, keys: [] };
    this.filtered.set(viewer, fresh);
    return fresh;
  }
}

/**
 * The key of the anchor at or before row `position` of a wall, and how many rows after it that row is:
 * from the anchors found so far, reading on from the last one. `after(key, n)` is the key n rows after
 * `key` on that wall (0: the key's own row).
 */
async function anchorBefore(
  list: AnchorList,
  position: number,
  first: () => Promise<WallKey | undefined>,
  after: (from: WallKey, offset: number) => Promise<WallKey | undefined>,
): Promise<{ from: WallKey; offset: number } | undefined> {
  const { keys, every } = list;
  const block = Math.floor(position / every);
  if (!keys.length) {
    const top = await first();
    if (!top) return undefined;
    if (!keys.length) keys.push(top);
  }
  while (keys.length <= block) {
    const known = keys.length;
    const next = await after(keys[known - 1], every);
    if (!next) return undefined;
    // Another reader at the same versions may have read it meanwhile.
    if (keys.length === known) keys.push(next);
  }
  return { from: keys[block], offset: position % every };
}

/**
 * Whether the request aliased `p` is one `viewer` may open: their own, or on their wall (shown, not
 * private, neither reported by them nor by a member they blocked). `viewer` is a value or a column.
 */
export const openableBy = (viewer: number | RawBuilder<number>) => sql<boolean>`(p.member_id = ${viewer} OR (p.state = 'shown' AND p.is_private = 0
  AND NOT EXISTS (SELECT 1 FROM prayer_reports r WHERE r.reporter_id = ${viewer} AND r.prayer_request_id = p.id)
  AND NOT EXISTS (SELECT 1 FROM member_blocks b WHERE b.blocker_id = ${viewer} AND b.blocked_id = p.member_id)))`;

/**
 * When the time until a request is asked about runs from: the later of when it was last shown and when
 * its author last said it still needs prayer. These conditions are the ones of the partial indexes of
 * migration 020, word for word (SQLite uses such an index only for a query that says what it says).
 */
const ASK_FROM = 'CASE WHEN kept_at > shown_at THEN kept_at ELSE shown_at END';
const askFrom = sql.raw<number>(`(${ASK_FROM})`);
/** On the wall and not asked since that time (an amendment shown anew, or a keep, starts it again). */
const notAsked = sql.raw<boolean>(`state = 'shown' AND is_private = 0 AND (asked_at IS NULL OR asked_at < ${ASK_FROM})`);
/** On the wall with its ask waiting for an answer. */
const waiting = sql.raw<boolean>(`state = 'shown' AND is_private = 0 AND asked_at >= ${ASK_FROM}`);

export function prayersRepo(db: Q, anchors: WallAnchors = new WallAnchors(), engine: Engine = 'sqlite') {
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
  /**
   * The wall in its order from the row `from` on (`from` included); as `viewer` sees it when given: an
   * anti-join on their reports and blocks, each row tried by index (the wall's index carries the author).
   */
  const wallFrom = (q: Q, from?: WallKey, viewer?: number) => {
    let rows = onWall(q);
    if (from) rows = rows.where(sql<boolean>`(shown_at, id) <= (${from.shown_at}, ${from.id})`);
    if (viewer !== undefined) {
      rows = rows
        .where(sql<boolean>`NOT EXISTS (SELECT 1 FROM prayer_reports r WHERE r.reporter_id = ${viewer} AND r.prayer_request_id = prayer_requests.id)`)
        .where(sql<boolean>`NOT EXISTS (SELECT 1 FROM member_blocks b WHERE b.blocker_id = ${viewer} AND b.blocked_id = prayer_requests.member_id)`);
    }
    return rows.orderBy('shown_at', 'desc').orderBy('id', 'desc');
  };
  /** The key of the row `offset` rows after `from` (from the top without `from`). */
  const wallKeyAfter = async (q: Q, from: WallKey | undefined, offset: number, viewer?: number) =>
    (await wallFrom(q, from, viewer).select(['shown_at', 'id']).limit(1).offset(offset).executeTakeFirst()) as WallKey | undefined;
  const wallState = (q: Q) => q.selectFrom('wall_state').select(['shown', 'version']).where('id', '=', 1).executeTakeFirstOrThrow();
  /** The wall's count and version, with the version of what `viewer` left out of it (0: nothing yet). */
  const wallStateFor = async (q: Q, viewer: number) => {
    const row = await q
      .selectFrom('wall_state')
      .select((eb) => [
        'shown',
        'version',
        eb.selectFrom('wall_filters').select('version').where('member_id', '=', viewer).as('filter'),
      ])
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    return { shown: row.shown, version: row.version, filter: Number(row.filter ?? 0) };
  };

  /**
   * How many requests on the wall `viewer` left out: found from their side (their reports, then the
   * requests of the members they blocked), never by walking the wall. SQLite keeps the tables of a CROSS
   * JOIN in the order written, so each request is found by its id or its author; a plain join there is
   * planned along the wall. PostgreSQL plans a CROSS JOIN with a WHERE like any join.
   */
  async function leftOutCount(q: Q, viewer: number): Promise<number> {
    const reported = await q
      .selectFrom('prayer_reports as r')
      .crossJoin('prayer_requests as w')
      .select(countAll.as('n'))
      .where('r.reporter_id', '=', viewer)
      .whereRef('w.id', '=', 'r.prayer_request_id')
      .where('w.state', '=', 'shown')
      .where('w.is_private', '=', 0)
      // A reported request of a blocked member is counted once, with the blocked member's.
      .where(sql<boolean>`NOT EXISTS (SELECT 1 FROM member_blocks b WHERE b.blocker_id = ${viewer} AND b.blocked_id = w.member_id)`)
      .executeTakeFirstOrThrow();
    const blocked = await q
      .selectFrom('member_blocks as b')
      .crossJoin('prayer_requests as w')
      .select(countAll.as('n'))
      .where('b.blocker_id', '=', viewer)
      .whereRef('w.member_id', '=', 'b.blocked_id')
      .where('w.state', '=', 'shown')
      .where('w.is_private', '=', 0)
      .executeTakeFirstOrThrow();
    return Number(reported.n) + Number(blocked.n);
  }

  return {
    /** A page of the wall, most recently shown first. */
    wallPage: (page: number, pageSize: number): Promise<Page<PrayerWithAuthor>> =>
      inSnapshot(db, async (q) => {
        const { shown: total, version } = await wallState(q);
        const slice = pageSlice(page, pageSize, total);
        if (!slice) return { rows: [], total };
        const at = await anchorBefore(
          anchors.wall(version),
          (page - 1) * pageSize,
          () => wallKeyAfter(q, undefined, 0),
          (key, offset) => wallKeyAfter(q, key, offset),
        );
        if (!at) return { rows: [], total };
        const ids = wallFrom(q, at.from).select('id').limit(slice.limit).offset(at.offset);
        return { rows: await pageRows(q, ids, 'shown_at'), total };
      }),
    wallCount: async () => (await wallState(db)).shown,
    /**
     * A page of the wall as `viewer` sees it (without what they reported or blocked): read like the wall,
     * by keyset from an anchor of their own, with their count, both kept while the wall and what they left
     * out stay. However much they left out, a page is one query along the wall's index.
     */
    wallPageFor: (viewer: number, page: number, pageSize: number): Promise<Page<PrayerWithAuthor>> =>
      inSnapshot(db, async (q) => {
        const { shown, version, filter } = await wallStateFor(q, viewer);
        const own = anchors.of(viewer, version, filter);
        own.total ??= shown - (await leftOutCount(q, viewer));
        const total = own.total;
        const slice = pageSlice(page, pageSize, total);
        if (!slice) return { rows: [], total };
        const at = await anchorBefore(
          own,
          (page - 1) * pageSize,
          () => wallKeyAfter(q, undefined, 0, viewer),
          (key, offset) => wallKeyAfter(q, key, offset, viewer),
        );
        if (!at) return { rows: [], total };
        const ids = wallFrom(q, at.from, viewer).select('id').limit(slice.limit).offset(at.offset);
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
    /**
     * The request as it stands, its row held until the transaction ends, so that decisions on it (its
     * reports, its author's amendment) are taken one after the other. A write that changes nothing.
     */
    lockById: (id: number) =>
      db
        .updateTable('prayer_requests')
        .set((eb) => ({ updated_at: eb.ref('updated_at') }))
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst() as Promise<PrayerRow | undefined>,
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
            version: eb(eb.ref('version'), '+', 1),
            changed_by: null,
          }))
          .where('id', '=', id)
          .where('member_id', '=', memberId)
          .execute(),
      ),
    delete: async (id: number, memberId: number) =>
      changed(await db.deleteFrom('prayer_requests').where('id', '=', id).where('member_id', '=', memberId).execute()),
    /** Sets the state whatever it stands at (the admin command, reports taking a request down); `by` names who. */
    setState: async (id: number, state: PrayerState, now: number, by: string | null = null) =>
      changed(
        await db
          .updateTable('prayer_requests')
          .set((eb) => ({ state, updated_at: now, version: eb(eb.ref('version'), '+', 1), changed_by: by }))
          .where('id', '=', id)
          .execute(),
      ),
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

    /** The request as `viewer` may open it (see openableBy), with its author; undefined otherwise. */
    openableBy: (id: number, viewer: number) =>
      withAuthor(db).where('p.id', '=', id).where(openableBy(viewer)).executeTakeFirst() as Promise<PrayerWithAuthor | undefined>,

    /**
     * Holds the member's writes of requests and prayers one after another until the transaction ends,
     * on every instance, so that two copies arriving at once see each other.
     */
    holdWriter: (memberId: number) => lockNames(db, engine, [`prayer-writer:${memberId}`]),
    /** The member's newest request with exactly this text and sharing written since `since`, if any. */
    recentSame: async (memberId: number, text: string, isPrivate: boolean, since: number) =>
      (
        await db
          .selectFrom('prayer_requests')
          .select('id')
          .where('member_id', '=', memberId)
          .where('created_at', '>', since)
          .where('request_text', '=', text)
          .where('is_private', '=', isPrivate ? 1 : 0)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst()
      )?.id,
    /** Whether the member prayed for the request with exactly this message since `since`. */
    prayedSince: async (memberId: number, requestId: number, message: string, since: number) =>
      (await db
        .selectFrom('prayers')
        .select('id')
        .where('member_id', '=', memberId)
        .where('prayer_request_id', '=', requestId)
        .where('created_at', '>', since)
        .where('message', '=', message)
        .limit(1)
        .executeTakeFirst()) !== undefined,

    /** Requests on the wall whose author is due the question "still needs prayer?" (shown or kept by `cutoff`). */
    dueForAsk: (cutoff: number, limit: number) =>
      db
        .selectFrom('prayer_requests')
        .select(['id', 'member_id'])
        .where(notAsked)
        .where(askFrom, '<=', cutoff)
        .orderBy(askFrom)
        .orderBy('id')
        .limit(limit)
        .execute(),
    /** Marks the request asked at `now`, if it is still due: true for the one caller that did. */
    claimAsk: async (id: number, cutoff: number, now: number) =>
      changed(await db.updateTable('prayer_requests').set({ asked_at: now }).where('id', '=', id).where(notAsked).where(askFrom, '<=', cutoff).execute()),
    /** Requests on the wall asked about by `before` with no answer since (none kept or shown anew). */
    unansweredAsks: (before: number, limit: number) =>
      db.selectFrom('prayer_requests').select('id').where(waiting).where('asked_at', '<=', before).orderBy('asked_at').limit(limit).execute(),
    /** Takes an unanswered request off the wall (`by` names who, for the console); true when it did. */
    leaveAfterAsk: async (id: number, before: number, now: number, by: string) =>
      changed(
        await db
          .updateTable('prayer_requests')
          .set((eb) => ({ state: 'hidden', updated_at: now, version: eb(eb.ref('version'), '+', 1), changed_by: by }))
          .where('id', '=', id)
          .where(waiting)
          .where('asked_at', '<=', before)
          .execute(),
      ),
    /**
     * The author says the request still needs prayer: the time until the next ask starts now, and one
     * that left the wall for want of an answer (`leftBy`) is shown again ('back'). False when it is not
     * theirs, or neither on the wall nor left it so.
     */
    keep: async (id: number, memberId: number, now: number, leftBy: string): Promise<'kept' | 'back' | false> => {
      const mine = (q: Q) => q.updateTable('prayer_requests').where('id', '=', id).where('member_id', '=', memberId).where('is_private', '=', 0);
      // Two statements: one on the wall keeps its state untouched, so the wall is not read anew for it.
      if (changed(await mine(db).set({ kept_at: now, asked_at: null }).where('state', '=', 'shown').execute())) return 'kept';
      const back = changed(
        await mine(db)
          .set((eb) => ({ kept_at: now, asked_at: null, state: 'shown', updated_at: now, version: eb(eb.ref('version'), '+', 1), changed_by: null }))
          .where('state', '=', 'hidden')
          .where('changed_by', '=', leftBy)
          .execute(),
      );
      return back ? 'back' : false;
    },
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
