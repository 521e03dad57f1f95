// Records of the calendar endpoints, taken from the server's schemas (types only), read and sent as
// the other wire records are (see wire.ts).
import type { Static } from '@sinclair/typebox';

import type { EventQuery, FeedBody, schemas } from '../../server/schemas/calendar';
import type { DataOf, Id } from './wire';

/** Which meeting (and which of its starts) to write as a calendar file. */
export type MeetingCalendarQuery = Omit<EventQuery, 'meeting_id' | 'start_time'> & {
  meeting_id: Id;
  start_time: string | number | undefined;
};

export type CalendarFeedBody = FeedBody;
export type FeedMeetings = Static<typeof schemas.saveFeed.body>['meetings'];
export type CalendarFeedData = DataOf<typeof schemas.feed>;
export type CalendarAddressData = DataOf<typeof schemas.newAddress>;

/** A calendar file as the app saves it. */
export interface CalendarFile {
  fileName: string;
  text: string;
}

/**
 * The file of an answer, or null when it carries no calendar. Its name is kept to plain letters and
 * ends in .ics whatever the server sent, since it names a file on the device.
 */
export function readCalendarFile(data: unknown): CalendarFile | null {
  const fields = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const text = fields.calendar;
  if (typeof text !== 'string' || !text.startsWith('BEGIN:VCALENDAR')) return null;
  const stem = (typeof fields.file_name === 'string' ? fields.file_name : '')
    .replace(/\.ics$/i, '')
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80);
  return { fileName: `${stem || 'meeting'}.ics`, text };
}
