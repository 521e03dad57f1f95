import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Id } from '../api/wire';
import type { FooterState, ListModel, PlaceholderState } from '../components/PagedList';
import { messageText, selectMessageFor, useOutcome } from '../store/commonMessage';
import type { PageTag } from '../store/types';

/** What a request of a list is for: its first page, page 1 again on a later gain of focus, a further page, or a refresh. */
export type ListLoad = 'first' | 'focus' | 'more' | 'refresh';

/** Where a list stands; drawn by the screen, changed only by the list model. */
export interface ListStatus {
  /** The request on its way, if any. */
  loading: ListLoad | null;
  /** The request that failed last; cleared when a page is asked for again. */
  failed: ListLoad | null;
  /** The last answer said there is no page after it. */
  ended: boolean;
}

export interface PagedListOptions<Slice, Row> {
  /** The list's slice as selected from the store; each new value is an answer to its request. */
  slice: Slice;
  /** The page tag of the request's error messages. */
  tag: PageTag;
  /** Dispatches the request for one page; false when it cannot be asked (nothing is then on its way). */
  request: (page: number) => unknown;
  /** The rows an answer carries, or undefined when it carries none (the shown rows then stay). */
  rowsOf: (slice: Slice) => Row[] | undefined;
  /** How an answer's rows meet the shown ones; by default page 1 replaces them and later pages append. */
  merge?: (shown: Row[], incoming: Row[], page: number) => Row[];
  /** False for a list that is asked for once and never pages. */
  paged?: boolean;
  /** Told of every answer that carried rows, with the page it answered. */
  onPage?: (page: number) => void;
  /** Every later gain of focus empties the rows and asks for page 1 again (the first show keeps what the store holds). */
  reloadOnFocus?: boolean;
  /** At first show no indicator: what the store holds stands until page 1 arrives. */
  quietFirstLoad?: boolean;
}

export const appendPages = <Row>(shown: Row[], incoming: Row[], page: number): Row[] =>
  page === 1 ? incoming : incoming.length === 0 ? shown : shown.concat(incoming);

export const replaceRows = <Row>(_shown: Row[], incoming: Row[]): Row[] => incoming;

/**
 * Like `appendPages`, leaving out records already shown (a page that shifted meanwhile, a server
 * that repeats its last page), so that every row keeps a key of its own: `keyOf`.
 */
export const mergeBy =
  <Row>(keyOf: (row: Row) => string) =>
  (shown: Row[], incoming: Row[], page: number): Row[] => {
    const kept = page === 1 ? [] : shown;
    const seen = new Set(kept.map(keyOf));
    const added = incoming.filter((row) => {
      const key = keyOf(row);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    return page === 1 ? added : appendPages(shown, added, page);
  };

/** `mergeBy` the record's id. */
export function mergeById<Row extends { id: Id }>(shown: Row[], incoming: Row[], page: number): Row[] {
  return mergeBy<Row>((row) => String(row.id))(shown, incoming, page);
}

const finite = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/**
 * What an answer says of the pages after it: with `next_page` and `total_pages` the page to ask
 * for next, or none past the last; without them, an answer that brings no new rows is the end.
 */
function pagesAfter(slice: unknown, page: number, added: number): { next: number; ended: boolean } {
  const info = slice && typeof slice === 'object' && !Array.isArray(slice) ? (slice as Record<string, unknown>) : {};
  const next = finite(info.next_page);
  const total = finite(info.total_pages);
  if (next !== undefined && total !== undefined) return { next, ended: next > total };
  return { next: page + 1, ended: added === 0 };
}

interface Pending {
  page: number;
  load: ListLoad;
}

/**
 * The one model of a paged list: the rows shown, the page counter, and what is on its way.
 *
 * Page 1 is asked for at first show; while the store still holds an earlier visit's answer it
 * is shown until the new one lands. The end of the list asks for the next page, unless a page is
 * already on its way (a second request would cancel the first, latest wins), the last request
 * failed (its "Try again" asks for that page again) or the last answer was the end. A refresh
 * empties the rows, asks for page 1 and resumes paging.
 */
export function usePagedList<Slice, Row>(options: PagedListOptions<Slice, Row>): PagedListModel<Row> {
  const { slice, tag, paged = true, reloadOnFocus = false, quietFirstLoad = false } = options;
  const opts = useRef(options);
  opts.current = options;

  const [rows, setRows] = useState<Row[]>(() => options.rowsOf(slice) ?? []);
  const [status, setStatus] = useState<ListStatus>({ loading: null, failed: null, ended: false });
  const [failureText, setFailureText] = useState('');
  // Synchronous copies: the end can be reported twice before the screen draws again.
  const pending = useRef<Pending | null>(null);
  const lastAsked = useRef<Pending>({ page: 1, load: 'first' });
  const nextPage = useRef(2);
  const ended = useRef(false);
  const failed = useRef(false);
  const rowsNow = useRef(rows);
  rowsNow.current = rows;

  const ask = useCallback((page: number, load: ListLoad) => {
    failed.current = false;
    lastAsked.current = { page, load };
    const sent = opts.current.request(page) !== false;
    pending.current = sent ? { page, load } : null;
    setStatus({ loading: sent ? load : null, failed: null, ended: ended.current });
  }, []);

  useEffect(() => {
    ask(1, 'first');
  }, [ask]);

  // Each new slice is the answer to the request on its way.
  const heldAtOpen = useRef<{ slice: Slice } | null>({ slice });
  useEffect(() => {
    if (heldAtOpen.current) {
      const held = heldAtOpen.current.slice;
      heldAtOpen.current = null;
      if (held === slice) return;
    }
    const answered = pending.current ?? lastAsked.current;
    pending.current = null;
    const incoming = opts.current.rowsOf(slice);
    if (incoming === undefined) {
      setStatus({ loading: null, failed: null, ended: ended.current });
      return;
    }
    const merge = opts.current.merge ?? appendPages;
    const shown = answered.load === 'more' ? rowsNow.current : [];
    const merged = merge(shown, incoming, answered.page);
    const added = answered.page === 1 ? merged.length : merged.length - shown.length;
    const after = pagesAfter(slice, answered.page, added);
    nextPage.current = after.next;
    ended.current = !paged || after.ended;
    rowsNow.current = merged;
    setRows(merged);
    setStatus({ loading: null, failed: null, ended: ended.current });
    opts.current.onPage?.(answered.page);
  }, [slice, paged]);

  useOutcome(selectMessageFor(tag), (message) => {
    if (message.status !== 'error' || !pending.current) return;
    const { load } = pending.current;
    pending.current = null;
    failed.current = true;
    setFailureText(messageText(message));
    setStatus({ loading: null, failed: load, ended: ended.current });
  });

  const loadMoreResults = useCallback(() => {
    // An empty list reports its end at once: there is nothing to page past.
    if (!paged || pending.current || failed.current || ended.current || rowsNow.current.length === 0) return;
    ask(nextPage.current, 'more');
  }, [ask, paged]);

  /** Asks again for the page whose request failed. */
  const retry = useCallback(() => {
    ask(lastAsked.current.page, lastAsked.current.load);
  }, [ask]);

  /** Empties the rows and asks for page 1 again; paging resumes after it. */
  const reload = useCallback(
    (load: ListLoad = 'refresh') => {
      ended.current = false;
      nextPage.current = 2;
      rowsNow.current = [];
      setRows([]);
      ask(1, load);
    },
    [ask],
  );
  const refresh = useCallback(() => reload('refresh'), [reload]);

  const firstFocus = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (firstFocus.current) {
        firstFocus.current = false;
        return;
      }
      if (reloadOnFocus) reload('focus');
    }, [reload, reloadOnFocus]),
  );

  const hasRows = rows.length > 0;
  return {
    rows,
    status,
    failureText,
    loadMoreResults,
    retry,
    refresh,
    reload,
    placeholder: placeholderOf(status, hasRows, quietFirstLoad),
    footer: hasRows ? footerOf(status) : 'idle',
  };
}

export interface PagedListModel<Row> extends ListModel<Row> {
  status: ListStatus;
  /** The server's words for the last failure ("" when it gave none). */
  failureText: string;
  /** Empties the rows and asks for page 1 again; paging resumes after it. */
  reload: (load?: ListLoad) => void;
}

function placeholderOf(status: ListStatus, hasRows: boolean, quietFirstLoad: boolean): PlaceholderState {
  if (hasRows) return 'none';
  if (status.loading) return quietFirstLoad && status.loading === 'first' ? 'none' : 'loading';
  return status.failed ? 'failed' : 'empty';
}

function footerOf(status: ListStatus): FooterState {
  if (status.loading === 'more') return 'loading';
  return status.failed ? 'failed' : 'idle';
}
