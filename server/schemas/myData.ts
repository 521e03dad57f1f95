// A member's own copy of what the clinic keeps about them: one JSON file.
import { Type, type Static } from '@sinclair/typebox';
import { AUTH_ERRORS, Envelope, errors } from './common';

/**
 * The date-time format means a full timestamp with its zone; a bare day such as 2026-01-06 does
 * not fit. The description is a required argument, so a time field has to say which moment it
 * records.
 */
const Time = (description: string) => Type.String({ format: 'date-time', description });
/**
 * For moments that may not have come yet. The key stays in the record with null as its value, and
 * the description is set on the union as well as on the time inside it, so it can be read at
 * either level.
 */
const MaybeTime = (description: string) => Type.Union([Time(description), Type.Null()], { description });
/**
 * The type parameter is bounded by what Type.Array itself accepts and keeps the item's exact type,
 * which is how the rows stay fully typed in MyData.
 */
const list = <T extends Parameters<typeof Type.Array>[0]>(item: T, description: string) => Type.Array(item, { description });

/**
 * The whole shape of the export. No section is optional: a member with nothing in a list gets an
 * empty array, while `consents` and `push_preferences`, which hold one record each, are null when
 * there is none. Other members appear by name only, as in `prayers_received` and
 * `blocked_members`. Data added to the export must be declared here too, since Fastify's standard
 * serializer writes only the keys an object schema declares.
 */
export const MyData = Type.Object(
  {
    exported_at: Time('When this copy was made'),
    profile: Type.Object(
      {
        name: Type.String(),
        email: Type.String(),
        phone: Type.String(),
        gender: Type.String(),
        status: Type.String({ description: '"pending" until the clinic activates the account, then "active"' }),
        paused: Type.Boolean({ description: 'Staff have paused the account' }),
        language: Type.Union([Type.String(), Type.Null()], { description: 'Chosen language; null follows the phone' }),
        photo_url: Type.String({ description: 'Address of the profile photo; "" when there is none' }),
        created_at: Time('When the account was asked for'),
        activated_at: MaybeTime('When the clinic activated it'),
      },
      { description: 'The account' },
    ),
    prayer_requests: list(
      Type.Object({
        id: Type.Integer(),
        request_text: Type.String(),
        is_private: Type.Boolean({ description: 'Read only by the member and the clinic\'s prayer team' }),
        state: Type.String({ description: '"pending" (waiting for the clinic), "shown" on the wall, or "hidden"' }),
        created_at: Time('Written'),
        updated_at: Time('Last changed'),
        shown_at: MaybeTime('Last shown on the wall'),
      }),
      'Every prayer request the member wrote, with its state',
    ),
    prayers_sent: list(
      Type.Object({ prayer_request_id: Type.Integer(), message: Type.String({ description: '"" for a prayer without a message' }), created_at: Time('Prayed') }),
      'The prayers the member prayed and the messages they sent with them',
    ),
    prayers_received: list(
      Type.Object({
        prayer_request_id: Type.Integer(),
        from: Type.String({ description: 'The name the praying member shows the community' }),
        message: Type.String(),
        created_at: Time('Prayed'),
      }),
      "Prayers and messages on the member's requests",
    ),
    notifications: list(
      Type.Object({ text: Type.String(), created_at: Time('Sent'), seen_at: MaybeTime('Seen') }),
      'Notifications the member received (seen ones are kept for a while only)',
    ),
    contact_requests: list(
      Type.Object({ reason: Type.String(), message: Type.String(), created_at: Time('Sent'), handled_at: MaybeTime('Handled by the clinic') }),
      'Contact requests to the clinic',
    ),
    support_tickets: list(
      Type.Object({
        comment: Type.String(),
        contact_type: Type.String(),
        contact_phone: Type.String(),
        created_at: Time('Sent'),
        handled_at: MaybeTime('Handled by the clinic'),
      }),
      'Support tickets',
    ),
    meeting_requests: list(
      Type.Object({ title: Type.String(), start_at: Time('The meeting\'s (first) start'), asked_at: Time('Asked to be told'), told_at: MaybeTime('Last told') }),
      'Meetings the member asked to be told of',
    ),
    meeting_reminder_minutes: list(Type.Integer(), 'How long before a meeting the member is told, in minutes (0: at the start)'),
    blocked_members: list(Type.Object({ name: Type.String(), blocked_at: Time('Blocked') }), 'Members this member blocked'),
    reports: list(
      Type.Object({ prayer_request_id: Type.Integer(), reason: Type.String(), created_at: Time('Reported') }),
      'Prayer requests the member reported',
    ),
    consents: Type.Union(
      [
        Type.Object({
          guidelines_version: Type.Integer({ description: 'Version of the community guidelines agreed to' }),
          privacy_version: Type.Integer({ description: 'Version of the privacy policy agreed to' }),
          agreed_at: Time('Agreed'),
        }),
        Type.Null(),
      ],
      { description: 'The guidelines and privacy policy the member last agreed to; null when never' },
    ),
    push_preferences: Type.Union(
      [
        Type.Object({
          prayers: Type.Boolean(),
          clinic: Type.Boolean(),
          meetings: Type.Boolean(),
          full_previews: Type.Boolean(),
          quiet_hours: Type.Union([Type.Object({ start: Type.String(), end: Type.String() }), Type.Null()]),
          updated_at: Time('Last changed'),
        }),
        Type.Null(),
      ],
      { description: 'Which pushes reach the member, and quiet hours (clinic time); null: never chosen (all on)' },
    ),
    alumni_weekend_answers: list(Type.Object({ question: Type.String(), answer: Type.String(), updated_at: Time('Answered') }), 'Alumni-weekend answers'),
  },
  { description: "Everything the clinic's server keeps about the member" },
);
/**
 * Code that builds the export and is typed with this has to supply each section, so a new one in
 * the schema becomes a compile error there until it is filled.
 */
export type MyData = Static<typeof MyData>;

/**
 * The limit of 10 copies is only described here, not set: an eleventh within 15 minutes is
 * answered 429, a status AUTH_ERRORS already includes. The sections named in the description are
 * plain prose, so a change to MyData has to be carried over by hand. The second argument of
 * Envelope describes the whole 200 answer, beside the description MyData has of its own.
 */
export const schemas = {
  myData: {
    tags: ['account'],
    summary: "Download the member's own data",
    description:
      'One JSON record of everything kept about the signed-in member: profile, prayer requests and their state, prayers and ' +
      'messages sent and received, notifications, contact requests, support tickets, meeting requests, blocks, reports, ' +
      'consents with their versions, push choices and alumni-weekend answers. Nothing of other members beyond the names ' +
      'they show. At most 10 copies per member in 15 minutes (429 beyond).',
    response: { 200: Envelope(MyData, "The member's data"), ...errors(...AUTH_ERRORS) },
  },
};
