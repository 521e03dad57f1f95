import type { Id, PrayerItem, PrayerPage } from '../../api/wire';
import { appendPages } from '../lists/usePagedList';

/** One row of a prayer list: the item as received and a key that never changes once given. */
export interface PrayerRowData {
  key: string;
  item: PrayerItem;
}

/** The page's items, or null when the answer carries no list. Non-record entries are dropped. */
export function listOf(page: PrayerPage | null | undefined): PrayerItem[] | null {
  const list: unknown = page?.list;
  if (!Array.isArray(list)) return null;
  return list.filter((x): x is PrayerItem => !!x && typeof x === 'object');
}

/** A text field of a wire record as something <Text> can show. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** The two choices of the request form. */
export type Privacy = 'public' | 'private';

/**
 * The stored privacy of a request. Only an explicit "not private" counts as public: a missing
 * or unreadable flag keeps the request private, so amending never publishes it by accident.
 */
export function storedPrivacy(item: Pick<PrayerItem, 'is_private'> | undefined): Privacy {
  const flag: unknown = item?.is_private;
  if (flag === false || flag === 0) return 'public';
  if (typeof flag === 'string' && ['0', 'false'].includes(flag.trim().toLowerCase())) return 'public';
  return 'private';
}

export function hasId(value: unknown): value is Id {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/**
 * Rows keep the server's order and are not de-duplicated, so the same request can come twice
 * (a new one shifts the pages while the member scrolls). Keys are the item's id, with a counter
 * for a repeat, and are handed out once: rows already shown keep theirs when a page is appended.
 */
const baseKey = (item: PrayerItem) => (hasId(item.id) ? `p${String(item.id)}` : 'row');

function toRows(items: PrayerItem[], counts: Map<string, number>): PrayerRowData[] {
  return items.map((item) => {
    const base = baseKey(item);
    const n = (counts.get(base) ?? 0) + 1;
    counts.set(base, n);
    return { key: n === 1 ? base : `${base}#${n}`, item };
  });
}

/** The rows of one answer, keyed as if it were the first page; none when it carries no list. */
export function prayerRowsOf(page: PrayerPage | null): PrayerRowData[] | undefined {
  const list = listOf(page);
  return list ? toRows(list, new Map()) : undefined;
}

/** Page 1 replaces the rows; a later page is appended, its keys going on from those shown. */
export function mergePrayerRows(shown: PrayerRowData[], incoming: PrayerRowData[], page: number): PrayerRowData[] {
  if (page === 1) return incoming;
  const counts = new Map<string, number>();
  for (const row of shown) counts.set(baseKey(row.item), (counts.get(baseKey(row.item)) ?? 0) + 1);
  return appendPages(shown, toRows(incoming.map((row) => row.item), counts), page);
}
