import { useCallback, useMemo, useRef, useState } from 'react';

import { useOutcome } from '../store/commonMessage';
import type { CommonMessage, PageTag, RootState } from '../store/types';

/**
 * A form's submit: `send` hands its request on unless one is still on its way, and `busy` holds from
 * then until the answer's outcome (success or failure) arrives under one of `tags`, so a second tap,
 * however quick, sends nothing. The button shows `busy` (disabled, with its indicator). Call it before
 * a screen's own outcome handler that empties the slot: each sees the outcome in the order they came.
 */
export function useSubmit(tags: PageTag | readonly PageTag[]): { busy: boolean; send: (request: () => void) => boolean } {
  const [busy, setBusy] = useState(false);
  // Set at once, not at the next render: two taps within one frame see it.
  const running = useRef(false);
  const key = typeof tags === 'string' ? tags : tags.join(' ');
  const selector = useMemo(() => {
    const watched: readonly string[] = key.split(' ');
    return (state: RootState): CommonMessage | null => {
      const message = state.CommonMessageReducer.message;
      return message && message.page !== '' && watched.includes(message.page) ? message : null;
    };
  }, [key]);
  useOutcome(selector, () => {
    if (!running.current) return;
    running.current = false;
    setBusy(false);
  });
  const send = useCallback((request: () => void) => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    request();
    return true;
  }, []);
  return { busy, send };
}
