/*
 * Pairs a parameterless read of the push preferences with a save that carries the body it is
 * given, unchanged.
 */
import { DASHBOARD_CONSTANTS as D } from '../actionTypes';
import type { RequestAction, RequestPayloads as P } from '../types';

export const getPushPreferencesAction = (): RequestAction<'PUSH_PREFERENCES_REQUEST'> => ({
  type: D.PUSH_PREFERENCES_REQUEST,
  payload: null,
});
export const savePushPreferencesAction = (payload: P['SAVE_PUSH_PREFERENCES']): RequestAction<'SAVE_PUSH_PREFERENCES'> => ({
  type: D.SAVE_PUSH_PREFERENCES,
  payload,
});
