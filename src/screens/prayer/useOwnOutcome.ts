import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { useStore } from 'react-redux';

import type { CommonMessage, MessageStatus, PageTag, RootState } from '../../store/types';

type Outcome = CommonMessage & { status: MessageStatus };

/**
 * Calls `onOutcome` for every new message of `tag` written to the slot while the screen exists
 * (one already there when the screen was created is not acted on).
 *
 * It listens to the store itself rather than selecting the slot for rendering: when another
 * worker's message replaces ours in the same tick (the header's count, a screen beneath loading
 * its list), a selection made at render time only ever sees the later one.
 */
export function useEveryOutcome(tag: PageTag, onOutcome: (message: Outcome) => void): void {
  const store = useStore<RootState>();
  const handler = useRef(onOutcome);
  handler.current = onOutcome;
  const initial = useRef(store.getState().CommonMessageReducer.message);
  useEffect(() => {
    let last = initial.current;
    return store.subscribe(() => {
      const message = store.getState().CommonMessageReducer.message;
      if (message === last) return;
      last = message;
      if (message && message.page === tag) handler.current(message as Outcome);
    });
  }, [store, tag]);
}

/**
 * Screens of a stack stay mounted beneath the one in front, and two of them can watch the same
 * tag (the new-request form and the amendment form both watch "add_prayer"). An outcome is acted
 * on only by the screen that sent the request, and only while that screen is in front; a screen
 * beneath lets the outcome pass. Call the returned `markSent` when dispatching the request.
 */
export function useOwnOutcome(tag: PageTag, onOutcome: (message: Outcome) => void): () => void {
  const navigation = useNavigation();
  const sent = useRef(false);
  useEveryOutcome(tag, (message) => {
    if (!sent.current) return;
    sent.current = false;
    if (!navigation.isFocused()) return;
    onOutcome(message);
  });
  return useCallback(() => {
    sent.current = true;
  }, []);
}
