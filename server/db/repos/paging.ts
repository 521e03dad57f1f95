// Pages of a list as the API numbers them (page_no from 1), read so that no page costs more than a
// bounded walk of an index: a page past the end runs no page query at all, and a page in the back half
// of a list is read from the list's end.
import { sql, type Compilable, type RawBuilder, type SelectQueryBuilder } from 'kysely';
import { compiled, countAll, inSnapshot, type CompiledRead, type Q } from '../query';
import type { Schema } from '../schema';

export interface Page<T> {
  rows: T[];
  total: number;
}

/** The rows of one page: `limit` rows after skipping `offset`, counted from the front or from the end. */
export interface PageSlice {
  limit: number;
  offset: number;
  fromEnd: boolean;
}

/** Where page `page` of a list of `total` rows lies; null when it is past the last row. */
export function pageSlice(page: number, pageSize: number, total: number): PageSlice | null {
  const start = (page - 1) * pageSize;
  if (start >= total) return null;
  const limit = Math.min(pageSize, total - start);
  const after = total - start - limit;
  return after < start ? { limit, offset: after, fromEnd: true } : { limit, offset: start, fromEnd: false };
}

/**
 * A page of a short list kept by the clinic (tools, podcasts, books, meetings): read from the front, the
 * count and the rows on one snapshot, and no page query past the end.
 */
export function shortListPage<T>(
  db: Q,
  page: number,
  pageSize: number,
  count: (q: Q) => Promise<number>,
  rows: (q: Q, limit: number, offset: number) => Promise<T[]>,
): Promise<Page<T>> {
  return inSnapshot(db, async (q) => {
    const total = await count(q);
    const slice = pageSlice(page, pageSize, total);
    return { rows: slice ? await rows(q, slice.limit, (page - 1) * pageSize) : [], total };
  });
}

/** The lists of a member's own rows; each has an index on (member_id, created_at DESC, id DESC). */
export type MemberList = 'notifications' | 'prayer_requests';

/** The ids of one page of a member's list, for the query that reads those rows whole. */
export type MemberPageIds = SelectQueryBuilder<Schema, MemberList, { id: number }>;

/**
 * Which of a member's rows their list shows, as a condition on the list's table by its own name (not
 * an alias); the rest are left out of its pages and its count alike.
 */
export type ListedRows = RawBuilder<boolean>;

export async function memberRowCount(q: Q, list: MemberList, memberId: number, listed?: ListedRows): Promise<number> {
  let count = q.selectFrom(list).select(countAll.as('n')).where('member_id', '=', memberId);
  if (listed) count = count.where(listed);
  return (await count.executeTakeFirstOrThrow()).n;
}

/**
 * A page's rows newest first by (`key`, id). The page's few rows are put in order here: asked of the
 * database, the sort of whole rows would cost more than reading them.
 */
export function newestFirst<K extends string, T extends { id: number } & Record<K, number | null>>(rows: T[], key: K): T[] {
  return rows.sort((a, b) => (b[key] ?? 0) - (a[key] ?? 0) || b.id - a.id);
}

/** How far into a member's list a page is read in one statement, its count alongside. */
const ONE_STATEMENT_WALK = 500;

/** The query reading a page's rows whole, given the ids of the page (any order; sorted afterwards). */
export type MemberPageRows<T> = (q: Q, ids: MemberPageIds) => SelectQueryBuilder<Schema, keyof Schema, T>;

/** Reads pages of one member list: `(db, memberId, page, pageSize)`. */
export type MemberPager<T> = (db: Q, memberId: number, page: number, pageSize: number) => Promise<Page<T>>;

/**
 * Pages of a member's own rows, newest first by (created_at, id), with the list's count from the same
 * snapshot.
 * - Near the front (nearly every page asked for): one statement reads the page and the count. A single
 *   statement sees one snapshot on both engines, so no transaction is needed, and it is one round trip.
 *   It is compiled once (for each page size): every signed-in member's app reads these lists.
 * - Further in, or when that finds no rows past the first page (past the end): the count first, then a
 *   page in the back half read from the list's end, so the walk along the member's index never passes
 *   more than half the list. No page query runs past the end.
 */
export function memberPager<T extends { id: number; created_at: number }>(
  list: MemberList,
  rows: MemberPageRows<T>,
  listed?: ListedRows,
): MemberPager<T> {
  const idsOf = (q: Q, memberId: number, dir: 'asc' | 'desc', limit: number, offset: number) => {
    let ids = q.selectFrom(list).select('id').where('member_id', '=', memberId);
    if (listed) ids = ids.where(listed);
    return ids.orderBy('created_at', dir).orderBy('id', dir).limit(limit).offset(offset);
  };
  const listedToo = listed ? sql` AND ${listed}` : sql``;
  const fronts = new Map<number, CompiledRead<[number, number], T & { list_total: number }>>();
  const front = (limit: number) => {
    let read = fronts.get(limit);
    if (!read) {
      read = compiled((q, memberId: number, offset: number) => {
        const count = sql<number>`(SELECT count(*) FROM ${sql.table(list)} WHERE member_id = ${memberId}${listedToo})`;
        return rows(q, idsOf(q, memberId, 'desc', limit, offset)).select(count.as('list_total')) as unknown as Compilable<T & { list_total: number }>;
      });
      fronts.set(limit, read);
    }
    return read;
  };
  return async (db, memberId, page, pageSize) => {
    const start = (page - 1) * pageSize;
    if (start < ONE_STATEMENT_WALK) {
      const found = await front(pageSize)(db, memberId, start);
      if (found.length) {
        // list_total stays on the rows: a property deleted would slow every later read of the row.
        return { rows: newestFirst(found as T[], 'created_at'), total: Number(found[0].list_total) };
      }
      // Nothing from the first row on: the list is empty (the count came from the same snapshot).
      if (start === 0) return { rows: [], total: 0 };
    }
    return inSnapshot(db, async (q) => {
      const total = await memberRowCount(q, list, memberId, listed);
      const slice = pageSlice(page, pageSize, total);
      if (!slice) return { rows: [], total };
      const ids = idsOf(q, memberId, slice.fromEnd ? 'asc' : 'desc', slice.limit, slice.offset);
      return { rows: newestFirst((await rows(q, ids).execute()) as T[], 'created_at'), total };
    });
  };
}
