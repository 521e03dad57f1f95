/*
 * Sets the contract of the prayer routes: the wall, sharing and amending, deleting, viewing,
 * keeping and praying. PrayerItem is the shape in which a request is answered, and its optional
 * fields appear or not depending on who is asking. The bodies and queries carry only ids and text;
 * whether the caller owns a request or may see it is decided by the handler and shows up as a 403,
 * 404 or 409. The safety fields travel beside `data` in the answers to writes that carry text.
 */
import { Type, type Static } from '@sinclair/typebox';
import { MultilineText } from './text';
import { AUTH_ERRORS, Envelope, Id, MAX_PAGE, MessageOnly, PageInfo, PersonRecord, errors } from './common';

import { MAX_PRAY_MESSAGE, MAX_REQUEST_TEXT } from './limits';

/**
 * Lets code that already imports these schemas take the limits from the same place, with the
 * values the bodies below enforce.
 */
export { MAX_PRAY_MESSAGE, MAX_REQUEST_TEXT };

/**
 * `state` and `is_private` are independent: a private request can be "shown" and still isn't on
 * the wall, so both must be tested. `prayer_count` counts prayers and `praying_members` counts
 * people: one member praying three times adds 3 to the first and 1 to the second. For
 * `clinic_note`, absent means the answer isn't from the own list, while "" means there is no note.
 * FollowedItem in prayerNews.ts spreads these properties, so a new required field here must be
 * filled there as well.
 */
export const PrayerItem = Type.Object({
  id: Type.Integer(),
  request_text: Type.String(),
  is_private: Type.Boolean({ description: 'Kept private with the prayer team (never on the wall)' }),
  state: Type.Union([Type.Literal('pending'), Type.Literal('shown'), Type.Literal('hidden')], {
    description: 'Moderation: pending (waiting), shown (on the wall when not private), hidden (taken off)',
  }),
  time_ago: Type.String({ description: 'Age in words, e.g. "3 days ago"' }),
  created_at: Type.String({ description: 'ISO 8601' }),
  updated_at: Type.String({ description: 'ISO 8601' }),
  prayer_count: Type.Integer({ description: 'How many times members prayed for it' }),
  user: PersonRecord,
  praying_members: Type.Optional(Type.Integer({ description: 'Own list only: how many different members prayed for it' })),
  clinic_note: Type.Optional(
    Type.String({ description: "Own list only: the clinic's line to the author when the request is not shown (\"\" when none)" }),
  ),
  mine: Type.Optional(Type.Boolean({ description: 'Present (true) on your own requests, where reporting and blocking do not apply' })),
  still_needs_prayer: Type.Optional(
    Type.Union([Type.Literal('asked'), Type.Literal('left')], {
      description:
        'Yours only: "asked" while the question whether it still needs prayer waits for your answer (POST ' +
        '/api/PrayerRequests/keep keeps it on the wall); "left" once it left the wall because that question had no ' +
        'answer for a week (keeping it puts it back)',
    }),
  ),
});

/**
 * Shared by `request` and `pray`. It doesn't signal a refusal: the text was saved, so the app
 * shows its notice in addition to the normal result and shouldn't send the text again.
 */
const SafetyNotice = Type.Optional(
  Type.Boolean({
    description:
      'Present (true) when the text holds words that suggest the member may be in danger: the text is saved as ' +
      "usual, marked for the clinic's staff, and the app shows its emergency notice",
  }),
);
/**
 * Optional separately from `safety_notice`, since the notice can be given without the alert having
 * reached the team. The schema can't tie the two together, so the app must test this field itself
 * before saying that someone will reach out.
 */
const OnCallAlerted = Type.Optional(
  Type.Boolean({
    description:
      "Present (true) beside safety_notice once the clinic's on-call team has the alert (stored for the console and " +
      'mailed to on-call), so the app can say that they will reach out',
  }),
);

/**
 * `id` switches between two lists: without it the answer is the wall, with it the caller's own
 * requests. It is compared with the signed-in member, and another member's id gives 403 rather
 * than an empty list. The upper bound keeps the number exact in JavaScript. With 10 per page, page
 * 3 holds entries 21 to 30.
 */
export const PrayerListQuery = Type.Object({
  page_no: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE, default: 1, description: 'Page, from 1' })),
  id: Type.Optional(
    Type.Integer({
      minimum: 1,
      maximum: Number.MAX_SAFE_INTEGER,
      description: "The caller's own member id: list the caller's own requests (any state, private ones too)",
    }),
  ),
});
export type PrayerListQuery = Static<typeof PrayerListQuery>;

/**
 * The presence of `id` decides between amending and creating, so a client that drops it while
 * editing creates a second request. Text and privacy are required in both cases: an amendment
 * sends the whole request, not just what changed. Amending can also send the request back to
 * "pending".
 */
export const RequestPrayerBody = Type.Object({
  id: Type.Optional({ ...Id, description: 'Only when amending one of your own requests' }),
  request_text: MultilineText(MAX_REQUEST_TEXT),
  is_private: Type.Boolean(),
});
export type RequestPrayerBody = Static<typeof RequestPrayerBody>;

export const DeletePrayerBody = Type.Object({ id: Id });
export type DeletePrayerBody = Static<typeof DeletePrayerBody>;

/**
 * The id alone passes whether or not the caller may open the request. An unknown id and a
 * forbidden one get the same 404, so the answer doesn't reveal that a hidden or private request
 * exists.
 */
export const ViewPrayerQuery = Type.Object({ id: { ...Id, description: 'The prayer request' } });
export type ViewPrayerQuery = Static<typeof ViewPrayerQuery>;

export const KeepPrayerBody = Type.Object({ id: { ...Id, description: 'One of your requests' } });
export type KeepPrayerBody = Static<typeof KeepPrayerBody>;

/**
 * `message` must be sent even when it is empty. A text of blanks passes the schema as well and
 * counts as a prayer without a message, so it makes no notification for the author.
 */
export const PrayBody = Type.Object({
  message: MultilineText(MAX_PRAY_MESSAGE, { description: '"" to pray without a message' }),
  prayer_request_id: Id,
});
export type PrayBody = Static<typeof PrayBody>;

/**
 * The `keep` cycle with the default of 4 weeks: a request shown on day 0 is asked about from day
 * 28 and leaves the wall around day 35 without an answer. Keeping it on day 30 starts the time
 * again, so the next question comes around day 58. Its 409 means the request is the caller's own
 * but not in a state that can be kept, whereas 404 means it isn't theirs. `delete` answers with a
 * message alone, since no item is left to return.
 */
export const schemas = {
  list: {
    tags: ['prayer'],
    summary: 'The prayer wall, or your own requests',
    description:
      'Without id: the shared requests that are shown (moderated), newest first, 10 per page, without the ones you ' +
      'reported and those of members you blocked. With id (must be your own member id, else 403): all of your ' +
      "requests, newest first, with their state and the clinic's line when one is not shown.",
    querystring: PrayerListQuery,
    response: {
      200: Envelope(Type.Object({ list: Type.Array(PrayerItem), ...PageInfo })),
      ...errors(...AUTH_ERRORS, 403),
    },
  },
  request: {
    tags: ['prayer'],
    summary: 'Share a new prayer request, or amend one of yours',
    description:
      'A new or amended request waits for moderation (state pending) unless AUTO_APPROVE_PRAYERS is on. Whatever ' +
      'that switch says, it waits when its words hold one of the safety list\'s (the answer then carries ' +
      'safety_notice), and an amended request that staff hid or that reports took down waits for staff again. ' +
      "Amending another member's request answers 404 and changes nothing.",
    body: RequestPrayerBody,
    response: {
      200: Type.Object({ data: PrayerItem, message: Type.String(), safety_notice: SafetyNotice, on_call_alerted: OnCallAlerted }),
      ...errors(...AUTH_ERRORS, 404),
    },
  },
  delete: {
    tags: ['prayer'],
    summary: 'Delete one of your prayer requests',
    body: DeletePrayerBody,
    response: { 200: MessageOnly, ...errors(...AUTH_ERRORS, 404) },
  },
  view: {
    tags: ['prayer'],
    summary: 'One prayer request, as you may see it',
    description:
      'Your own request in any state (with the figures of your own list), or a request on your wall: shown, not ' +
      'private, neither reported by you nor by a member you blocked. Any other answers 404 alike. A notification ' +
      'about a request names it in prayer_request_id while you may open it.',
    querystring: ViewPrayerQuery,
    response: { 200: Envelope(PrayerItem), ...errors(...AUTH_ERRORS, 404) },
  },
  keep: {
    tags: ['prayer'],
    summary: 'Say that one of your requests still needs prayer',
    description:
      'Some weeks after a request was shown on the wall (STILL_NEEDS_PRAYER_WEEKS, default 4), or after you last ' +
      'kept it, you are asked whether it still needs prayer; without an answer it leaves the wall a week later. ' +
      'Keeping it starts that time again; one that left the wall for want of an answer goes back on it (at the top). ' +
      'To mark it answered or take it down instead, use those requests. Answers 404 for a request that is not yours, ' +
      '409 for one that is private, waiting for the clinic or taken off by staff.',
    body: KeepPrayerBody,
    response: { 200: Envelope(PrayerItem), ...errors(...AUTH_ERRORS, 404, 409) },
  },
  pray: {
    tags: ['prayer'],
    summary: 'Pray for a request, optionally with a message for its author',
    description:
      'A message (not only blanks) becomes a notification for the author, unless the author blocked the one praying.',
    body: PrayBody,
    response: {
      200: Type.Object({ message: Type.String(), data: Type.Optional(Type.Any()), safety_notice: SafetyNotice, on_call_alerted: OnCallAlerted }),
      ...errors(...AUTH_ERRORS, 404),
    },
  },
};
