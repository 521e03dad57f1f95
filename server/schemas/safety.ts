import { Type, type Static } from '@sinclair/typebox';
import { AUTH_ERRORS, Envelope, Id, MessageOnly, PersonRecord, errors } from './common';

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

export const BlockBody = Type.Object({
  prayer_request_id: { ...Id, description: 'A request on the wall whose author is to be blocked' },
});
export type BlockBody = Static<typeof BlockBody>;

export const UnblockBody = Type.Object({ id: { ...Id, description: 'The `id` of an entry of the blocked list' } });
export type UnblockBody = Static<typeof UnblockBody>;

export const BlockedMember = Type.Object({
  id: Type.Integer({ description: 'Identifier of the block (sent to unblock)' }),
  user: PersonRecord,
  created_at: Type.String({ description: 'ISO 8601' }),
});

const LeftWall = Type.Object(
  {
    message: Type.String({ description: 'Confirmation for the member' }),
    data: Type.Object({ prayer_request_id: Type.Integer({ description: 'The request that leaves your wall' }) }),
  },
  { description: 'Done' },
);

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
