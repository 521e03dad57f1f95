// Pages of a list as the API numbers them (page_no from 1), read so that no page costs more than a
// bounded walk of an index: a page past the end runs no page query at all, and a page in the back half
// of a list is read from the list's end.
import type { SelectQueryBuilder } from 'kysely';
import { countAll, inSnapshot, type Q } from '../query';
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

export async function memberRowCount(q: Q, list: MemberList, memberId: number): Promise<number> {
  return (await q.selectFrom(list).select(countAll.as('n')).where('member_id', '=', memberId).executeTakeFirstOrThrow()).n;
}

/**
 * A page's rows newest first by (`key`, id). The page's few rows are put in order here: asked of the
 * database, the sort of whole rows would cost more than reading them.
 */
export function newestFirst<K extends string, T extends { id: number } & Record<K, number | null>>(rows: T[], key: K): T[] {
  return rows.sort((a, b) => (b[key] ?? 0) - (a[key] ?? 0) || b.id - a.id);
}

/**
 * A page of a member's own rows, newest first by (created_at, id): the count and the page on one
 * snapshot, the page's ids walked along the member's index (a back-half page from the oldest end, so
 * the walk never passes more than half the list), then `rows` reads those rows whole (in any order).
 */
export function memberPage<T extends { id: number; created_at: number }>(
  db: Q,
  list: MemberList,
  memberId: number,
  page: number,
  pageSize: number,
  rows: (q: Q, ids: MemberPageIds) => Promise<T[]>,
): Promise<Page<T>> {
  return inSnapshot(db, async (q) => {
    const total = await memberRowCount(q, list, memberId);
    const slice = pageSlice(page, pageSize, total);
    if (!slice) return { rows: [], total };
    const dir = slice.fromEnd ? 'asc' : 'desc';
    const ids = q
      .selectFrom(list)
      .select('id')
      .where('member_id', '=', memberId)
      .orderBy('created_at', dir)
      .orderBy('id', dir)
      .limit(slice.limit)
      .offset(slice.offset);
    return { rows: newestFirst(await rows(q, ids), 'created_at'), total };
  });
}
