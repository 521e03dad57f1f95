import { Type, type Static } from '@sinclair/typebox';
import { Line } from './text';
import { AUTH_ERRORS, Envelope, Id, MessageOnly, PageInfo, PageQuery, errors } from './common';

const Meeting = Type.Object({
  id: Type.Integer({ description: 'Meeting ID' }),
  title: Type.String(),
  topic: Type.String(),
  time: Type.String({ description: 'Start and end in the clinic time zone, with its abbreviation: "6:00 PM – 7:00 PM CST"' }),
  date: Type.String({ description: 'Date in the clinic time zone: "Tuesday, January 6, 2026"' }),
  password: Type.String({ description: 'Passcode' }),
  status: Type.String({ description: '"Running" from start to end, otherwise "Upcoming"' }),
  running: Type.Boolean(),
  join_url: Type.String(),
  is_notified: Type.Integer({ description: '1 once you asked to be notified, else 0' }),
  start_time: Type.String({ description: 'ISO 8601 (UTC); send it back unchanged with addToNotify' }),
  end_time: Type.String({ description: 'ISO 8601 (UTC)' }),
});

export const NotifyBody = Type.Object({
  meeting_id: Id,
  start_time: Type.Optional(Type.Union([Line(64), Type.Integer()], {
    description: 'The start_time of the meeting as listed',
  })),
});
export type NotifyBody = Static<typeof NotifyBody>;

export const schemas = {
  list: {
    tags: ['meetings'],
    summary: 'Meetings that have not ended, soonest first, 10 per page',
    querystring: PageQuery,
    response: {
      200: Envelope(
        Type.Object({
          meeting_list: Type.Array(Meeting),
          ...PageInfo,
          time_zone: Type.String({
            description: "The clinic's time zone (IANA name, e.g. \"America/Chicago\"), in which time and date are written",
          }),
        }),
      ),
      ...errors(...AUTH_ERRORS),
    },
  },
  notify: {
    tags: ['meetings'],
    summary: 'Be notified when a meeting starts',
    description:
      'Idempotent: asking again changes nothing. 409 when the meeting has been moved since it was listed, ' +
      'or has already started or ended.',
    body: NotifyBody,
    response: { 200: MessageOnly, ...errors(...AUTH_ERRORS, 404, 409) },
  },
};
