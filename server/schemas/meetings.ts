/*
 * Describes the meeting routes: the list of coming meetings, the request to be told of one, and
 * the times at which a member is told. A member takes a row from the list and sends its id and
 * start_time back with the notify request, which lets the server notice that the meeting has moved
 * since. Reminder times belong to the member and not to a single meeting, so they have a pair of
 * routes of their own, one to read and one to save.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Line } from './text';
import { AUTH_ERRORS, Envelope, Id, MessageOnly, PageInfo, PageQuery, errors } from './common';

/**
 * `time` and `date` are texts for display in the clinic's zone, `start_time` and `end_time` the
 * values to compute with. They can fall on different days: 6:00 PM CST on January 6, 2026 is
 * 2026-01-07T00:00:00Z. Occurrences of a weekly meeting share one `id`, so rows must be told apart
 * by `occurrence_key`. `is_notified` is a 1 or 0, whereas `running` is a Boolean.
 */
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
  occurrence_key: Type.String({
    description:
      'Unique among the listed meetings: the meeting ID, and for an occurrence of a weekly meeting also the day it was planned for ' +
      '(the clinic\'s), which stays its key when it is moved',
    examples: ['84512345678', '84512345678-2026-03-10'],
  }),
  repeat_days: Type.Array(Type.Integer({ minimum: 0, maximum: 6 }), {
    description: 'The days of the week a weekly meeting repeats on, 0 for Sunday to 6 for Saturday; empty for a meeting held once',
    examples: [[2, 4]],
  }),
  repeat_until: Type.Union([Type.String(), Type.Null()], {
    description: 'The last day of a weekly meeting ("YYYY-MM-DD", the clinic\'s); null without end, and for a meeting held once',
  }),
});

/**
 * start_time may be left out; only a request that carries it says which listed time the member
 * saw.
 */
export const NotifyBody = Type.Object({
  meeting_id: Id,
  start_time: Type.Optional(Type.Union([Line(64), Type.Integer()], {
    description: 'The start_time of the meeting as listed',
  })),
});
export type NotifyBody = Static<typeof NotifyBody>;

/** When a member may be told of a meeting they asked about, in minutes before its start (0: at the start). */
export const REMINDER_CHOICES = [0, 15, 60] as const;

/**
 * The literals and maxItems both come from REMINDER_CHOICES, so a choice added there is accepted
 * here at once; now that means up to three of 0, 15 and 60. No minItems is set, so an empty list
 * passes the schema and the "at least one" rule is not kept by it.
 */
export const ReminderTimes = Type.Object({
  minutes_before: Type.Array(Type.Union(REMINDER_CHOICES.map((m) => Type.Literal(m))), {
    maxItems: REMINDER_CHOICES.length,
    description: 'When you are told, in minutes before the start: 0 (at the start), 15, 60, or several; at least one',
    examples: [[0, 15]],
  }),
});
export type ReminderTimes = Static<typeof ReminderTimes>;

/**
 * Typed as plain integers and not as the literals of REMINDER_CHOICES, so a stored time still fits
 * this answer after it is dropped from the choices. Sending `choices` lets the app build its form
 * from the server's list.
 */
const ReminderTimesAnswer = Type.Object({
  minutes_before: Type.Array(Type.Integer(), { description: 'Your times, the nearest to the start first; [0] when you never chose' }),
  choices: Type.Array(Type.Integer(), { description: 'The times there are to choose from' }),
});

/**
 * Paging counts occurrences, not meetings: one held on two days a week has about 16 in 8 weeks and
 * alone runs past the first page of 10. `notify` adds 404 and 409 to the usual refusals because
 * the list a member acts on may be out of date. Reading and saving reminder times give the same
 * answer, so the app can show the saved times without asking again.
 */
export const schemas = {
  list: {
    tags: ['meetings'],
    summary: 'Meetings that have not ended, soonest first, 10 per page',
    description:
      'A weekly meeting is listed as each of its occurrences for the coming 8 weeks (and its next one, when that is later), ' +
      'each with its own start_time, end_time and occurrence_key and the meeting\'s id; a cancelled occurrence is left out, ' +
      'a moved one is listed at its new time.',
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
      'Idempotent: asking again changes nothing. 409 when the meeting has been moved or cancelled since it was listed, ' +
      'or has already started or ended. Asked of an occurrence of a weekly meeting, you are told of each of its occurrences. ' +
      'You are told at the times chosen with /api/zoom/reminders (at the start unless you chose otherwise).',
    body: NotifyBody,
    response: { 200: MessageOnly, ...errors(...AUTH_ERRORS, 404, 409) },
  },
  reminders: {
    tags: ['meetings'],
    summary: 'When you are told of the meetings you asked about',
    description: 'Members who never chose are told at the start.',
    response: { 200: Envelope(ReminderTimesAnswer), ...errors(...AUTH_ERRORS) },
  },
  saveReminders: {
    tags: ['meetings'],
    summary: 'Choose when you are told of the meetings you asked about',
    description:
      'At the start, 15 minutes before, an hour before, or several: each is a notification and (as your push settings and quiet ' +
      'hours allow) a push. A notice before the start is not sent once the meeting has started. 400 when no time is chosen.',
    body: ReminderTimes,
    response: { 200: Envelope(ReminderTimesAnswer), ...errors(...AUTH_ERRORS) },
  },
};
