/*
 * Defines the requests and answers for reporting and blocking, both from the wall and from a
 * member's notifications. The caller points at something they can see, a request or a
 * notification, and the server finds the member behind it, so neither bodies nor confirmations
 * need that member's id. The confirmation names the item to drop from the screen. Unblocking goes
 * another way: it uses the id of the block itself, taken from the blocked list.
 */
import { Type, type Static } from '@sinclair/typebox';
import { AUTH_ERRORS, Envelope, Id, MessageOnly, PersonRecord, errors } from './common';

/**
 * Shared by both kinds of report, so a new reason becomes valid for requests and messages at once.
 * "safety" is more than a label: it also alerts the on-call staff. The description spells out the
 * values by hand and has to be changed together with the literals.
 */
export const ReportReason = Type.Union(
  [
    Type.Literal('private_information'),
    Type.Literal('hurtful'),
    Type.Literal('spam'),
    Type.Literal('safety'),
  ],
  {
    description:
      'private_information: private information about someone; hurtful: hurtful or offensive; spam: spam; ' +
      "safety: the member is worried about the author's safety (the clinic's on-call staff are told at once)",
  },
);

export const ReportBody = Type.Object({
  prayer_request_id: Id,
  reason: ReportReason,
});
export type ReportBody = Static<typeof ReportBody>;

/**
 * Names a request, not a member: the author to block is looked up from it.
 */
export const BlockBody = Type.Object({
  prayer_request_id: { ...Id, description: 'A request on the wall whose author is to be blocked' },
});
export type BlockBody = Static<typeof BlockBody>;

/**
 * A plain set of schema options used by both notification bodies, so their wording stays the same.
 * The schema can't see whether the notification carries a member's message; one from the clinic
 * passes here and gets a 404 from the handler.
 */
const NotificationId = {
  ...Id,
  description: 'The `id` of a notification in your list that carries a member\'s message of encouragement (`from_clinic` false)',
};

export const ReportMessageBody = Type.Object({
  notification_id: NotificationId,
  reason: ReportReason,
});
export type ReportMessageBody = Static<typeof ReportMessageBody>;

export const BlockSenderBody = Type.Object({ notification_id: NotificationId });
export type BlockSenderBody = Static<typeof BlockSenderBody>;

/**
 * Names just the one notification that was acted on. After `blockSender`, other messages from the
 * same sender leave too, so the app has to reload the list rather than remove this single row.
 */
const LeftNotifications = Type.Object(
  {
    message: Type.String({ description: 'Confirmation for the member' }),
    data: Type.Object({ notification_id: Type.Integer({ description: 'The notification that leaves your list' }) }),
  },
  { description: 'Done' },
);

/**
 * Takes the block's own id, not the member's: an entry with `id` 7 is undone by sending 7, whoever
 * its `user` is.
 */
export const UnblockBody = Type.Object({ id: { ...Id, description: 'The `id` of an entry of the blocked list' } });
export type UnblockBody = Static<typeof UnblockBody>;

export const BlockedMember = Type.Object({
  id: Type.Integer({ description: 'Identifier of the block (sent to unblock)' }),
  user: PersonRecord,
  created_at: Type.String({ description: 'ISO 8601' }),
});

/**
 * For a report this one request is all that leaves. For a block, the author's other requests leave
 * the wall as well though only this one is named, so the wall needs reloading.
 */
const LeftWall = Type.Object(
  {
    message: Type.String({ description: 'Confirmation for the member' }),
    data: Type.Object({ prayer_request_id: Type.Integer({ description: 'The request that leaves your wall' }) }),
  },
  { description: 'Done' },
);

/**
 * Repeated reports by one member don't add up: with the default threshold of 3, two reports by one
 * member and one by another count as two, and the request stays up until a third member reports
 * it. Blocking filters rather than deletes, which is why unblocking can bring earlier messages
 * back.
 */
export const schemas = {
  report: {
    tags: ['safety'],
    summary: 'Report a prayer request on the wall',
    description:
      'The request leaves your wall at once. The author is never told who reported. Reports by several members ' +
      '(REPORT_THRESHOLD, default 3) take the request off the wall until the clinic decides. Reporting again changes ' +
      'nothing. Only requests on the wall can be reported: your own, private, waiting, hidden and unknown ones all ' +
      'answer 404 alike. A member reports at most REPORTS_PER_DAY requests (default 20) a day; more answer 429.',
    body: ReportBody,
    response: { 200: LeftWall, ...errors(...AUTH_ERRORS, 404) },
  },
  block: {
    tags: ['safety'],
    summary: 'Block the author of a prayer request',
    description:
      "The author's requests leave your wall, and their prayers and messages no longer reach you as notifications. " +
      'The blocked member is not told. Blocking again changes nothing.',
    body: BlockBody,
    response: { 200: LeftWall, ...errors(...AUTH_ERRORS, 404) },
  },
  reportMessage: {
    tags: ['safety'],
    summary: 'Report a message of encouragement in your notifications',
    description:
      'The message leaves your notifications at once and waits for the clinic, who keep it or remove it; its sender ' +
      "is never told who reported. A report for the sender's safety (reason `safety`) also tells the clinic's on-call " +
      'staff at once. Reporting again changes nothing. Only your own notifications that carry a member\'s message can ' +
      'be reported: the clinic\'s own, other members\' and unknown ones all answer 404 alike.',
    body: ReportMessageBody,
    response: { 200: LeftNotifications, ...errors(...AUTH_ERRORS, 404) },
  },
  blockSender: {
    tags: ['safety'],
    summary: 'Block the sender of a message in your notifications',
    description:
      "The sender's messages leave your notifications and their requests your wall; their prayers and messages no " +
      'longer reach you. The blocked member is not told. Blocking again changes nothing; unblocking brings their ' +
      'earlier messages back.',
    body: BlockSenderBody,
    response: { 200: LeftNotifications, ...errors(...AUTH_ERRORS, 404) },
  },
  blocked: {
    tags: ['safety'],
    summary: 'The members you blocked, newest first',
    response: { 200: Envelope(Type.Object({ list: Type.Array(BlockedMember) })), ...errors(...AUTH_ERRORS) },
  },
  unblock: {
    tags: ['safety'],
    summary: 'Unblock a member',
    body: UnblockBody,
    response: { 200: MessageOnly, ...errors(...AUTH_ERRORS, 404) },
  },
};
