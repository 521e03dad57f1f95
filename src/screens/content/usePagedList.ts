import { useCallback, useEffect, useRef, useState } from 'react';

import { selectMessageFor, useOutcome } from '../../store/commonMessage';
import type { PageTag } from '../../store/types';
import type { ListState } from './listParts';

interface Options<Item> {
  /** The slice as selected from the store; each new value is one response of the list's request. */
  slice: unknown;
  /** The rows a slice carries, or undefined when it carries none (then nothing changes). */
  rowsOf: (slice: unknown) => Item[] | undefined;
  /** Dispatches the request for one page. */
  request: (page: number) => void;
  /** The page tag of the request's error messages. */
  tag: PageTag;
  /** When given, rows of a later page whose identity is already shown are left out. */
  identity?: (item: Item) => string | undefined;
}

/**
 * A paged list: page 1 at first show, the next page when the end is reached; page 1 replaces the
 * rows, later pages are appended. Reaching the end does nothing while a page is on its way, after
 * a failure (the retry asks for the same page again) or once a page brought nothing new.
 */
export function usePagedList<Item>({ slice, rowsOf, request, tag, identity }: Options<Item>) {
  const [rows, setRows] = useState<Item[]>([]);
  const [page, setPage] = useState(1);
  const [state, setState] = useState<ListState>('loading');
  const pageRef = useRef(page);
  pageRef.current = page;
  const exhausted = useRef(false);
  const requestRef = useRef(request);
  requestRef.current = request;
  const rowsOfRef = useRef(rowsOf);
  rowsOfRef.current = rowsOf;
  const identityRef = useRef(identity);
  identityRef.current = identity;

  // First show asks for page 1, and so does the page counter's own first value.
  useEffect(() => {
    requestRef.current(1);
  }, []);
  useEffect(() => {
    requestRef.current(page);
  }, [page]);

  // The slice at creation (left from an earlier visit) is shown until the new page 1 lands; every
  // later change is an answer to this screen's request.
  const firstSlice = useRef(true);
  useEffect(() => {
    const wasFirst = firstSlice.current;
    firstSlice.current = false;
    if (!wasFirst) setState('idle');
    const incoming = rowsOfRef.current(slice);
    if (!incoming) return;
    if (pageRef.current === 1) {
      setRows(incoming);
      return;
    }
    setRows((shown) => {
      const key = identityRef.current;
      let added = incoming;
      if (key) {
        const seen = new Set(shown.map(key).filter((k): k is string => k !== undefined));
        added = incoming.filter((item) => {
          const k = key(item);
          return k === undefined || !seen.has(k);
        });
      }
      if (added.length === 0) {
        if (!wasFirst) exhausted.current = true;
        return shown;
      }
      return [...shown, ...added];
    });
  }, [slice]);

  useOutcome(selectMessageFor(tag), (message) => {
    if (message.status === 'error') setState('failed');
  });

  const loadMoreResults = useCallback(() => {
    if (state !== 'idle' || exhausted.current) return;
    setState('loading');
    setPage((p) => p + 1);
  }, [state]);

  const retry = useCallback(() => {
    setState('loading');
    requestRef.current(pageRef.current);
  }, []);

  /** Empties the rows and asks for page 1 again. */
  const handleRefresh = useCallback(() => {
    setRows([]);
    exhausted.current = false;
    setState('loading');
    if (pageRef.current === 1) requestRef.current(1);
    else setPage(1);
  }, []);

  return {
    rows,
    page,
    /** For the place of the rows while there are none. */
    placeholder: state,
    /** For the footer under the rows: only what concerns a further page. */
    footer: rows.length > 0 && (page > 1 || state === 'failed') ? state : ('idle' as ListState),
    loadMoreResults,
    retry,
    handleRefresh,
  };
}
