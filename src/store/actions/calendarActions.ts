/*
 * Builds the request actions for the meeting calendar and the calendar feed, for a caller to
 * dispatch.
 */
import { DASHBOARD_CONSTANTS as D } from '../actionTypes';
import type { RequestAction, RequestPayloads as P } from '../types';

export const getMeetingCalendarAction = (payload: P['MEETING_CALENDAR_REQUEST']): RequestAction<'MEETING_CALENDAR_REQUEST'> => ({
  type: D.MEETING_CALENDAR_REQUEST,
  payload,
});
/**
 * Needs no input, so `payload` is a fixed `null`, which keeps the shape of the other requests.
 */
export const getCalendarFeedAction = (): RequestAction<'CALENDAR_FEED_REQUEST'> => ({ type: D.CALENDAR_FEED_REQUEST, payload: null });
export const saveCalendarFeedAction = (payload: P['SAVE_CALENDAR_FEED']): RequestAction<'SAVE_CALENDAR_FEED'> => ({
  type: D.SAVE_CALENDAR_FEED,
  payload,
});
/**
 * Like the feed request, it takes no argument.
 */
export const newCalendarAddressAction = (): RequestAction<'NEW_CALENDAR_ADDRESS'> => ({ type: D.NEW_CALENDAR_ADDRESS, payload: null });
