/*
 * Calls the calendar endpoints; the feed's settings are read and saved at one address, told apart
 * by GET and POST.
 */
import { Api, type RequestOptions } from '../Api';
import type { CalendarFeedBody, MeetingCalendarQuery } from '../calendarWire';
import { API_URLS as U } from '../endpoints';

type O = RequestOptions;

/**
 * Leaves start_time out when undefined and otherwise encodes it: "10:00+02:00" becomes
 * "10%3A00%2B02%3A00", since a bare plus may be read as a space.
 */
export const getMeetingCalendarService = (q: MeetingCalendarQuery, o?: O) =>
  Api.get(
    U.MEETING_CALENDAR_URL,
    [{ meeting_id: q.meeting_id }, ...(q.start_time === undefined ? [] : [{ start_time: encodeURIComponent(String(q.start_time)) }])],
    o,
  );
export const getCalendarFeedService = (_q?: null, o?: O) => Api.get(U.CALENDAR_FEED_URL, null, o);
export const saveCalendarFeedService = (b: CalendarFeedBody, o?: O) => Api.post(U.CALENDAR_FEED_URL, b, o);
export const newCalendarAddressService = (_b?: null, o?: O) => Api.post(U.CALENDAR_ADDRESS_URL, null, o);
