import { DASHBOARD_CONSTANTS as D } from '../actionTypes';
import type { RequestAction, RequestPayloads as P } from '../types';

/** Opens one request by its id (a notification about it, the question whether it still needs prayer). */
export const viewPrayerAction = (payload: P['VIEW_PRAYER_REQUEST']): RequestAction<'VIEW_PRAYER_REQUEST'> => ({
  type: D.VIEW_PRAYER_REQUEST,
  payload,
});
/** The author says the request still needs prayer. */
export const keepPrayerAction = (payload: P['KEEP_PRAYER']): RequestAction<'KEEP_PRAYER'> => ({
  type: D.KEEP_PRAYER,
  payload,
});
