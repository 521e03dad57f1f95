// Pages of a list as the API numbers them (page_no from 1), read so that no page costs more than a
// bounded walk of an index: a page past the end runs no page query at all, and a page in the back half
// of a list is read from the list's end.
import { inSnapshot, type Q } from '../query';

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
