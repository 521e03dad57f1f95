/*
 * Builds the read and save requests for meeting reminders; the read has nothing to send, so its
 * payload is null.
 */
import { DASHBOARD_CONSTANTS as D } from '../actionTypes';
import type { RequestAction, RequestPayloads as P } from '../types';

export const getMeetingRemindersAction = (): RequestAction<'MEETING_REMINDERS_REQUEST'> => ({
  type: D.MEETING_REMINDERS_REQUEST,
  payload: null,
});
export const saveMeetingRemindersAction = (payload: P['SAVE_MEETING_REMINDERS']): RequestAction<'SAVE_MEETING_REMINDERS'> => ({
  type: D.SAVE_MEETING_REMINDERS,
  payload,
});
