import { useEffect, useRef } from 'react';
import { useSelector, useStore } from 'react-redux';

import { COMMON_MESSAGE } from './actionTypes';
import type { CommonMessage, CommonMessageAction, MessageStatus, PageTag, RootState } from './types';

export const blankMessage = (): CommonMessage => ({ status: '', page: '', data: [] });

/** What workers dispatch to write the slot. */
export const outcomeAction = (message: CommonMessage): CommonMessageAction => ({
  type: COMMON_MESSAGE,
  data: message,
});

export const outcome = (status: MessageStatus, page: PageTag, data?: unknown): CommonMessageAction =>
  outcomeAction({ status, page, data });

export const blankMessageAction = (): CommonMessageAction => outcomeAction(blankMessage());

/** The message when its page tag is `tag`, else null. */
export const selectMessageFor =
  (tag: PageTag) =>
  (state: RootState): CommonMessage | null => {
    const message = state.CommonMessageReducer.message;
    return message && message.page === tag ? message : null;
  };

/**
 * The text to show for an outcome: `data.message` when data is a record holding a text there
 * (an error body, or a whole success body), otherwise "". Never reads a field of absent data.
 */
export function messageText(message: CommonMessage | null | undefined): string {
  const data: unknown = message?.data;
  if (data && typeof data === 'object' && 'message' in data) {
    const text = (data as { message?: unknown }).message;
    return typeof text === 'string' ? text : text == null ? '' : String(text);
  }
  return '';
}

/** For tags whose success data is the server's `message` text itself. */
export function dataText(message: CommonMessage | null | undefined): string {
  const data: unknown = message?.data;
  return typeof data === 'string' ? data : '';
}

/**
 * Calls `onOutcome` for every new, non-blank message that `selector` picks out while the screen
 * exists; a message already in the slot when the screen was created is not acted on.
 *
 * It listens to the store itself rather than to rendered selections: when another worker's
 * message replaces this one in the same tick (the header's count request, a screen beneath
 * loading its list), a selection made at render time would only ever see the later one.
 * Returns the current selection for screens that also draw it.
 */
export function useOutcome(
  selector: (state: RootState) => CommonMessage | null,
  onOutcome: (message: CommonMessage & { status: MessageStatus }) => void,
): CommonMessage | null {
  const store = useStore<RootState>();
  const handler = useRef(onOutcome);
  handler.current = onOutcome;
  const select = useRef(selector);
  select.current = selector;
  const initial = useRef<{ message: CommonMessage | null } | null>(null);
  if (initial.current === null) initial.current = { message: selector(store.getState()) };

  useEffect(() => {
    let last = initial.current?.message ?? null;
    const check = () => {
      const message = select.current(store.getState());
      if (message === last) return;
      last = message;
      if (message && message.status !== '') {
        handler.current(message as CommonMessage & { status: MessageStatus });
      }
    };
    check(); // an outcome that arrived between the first draw and this subscription
    return store.subscribe(check);
  }, [store]);

  return useSelector(selector);
}
