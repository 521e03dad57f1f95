// Answered prayers, the requests a member prays for, "pray for someone" and the daily reminder.
import { Type, type Static } from '@sinclair/typebox';
import { MultilineText } from './text';
import { AUTH_ERRORS, Envelope, Id, PageInfo, PageQuery, errors } from './common';
import { MAX_PRAISE_NOTE } from './limits';
import { ClockTime } from './notifications';
import { PrayerItem } from './prayers';

/**
 * Passes on the same limit that MarkAnsweredBody enforces, so code importing it from here can't
 * drift from the schema.
 */
export { MAX_PRAISE_NOTE };

/**
 * Normally absent. The type also admits false, so a client should test for true rather than for
 * the key. Unlike the notice on a prayer request, this one comes without a companion field saying
 * that on-call was alerted, so the app can't promise contact from this answer.
 */
const SafetyNotice = Type.Optional(
  Type.Boolean({
    description:
      'Present (true) when the note holds words that suggest the member may be in danger: it is saved, waits for ' +
      "the clinic's staff, and the app shows its emergency notice",
  }),
);

/**
 * MultilineText lets line breaks through but refuses other control characters, such as a tab. A
 * note of blanks alone still passes the schema, so the handler has to treat it as no note. The
 * schema can't tell whose request `id` names either; that ownership check is what leads to the
 * 404.
 */
export const MarkAnsweredBody = Type.Object({
  id: { ...Id, description: 'One of your own requests' },
  praise_note: Type.Optional(
    MultilineText(MAX_PRAISE_NOTE, {
      default: '',
      description: 'A note of thanks: how the prayer was answered ("" or only blanks: none)',
      examples: ['My daughter came home this week. Thank you all for praying!'],
    }),
  ),
});
/**
 * `default` is only a schema annotation to the type: `praise_note` stays optional here, so code
 * using this type must still allow for undefined.
 */
export type MarkAnsweredBody = Static<typeof MarkAnsweredBody>;

export const FollowBody = Type.Object({ prayer_request_id: { ...Id, description: 'A request you pray for' } });
export type FollowBody = Static<typeof FollowBody>;

/**
 * Taking over PrayerItem's properties also keeps its optional fields optional, and a field added
 * there reaches this list as well. The two times together give the list's order, by the later of
 * them: a request followed on Monday that changed on Friday comes before one followed on Wednesday
 * that never changed.
 */
export const FollowedItem = Type.Object({
  ...PrayerItem.properties,
  followed_at: Type.String({ description: 'ISO 8601: when you first prayed for it' }),
  last_change_at: Type.Optional(Type.String({ description: 'ISO 8601: when you were last told it changed (absent while it did not)' })),
});

/**
 * One id of 1 to 16 digits, then up to 49 more after commas, makes the limit of 50; the longest
 * value is 50 × 16 + 49 = 849 characters. "12,40" passes, while "0", "012", "12," and "12, 40" are
 * refused. An empty string is refused too, so a client with nothing to skip leaves the parameter
 * out.
 */
export const SomeoneQuery = Type.Object({
  skip: Type.Optional(
    Type.String({
      pattern: '^[1-9][0-9]{0,15}(,[1-9][0-9]{0,15}){0,49}$',
      description: 'Requests not to offer again this time (the ones just passed over): up to 50 ids, comma-separated',
      examples: ['12,40'],
    }),
  ),
});
export type SomeoneQuery = Static<typeof SomeoneQuery>;

/**
 * `time` must be present, and null is the way to turn the reminder off. A missing `time_zone` and
 * a null one mean the same: "08:00" without a zone is eight o'clock at the clinic. Only the length
 * of the zone name is checked here, so an unknown name passes the schema and is refused later with
 * 400.
 */
export const ReminderBody = Type.Object({
  time: Type.Union([{ ...ClockTime, description: '24-hour clock time "HH:MM" in `time_zone`' }, Type.Null()], {
    description: 'null: no reminder',
  }),
  time_zone: Type.Optional(
    Type.Union([Type.String({ minLength: 1, maxLength: 64, description: "An IANA time zone: the phone's" }), Type.Null()], {
      description: "Absent or null: the clinic's time zone (it follows the clinic's if that changes)",
      examples: ['America/New_York'],
    }),
  ),
});
export type ReminderBody = Static<typeof ReminderBody>;

/**
 * All three fields are required, with null rather than absence standing for "none". When
 * `time_zone` is null, `clinic_time_zone` is the one that applies, so the app can name the zone
 * without a second request.
 */
const Reminder = Type.Object({
  time: Type.Union([Type.String({ description: '"HH:MM"' }), Type.Null()], { description: 'null: no reminder' }),
  time_zone: Type.Union([Type.String(), Type.Null()], { description: "The zone the time is read in; null: the clinic's" }),
  clinic_time_zone: Type.String({ description: "The clinic's time zone (IANA name)" }),
});

/**
 * `someone` and its `skip` parameter work as a loop: the app shows the request it got, and when
 * the member passes over it, sends its id in `skip` with the next call. Running out is not an
 * error but a 200 with `data` null. `markAnswered` spells out its answer instead of using Envelope
 * because `safety_notice` sits beside `data`, not inside it. The reminder entries carry the
 * notifications tag although they live here.
 */
export const schemas = {
  markAnswered: {
    tags: ['prayer'],
    summary: 'Mark one of your requests answered, with a note of thanks',
    description:
      'The request stays where it is and shows as answered. The note waits for moderation unless AUTO_APPROVE_PRAYERS ' +
      "is on; whatever that switch says, it waits when its words hold one of the safety list's (the answer then carries " +
      'safety_notice). Everyone who prayed for the request is told once, when it is on the wall and its note has been ' +
      "decided (without the note when the clinic hid it). Marking it again changes the note only. Another member's " +
      'request answers 404 and changes nothing.',
    body: MarkAnsweredBody,
    response: {
      200: Type.Object({ data: PrayerItem, message: Type.String(), safety_notice: SafetyNotice }),
      ...errors(...AUTH_ERRORS, 404),
    },
  },
  following: {
    tags: ['prayer'],
    summary: 'The requests you pray for, the latest change first, 10 per page',
    description:
      'Praying for a request of another member follows it. Listed while it is on the wall and not left out of your ' +
      'wall (reported, or a block either way); the latest of when you followed it and when it last changed comes first. ' +
      'When a request you follow is amended or answered you get one notification.',
    querystring: PageQuery,
    response: { 200: Envelope(Type.Object({ list: Type.Array(FollowedItem), ...PageInfo })), ...errors(...AUTH_ERRORS) },
  },
  unfollow: {
    tags: ['prayer'],
    summary: 'Stop following a request you pray for',
    description: 'It leaves your list and its amendments no longer reach you. Praying for it again follows it again.',
    body: FollowBody,
    response: {
      200: Type.Object({ message: Type.String(), data: Type.Object({ prayer_request_id: Type.Integer() }) }),
      ...errors(...AUTH_ERRORS, 404),
    },
  },
  someone: {
    tags: ['prayer'],
    summary: 'A request to pray for: the one prayed for least',
    description:
      'A request on the wall that is not answered, not yours, not one you reported and not by a member you blocked or ' +
      'who blocked you: prayed for least, the one shown longest first. Those you have not prayed for yet come before ' +
      'the ones you have. data is null when there is none.',
    querystring: SomeoneQuery,
    response: { 200: Type.Object({ data: Type.Union([PrayerItem, Type.Null()]), message: Type.String() }), ...errors(...AUTH_ERRORS) },
  },
  reminder: {
    tags: ['notifications'],
    summary: 'Your daily reminder to pray',
    response: { 200: Envelope(Reminder), ...errors(...AUTH_ERRORS) },
  },
  saveReminder: {
    tags: ['notifications'],
    summary: 'Choose a time for your daily reminder to pray, or none',
    description:
      'Once a day at that time a push says how many of the requests you pray for changed since the last reminder and ' +
      'offers a request to pray for (its tap opens it). No notification is stored. No reminder is sent during your quiet ' +
      'hours, and one a server missed on its day is not sent later. Refused with 400 for a time zone that is not known.',
    body: ReminderBody,
    response: { 200: Envelope(Reminder), ...errors(...AUTH_ERRORS) },
  },
};
