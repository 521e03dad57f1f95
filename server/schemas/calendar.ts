/*
 * Describes what the calendar routes accept and answer: one meeting as iCalendar text, the
 * settings and address of a member's feed, and the feed itself as calendar apps read it.
 * FeedSettings is the common answer shape; reading and saving return it as it is, and making an
 * address returns it with the address added. The exported types are derived from the schemas, so
 * handler types and request checks follow one definition. Success answers are wrapped by Envelope,
 * except for the feed, which is bare text.
 */
import { Type, type Static } from '@sinclair/typebox';
import { AUTH_ERRORS, Envelope, Id, errors } from './common';
import { Line } from './text';

/**
 * Used in the request body and in the answer alike, so a choice added here is accepted and
 * reported together.
 */
export const FeedMeetings = Type.Union([Type.Literal('all'), Type.Literal('asked')], {
  description: '"all": every coming meeting; "asked": only the meetings you asked to be notified of',
});

/**
 * Holds no address, only whether there is one and since when. newAddress is the one answer that
 * adds it.
 */
const FeedSettings = Type.Object({
  meetings: FeedMeetings,
  active: Type.Boolean({ description: 'An address of this feed is in use' }),
  made_at: Type.Union([Type.String(), Type.Null()], { description: 'When the address in use was made (ISO 8601), or null' }),
});

/**
 * meeting_id must be at least 1. A listed start_time such as 2026-01-07T00:00:00.000Z has 24
 * characters, well within the 64 allowed.
 */
export const EventQuery = Type.Object({
  meeting_id: Id,
  start_time: Type.Optional(
    Type.Union([Type.Integer(), Line(64)], {
      description: "The meeting's start_time as listed; picks the occurrence (without it, the meeting's next one)",
    }),
  ),
});
/**
 * Type and schema share one name, which TypeScript permits because types and values live apart; a
 * single import brings both.
 */
export type EventQuery = Static<typeof EventQuery>;

export const FeedBody = Type.Object({ meetings: FeedMeetings });
export type FeedBody = Static<typeof FeedBody>;

/**
 * `read` differs from the rest: its empty `security` takes it out of the session requirement in
 * the API reference, so it lists 400 and 404 in place of AUTH_ERRORS. newAddress spreads
 * FeedSettings.properties instead of nesting the object, which puts `address` beside `meetings`,
 * `active` and `made_at` in `data`. The 304 is typed as null because such an answer has no body.
 */
export const schemas = {
  event: {
    tags: ['calendar'],
    summary: 'One coming meeting as a calendar file (.ics)',
    description:
      'An iCalendar (RFC 5545) event with the meeting\'s title, its start and end in the clinic\'s time zone ' +
      '(the zone\'s definition included), and the join address, meeting ID and passcode in its description. ' +
      'The app saves `calendar` as a file named `file_name` and hands it to the calendar app. ' +
      '404 for an unknown meeting; 409 when it has ended or was moved since it was listed.',
    querystring: EventQuery,
    response: {
      200: Envelope(
        Type.Object({
          file_name: Type.String({ description: 'A file name for it, e.g. "tuesday-alumni-meeting-2026-01-06.ics"' }),
          calendar: Type.String({ description: 'The iCalendar text (content type text/calendar)' }),
        }),
      ),
      ...errors(...AUTH_ERRORS, 404, 409),
    },
  },
  feed: {
    tags: ['calendar'],
    summary: 'Your calendar feed: which meetings it holds, and whether its address is in use',
    description:
      'The address itself is shown only when it is made (the server keeps only a hash of its secret); ' +
      'make a new one to see it again. Until chosen, a feed holds all meetings.',
    response: { 200: Envelope(FeedSettings), ...errors(...AUTH_ERRORS) },
  },
  saveFeed: {
    tags: ['calendar'],
    summary: 'Choose which meetings your calendar feed holds',
    description: 'The address stays as it is; calendar apps see the change when they next read the feed.',
    body: FeedBody,
    response: { 200: Envelope(FeedSettings), ...errors(...AUTH_ERRORS) },
  },
  newAddress: {
    tags: ['calendar'],
    summary: 'Make a new address for your calendar feed',
    description:
      'The answer carries the address, to copy into a calendar app ("subscribe by URL"); the address before it ' +
      'stops working at once. The address opens this feed only, never the account.',
    response: {
      200: Envelope(
        Type.Object({
          ...FeedSettings.properties,
          address: Type.String({ description: 'The feed\'s address, e.g. "https://clinic.example/api/calendar/feed.ics?key=…"' }),
        }),
      ),
      ...errors(...AUTH_ERRORS),
    },
  },
  read: {
    tags: ['calendar'],
    summary: 'A calendar feed, as calendar apps read it (no session token)',
    description:
      'The address made with `POST /api/calendar/feed/address`; its `key` is the whole authority, and it reads ' +
      'this feed only. Answers text/calendar with the coming meetings (each occurrence an event), an ETag ' +
      '(a repeated read with If-None-Match answers 304) and `Cache-Control: private, no-cache`. ' +
      '404 alike for a key that is unknown or was replaced and for an account deleted or paused.',
    security: [],
    querystring: Type.Object({ key: Type.String({ maxLength: 200, description: 'The secret of the address' }) }),
    response: {
      200: Type.String({ description: 'iCalendar text (text/calendar)' }),
      304: Type.Null({ description: 'Not changed since the ETag sent in If-None-Match' }),
      ...errors(400, 404),
    },
  },
};
