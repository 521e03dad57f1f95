import { readCalendarFile } from '../calendarWire';
import {
  getCalendarFeedService,
  getMeetingCalendarService,
  newCalendarAddressService,
  saveCalendarFeedService,
} from '../services/calendarServices';
import { makeWorker, success } from './makeWorker';

// A meeting's calendar file goes to the meetings screen, which hands it to the phone; the feed's
// settings and its new address go to the Edit Profile section while it shows.
export const getMeetingCalendar = makeWorker<'MEETING_CALENDAR_REQUEST'>({
  service: getMeetingCalendarService,
  tag: 'meeting_calendar',
  blankFirst: true,
  onSuccess: (body) => [success('meeting_calendar', readCalendarFile(body.data))],
});

export const getCalendarFeed = makeWorker<'CALENDAR_FEED_REQUEST'>({
  service: getCalendarFeedService,
  tag: 'calendar_feed',
  blankFirst: true,
  onSuccess: (body) => [success('calendar_feed', body.data)],
});

export const saveCalendarFeed = makeWorker<'SAVE_CALENDAR_FEED'>({
  service: saveCalendarFeedService,
  tag: 'save_calendar_feed',
  blankFirst: true,
  onSuccess: (body) => [success('save_calendar_feed', body)],
});

export const newCalendarAddress = makeWorker<'NEW_CALENDAR_ADDRESS'>({
  service: newCalendarAddressService,
  tag: 'new_calendar_address',
  blankFirst: true,
  onSuccess: (body) => [success('new_calendar_address', body)],
});
