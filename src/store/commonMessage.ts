import { useEffect, useRef } from 'react';
import { useSelector } from 'react-redux';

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

export const selectCommonMessage = (state: RootState): CommonMessage | null =>
  state.CommonMessageReducer.message;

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
 * Calls `onOutcome` each time the selected message changes to a new record while the screen
 * exists. A message already in the slot when the screen was created is not acted on, and the
 * blank message (empty status) is skipped.
 */
export function useOutcome(
  selector: (state: RootState) => CommonMessage | null,
  onOutcome: (message: CommonMessage & { status: MessageStatus }) => void,
): CommonMessage | null {
  const message = useSelector(selector);
  const seen = useRef(message);
  const handler = useRef(onOutcome);
  handler.current = onOutcome;
  useEffect(() => {
    if (message === seen.current) return;
    seen.current = message;
    if (message && message.status !== '') {
      handler.current(message as CommonMessage & { status: MessageStatus });
    }
  }, [message]);
  return message;
}
