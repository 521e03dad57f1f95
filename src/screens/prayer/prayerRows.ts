import { useCallback, useRef, useState } from 'react';

import type { Id, PrayerItem, PrayerPage } from '../../api/wire';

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
function toRows(items: PrayerItem[], counts: Map<string, number>): PrayerRowData[] {
  return items.map((item) => {
    const base = hasId(item.id) ? `p${String(item.id)}` : 'row';
    const n = (counts.get(base) ?? 0) + 1;
    counts.set(base, n);
    return { key: n === 1 ? base : `${base}#${n}`, item };
  });
}

/**
 * The rows of a paged prayer list and its page counter. `receive` applies the merge rule: with
 * the counter at 1 the page replaces the rows, otherwise it is appended; an answer without a
 * list changes nothing.
 */
export function usePrayerRows(initial: PrayerPage | null) {
  const counts = useRef(new Map<string, number>());
  const [rows, setRows] = useState<PrayerRowData[]>(() => {
    const list = listOf(initial);
    return list ? toRows(list, counts.current) : [];
  });
  const page = useRef(1);

  const clear = useCallback(() => {
    counts.current = new Map();
    setRows([]);
  }, []);

  const receive = useCallback((data: PrayerPage | null | undefined) => {
    const list = listOf(data);
    if (!list) return;
    if (page.current === 1) {
      counts.current = new Map();
      const next = toRows(list, counts.current);
      setRows(next);
    } else if (list.length > 0) {
      const added = toRows(list, counts.current);
      setRows((prev) => prev.concat(added));
    }
  }, []);

  return { rows, page, clear, receive };
}
