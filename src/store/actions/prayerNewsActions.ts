/*
 * Builds plain action objects and does nothing else, so no work starts until the caller dispatches
 * one. Payloads go in by reference and unchanged, which means a caller should not alter a body
 * after handing it over.
 */
import { DASHBOARD_CONSTANTS as D } from '../actionTypes';
import type { RequestAction, RequestPayloads as P } from '../types';

export const markAnsweredAction = (payload: P['MARK_ANSWERED']): RequestAction<'MARK_ANSWERED'> => ({ type: D.MARK_ANSWERED, payload });
export const getFollowingAction = (payload: P['FOLLOWING_REQUEST']): RequestAction<'FOLLOWING_REQUEST'> => ({
  type: D.FOLLOWING_REQUEST,
  payload,
});
export const unfollowAction = (payload: P['UNFOLLOW']): RequestAction<'UNFOLLOW'> => ({ type: D.UNFOLLOW, payload });
export const prayForSomeoneAction = (payload: P['PRAY_FOR_SOMEONE']): RequestAction<'PRAY_FOR_SOMEONE'> => ({
  type: D.PRAY_FOR_SOMEONE,
  payload,
});
/**
 * The null is written out because the request action type requires a payload key.
 */
export const getReminderAction = (): RequestAction<'REMINDER_REQUEST'> => ({ type: D.REMINDER_REQUEST, payload: null });
export const saveReminderAction = (payload: P['SAVE_REMINDER']): RequestAction<'SAVE_REMINDER'> => ({ type: D.SAVE_REMINDER, payload });
