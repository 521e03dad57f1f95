/*
 * Describes, as TypeBox schemas, what the notification routes accept and answer: a member's list,
 * its unread count, marking it seen and the push settings. Small shapes are built first and then
 * composed into `schemas`, where an entry holds its inputs, if it has some, and its answers by
 * status. One set of preference fields serves both as the body that saves them and, with the
 * clinic's time zone added, as the answer to reading or saving. The schemas check fields one at a
 * time, so a rule that compares two fields is left to the code that handles the request.
 */
import { Type, type Static } from '@sinclair/typebox';
import { AUTH_ERRORS, Envelope, PageInfo, PageQuery, PersonRecord, errors } from './common';

/**
 * `notification_json` is text to show, not JSON to parse. Splitting it on "##" leaves the web
 * addresses at the odd positions: "See ##address## today" gives "See ", "address", " today".
 * `prayer_request_id` is left out, never null, when the request can't be opened, so a client tests
 * for its presence before offering a link.
 */
const NotificationItem = Type.Object({
  id: Type.Integer(),
  sender: PersonRecord,
  from_clinic: Type.Boolean({
    description: 'True when the clinic wrote it (no member sent it); the app marks these rows as the clinic\'s, never a member\'s',
  }),
  notification_json: Type.String({ description: 'Plain text; web addresses stand between "##" markers' }),
  time_ago: Type.String(),
  created_at: Type.String({ description: 'ISO 8601' }),
  is_seen: Type.Integer({ description: '0 while unseen, 1 once marked seen' }),
  prayer_request_id: Type.Optional(
    Type.Integer({
      description:
        'The prayer request it is about, present while you may open it (yours, or on your wall): ' +
        'GET /api/PrayerRequests/view shows it',
    }),
  ),
});

/**
 * The anchors and fixed two digits refuse "9:05", "24:00" and "22:60", while "00:00" and "23:59"
 * pass. Because of the zero padding, comparing two such strings as text also orders them by time.
 */
const ClockTime = Type.String({
  pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$',
  description: '24-hour clock time "HH:MM" in the clinic\'s time zone',
  examples: ['22:00'],
});

/**
 * A start later than the end is valid and means the window crosses midnight: with "22:00" to
 * "07:00", 23:30 and 06:59 fall inside it and 12:00 outside. Each time is checked alone here; the
 * refusal of equal times has to come from the handler.
 */
const QuietHours = Type.Object(
  { start: ClockTime, end: ClockTime },
  { description: 'Pushes wait from `start` until `end` (the window may run across midnight: "22:00" to "07:00"); start and end differ' },
);

export const PushPreferences = Type.Object({
  prayers: Type.Boolean({ description: 'Pushes of prayers and messages of encouragement for your requests' }),
  clinic: Type.Boolean({ description: "Pushes of the clinic's notices" }),
  meetings: Type.Boolean({ description: 'Pushes when a meeting you asked about starts' }),
  full_previews: Type.Boolean({
    description:
      'Show who wrote and what in the push itself, where a locked phone may show it. When false (the default) a push ' +
      'says only "Ardvane Clinic" and "You have a new notification" (in Spanish for a member who reads Spanish); the text is in the app.',
  }),
  quiet_hours: Type.Union([QuietHours, Type.Null()], { description: 'null: no quiet hours' }),
});
export type PushPreferences = Static<typeof PushPreferences>;

/**
 * Spreading the properties keeps this answer in step with the body: a preference added above
 * appears here too. `time_zone` can be read but not chosen, so it stays out of the saved object.
 */
const PushPreferencesAnswer = Type.Object({
  ...PushPreferences.properties,
  time_zone: Type.String({ description: 'The clinic\'s time zone, in which quiet hours are read (IANA name)' }),
});

const Count = Type.Object({ count: Type.Integer({ description: 'Unread notifications' }) });

export const schemas = {
  list: {
    tags: ['notifications'],
    summary: 'Your notifications, newest first, 10 per page',
    querystring: PageQuery,
    response: { 200: Envelope(Type.Object({ list: Type.Array(NotificationItem), ...PageInfo })), ...errors(...AUTH_ERRORS) },
  },
  count: {
    tags: ['notifications'],
    summary: 'How many of your notifications are unread',
    response: { 200: Envelope(Count), ...errors(...AUTH_ERRORS) },
  },
  seen: {
    tags: ['notifications'],
    summary: 'Mark all of your notifications seen',
    response: {
      200: Envelope(Type.Object({ count: Type.Integer({ description: 'Unread after marking: 0' }), marked: Type.Integer() })),
      ...errors(...AUTH_ERRORS),
    },
  },
  preferences: {
    tags: ['notifications'],
    summary: 'Which notifications reach your phone as pushes, and how',
    description:
      'Every notification is stored and listed in the app whatever is chosen here; these settings decide only its push. ' +
      'A kind turned off sends no push. During quiet hours pushes wait and are sent when the quiet hours end. ' +
      'Members who never chose get every kind, no previews and no quiet hours.',
    response: { 200: Envelope(PushPreferencesAnswer), ...errors(...AUTH_ERRORS) },
  },
  savePreferences: {
    tags: ['notifications'],
    summary: 'Choose which notifications reach your phone as pushes, and how',
    description:
      'Every field is sent each time. Pushes already waiting for the end of quiet hours follow the new choice. ' +
      'Refused with 400 when quiet hours start and end at the same time.',
    body: PushPreferences,
    response: { 200: Envelope(PushPreferencesAnswer), ...errors(...AUTH_ERRORS) },
  },
};
