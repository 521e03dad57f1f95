// Pages of a list as the API numbers them (page_no from 1), read so that no page costs more than a
import type { DB } from '../database';
// bounded walk of an index: a page past the end runs no page query at all, and a page in the back half
// of a list is read from the list's end.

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
 * Pages of a short list kept by the clinic (tools, podcasts, books, meetings): read from the front, the
 * count and the rows in one snapshot, and no page query past the end.
 */
export function shortListPages<A extends unknown[], T>(
  db: DB,
  count: (...args: A) => number,
  rows: (limit: number, offset: number, ...args: A) => T[],
) {
  return db.transaction((page: number, pageSize: number, ...args: A): Page<T> => {
    const total = count(...args);
    const slice = pageSlice(page, pageSize, total);
    return { rows: slice ? rows(slice.limit, (page - 1) * pageSize, ...args) : [], total };
  });
}
