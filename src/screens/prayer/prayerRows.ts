import type { Page, Prayer } from '../../api/records';
import { appendPages } from '../../app/usePagedList';

/** One row of a prayer list: the request and a key that never changes once given. */
export interface PrayerRowData {
  key: string;
  item: Prayer;
}

/** The two choices of the request form. */
export type Privacy = 'public' | 'private';

/**
 * Rows keep the server's order and are not de-duplicated, so the same request can come twice
 * (a new one shifts the pages while the member scrolls). Keys are the request's id, with a counter
 * for a repeat, and are handed out once: rows already shown keep theirs when a page is appended.
 */
const baseKey = (item: Prayer) => `p${String(item.id)}`;

function toRows(items: Prayer[], counts: Map<string, number>): PrayerRowData[] {
  return items.map((item) => {
    const base = baseKey(item);
    const n = (counts.get(base) ?? 0) + 1;
    counts.set(base, n);
    return { key: n === 1 ? base : `${base}#${n}`, item };
  });
}

/** The rows of one answer, keyed as if it were the first page; none when it carries no list. */
export function prayerRowsOf(page: Page<Prayer> | null): PrayerRowData[] | undefined {
  return page?.list ? toRows(page.list, new Map()) : undefined;
}

/** Page 1 replaces the rows; a later page is appended, its keys going on from those shown. */
export function mergePrayerRows(shown: PrayerRowData[], incoming: PrayerRowData[], page: number): PrayerRowData[] {
  if (page === 1) return incoming;
  const counts = new Map<string, number>();
  for (const row of shown) counts.set(baseKey(row.item), (counts.get(baseKey(row.item)) ?? 0) + 1);
  return appendPages(shown, toRows(incoming.map((row) => row.item), counts), page);
}

export const rowKey = (row: PrayerRowData) => row.key;

/** The start of a request's text, for the labels of the controls that act on it. */
export function aboutText(item: Prayer): string {
  return item.request_text.length > 40 ? `${item.request_text.slice(0, 40)}…` : item.request_text;
}
