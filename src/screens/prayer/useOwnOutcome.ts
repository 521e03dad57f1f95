import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useRef } from 'react';

import { selectMessageFor, useOutcome } from '../../store/commonMessage';
import type { CommonMessage, MessageStatus, PageTag } from '../../store/types';

type Outcome = CommonMessage & { status: MessageStatus };

/**
 * Screens of a stack stay mounted beneath the one in front, and two of them can watch the same
 * tag (the new-request form and the amendment form both watch "add_prayer"). An outcome is acted
 * on only by the screen that sent the request, and only while that screen is in front; a screen
 * beneath lets the outcome pass. Call the returned `markSent` when dispatching the request.
 */
export function useOwnOutcome(tag: PageTag, onOutcome: (message: Outcome) => void): () => void {
  const navigation = useNavigation();
  const sent = useRef(false);
  const selector = useMemo(() => selectMessageFor(tag), [tag]);
  useOutcome(selector, (message) => {
    if (!sent.current) return;
    sent.current = false;
    if (!navigation.isFocused()) return;
    onOutcome(message);
  });
  return useCallback(() => {
    sent.current = true;
  }, []);
}
