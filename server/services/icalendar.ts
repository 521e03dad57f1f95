// Meetings as iCalendar text (RFC 5545), for a member's calendar app: one event per coming meeting, its
// start and end written in the clinic's time zone (with the zone's definition in the file), the join
// address and the meeting ID in its description.
import ical, { ICalCalendarMethod, type ICalCalendar } from 'ical-generator';
import { getVtimezoneComponent } from '@touch4it/ical-timezones';
import { DateTime } from 'luxon';
import { t } from '../i18n';
import type { Language } from './language';
import { occurrenceKey, type ListedMeeting } from './meetings';
import { CLINIC_NAME } from './wire';

/** The fields of a listed meeting (one held once, or an occurrence) that its event is written from. */
export type EventMeeting = Pick<ListedMeeting, 'id' | 'occurs_on' | 'title' | 'topic' | 'password' | 'join_url' | 'start_at' | 'end_at'>;

export interface CalendarOptions {
  timeZone: string;
  language: Language;
  /** The events' DTSTAMP: when this copy of them was made. */
  stamp: number;
  /** A feed is named, and tells the calendar app how often to read it again. */
  feed?: { name: string; refreshSeconds: number };
}

/** The text of the event's description, line by line, in the reader's language. */
function description(m: EventMeeting, language: Language): string {
  const lines = [
    m.topic ? t(language, 'calendar.topic', { topic: m.topic }) : '',
    t(language, 'calendar.join', { url: m.join_url }),
    t(language, 'calendar.meetingId', { id: m.id }),
    m.password ? t(language, 'calendar.passcode', { password: m.password }) : '',
  ];
  return lines.filter(Boolean).join('\n');
}

/**
 * One event per listed meeting, named as the list names it: the occurrences of a weekly meeting never
 * share an event, and a meeting or an occurrence that is moved stays the same event at its new time.
 */
const uid = (m: EventMeeting) => `meeting-${occurrenceKey(m)}@ardvane-clinic`;

function calendarOf(meetings: EventMeeting[], o: CalendarOptions): ICalCalendar {
  // A zone the definitions lack is written as UTC instants: still the right moments everywhere.
  const zone = getVtimezoneComponent(o.timeZone) ? o.timeZone : null;
  const cal = ical({
    prodId: { company: CLINIC_NAME, product: 'Meetings', language: o.language.toUpperCase() },
    method: ICalCalendarMethod.PUBLISH,
    ...(o.feed ? { name: o.feed.name, ttl: o.feed.refreshSeconds } : {}),
  });
  if (zone) {
    // Named null, the zone's definition is written for the events without making DTSTAMP local time.
    cal.timezone({ name: null, generator: getVtimezoneComponent });
    cal.x('X-WR-TIMEZONE', zone);
  }
  const at = (ms: number) => (zone ? DateTime.fromMillis(ms, { zone }) : new Date(ms));
  for (const m of meetings) {
    cal.createEvent({
      id: uid(m),
      start: at(m.start_at),
      end: at(m.end_at),
      ...(zone ? { timezone: zone } : {}),
      stamp: new Date(o.stamp),
      summary: m.title,
      description: description(m, o.language),
      location: m.join_url,
      url: m.join_url,
    });
  }
  return cal;
}

/** The iCalendar text of these meetings. */
export function meetingsCalendar(meetings: EventMeeting[], o: CalendarOptions): string {
  return calendarOf(meetings, o).toString();
}

/** A file name for one meeting's event: its title and date, in plain letters ("tuesday-alumni-2026-01-06.ics"). */
export function eventFileName(m: EventMeeting, timeZone: string): string {
  const slug = m.title
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  const day = DateTime.fromMillis(m.start_at, { zone: timeZone }).toISODate() ?? '';
  return `${slug || 'meeting'}-${day}.ics`;
}
